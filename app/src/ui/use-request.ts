// The one way a screen loads data: `useRequest(load, deps)` runs `load` when the screen mounts and
// whenever `deps` change, and gives { data, error, loading, reload }. Each run gets its own
// AbortSignal, aborted when a newer run starts or the screen goes, so a late answer never lands
// in a screen that has moved on and no screen keeps a "still mounted" flag of its own.
import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

export interface RequestState<T> {
  /** The last value loaded; kept while a reload runs and when it fails. */
  readonly data: T | undefined;
  /** Why the last run failed; undefined once a run succeeds. */
  readonly error: unknown;
  readonly loading: boolean;
  /** Runs `load` again; resolves when that run has settled: true when it succeeded. */
  readonly reload: () => Promise<boolean>;
}

export interface RequestOptions {
  /** While false nothing is loaded and `loading` is false (a request that waits for an input). */
  readonly enabled?: boolean;
}

interface Snapshot<T> {
  readonly data: T | undefined;
  readonly error: unknown;
  readonly loading: boolean;
}

export function useRequest<T>(
  load: (signal: AbortSignal) => Promise<T>,
  deps: DependencyList,
  options: RequestOptions = {},
): RequestState<T> {
  const enabled = options.enabled ?? true;
  const [snapshot, setSnapshot] = useState<Snapshot<T>>({
    data: undefined,
    error: undefined,
    loading: enabled,
  });
  // The latest `load` and the controller of the run in flight; a run only writes while current.
  const latest = useRef(load);
  const running = useRef<AbortController | null>(null);
  useEffect(() => {
    latest.current = load;
  });

  const run = useCallback(async (): Promise<boolean> => {
    running.current?.abort();
    const controller = new AbortController();
    running.current = controller;
    setSnapshot((previous) => (previous.loading ? previous : { ...previous, loading: true }));
    try {
      const data = await latest.current(controller.signal);
      if (running.current !== controller) return false;
      setSnapshot({ data, error: undefined, loading: false });
      return true;
    } catch (error) {
      if (running.current !== controller) return false;
      setSnapshot((previous) => ({ data: previous.data, error, loading: false }));
      return false;
    }
  }, []);

  useEffect(() => {
    if (!enabled) return;
    void run();
    return () => {
      running.current?.abort();
      running.current = null;
    };
    // The caller's deps decide when to load again (checked at the call site by the lint rule).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, run, ...deps]);

  return { ...snapshot, reload: run };
}
