/*
 * Drives `useRequest` with loads that finish only when a test says so, which makes the order of
 * answers exact. Every call of the load adds an entry to `runs`, in starting order, and the tests
 * settle entries by index inside `act` before reading the hook's result.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useRequest } from './use-request';

/** A load whose runs the test settles by hand, recording each run's signal. */
function scripted<T>() {
  const runs: {
    key: unknown;
    signal: AbortSignal;
    resolve: (value: T) => void;
    reject: (error: unknown) => void;
  }[] = [];
  const load = (key: unknown) => (signal: AbortSignal) =>
    new Promise<T>((resolve, reject) => {
      // A promise runs its executor at once, so the entry exists as soon as the load is called and
      // a test can read it without waiting.
      runs.push({ key, signal, resolve, reject });
    });
  return { runs, load };
}

describe('useRequest', () => {
  it('loads on mount, then again for new deps, and drops the answer of the run it replaced', async () => {
    const { runs, load } = scripted<string>();
    const { result, rerender } = renderHook(
      ({ id }) => useRequest((signal) => load(id)(signal), [id]),
      {
        initialProps: { id: 1 },
      },
    );
    expect(result.current).toMatchObject({ data: undefined, loading: true });

    rerender({ id: 2 });
    // The new id aborts the first run's signal and leaves the second one live.
    expect(runs.map((run) => [run.key, run.signal.aborted])).toEqual([
      [1, true],
      [2, false],
    ]);
    await act(async () => {
      // The newer run answers first and the replaced one after it. A hook that took whatever
      // arrived last would end with "first, late".
      runs[1]!.resolve('second');
      runs[0]!.resolve('first, late');
      await Promise.resolve();
    });
    expect(result.current).toMatchObject({ data: 'second', error: undefined, loading: false });

    // An equal id leaves the deps unchanged, so no third run starts.
    rerender({ id: 2 });
    expect(runs).toHaveLength(2);
  });

  it('keeps the data through a failed reload, and clears the error when a reload succeeds', async () => {
    const { runs, load } = scripted<number[]>();
    const { result } = renderHook(() => useRequest((signal) => load('list')(signal), []));
    await act(async () => {
      runs[0]!.resolve([1, 2]);
      await Promise.resolve();
    });

    let reloaded: boolean | undefined;
    // Not awaited, because the reload stays pending until its run is settled below; the check in
    // between sees the old data together with `loading`.
    act(() => {
      void result.current.reload().then((ok) => (reloaded = ok));
    });
    expect(result.current).toMatchObject({ data: [1, 2], loading: true });
    const failure = new Error('offline');
    await act(async () => {
      runs[1]!.reject(failure);
      await Promise.resolve();
    });
    // A failed reload resolves to false instead of rejecting; the error itself is read from the
    // result.
    expect(reloaded).toBe(false);
    expect(result.current).toMatchObject({ data: [1, 2], error: failure, loading: false });

    await act(async () => {
      const again = result.current.reload();
      // Relies on `reload` starting its run synchronously, since the third entry is used on the
      // very next line.
      runs[2]!.resolve([3]);
      expect(await again).toBe(true);
    });
    expect(result.current).toMatchObject({ data: [3], error: undefined, loading: false });
  });

  it('aborts the run in flight when the screen goes', () => {
    const { runs, load } = scripted<string>();
    const { unmount } = renderHook(() => useRequest((signal) => load('page')(signal), []));
    unmount();
    expect(runs[0]!.signal.aborted).toBe(true);
  });

  it('waits while not enabled, and loads once it is', () => {
    const { runs, load } = scripted<string>();
    // The deps stay empty throughout, so only the change of `enabled` can start the run.
    const { result, rerender } = renderHook(
      ({ enabled }) => useRequest((signal) => load('x')(signal), [], { enabled }),
      { initialProps: { enabled: false } },
    );
    expect(runs).toHaveLength(0);
    expect(result.current.loading).toBe(false);
    rerender({ enabled: true });
    expect(runs).toHaveLength(1);
    expect(result.current.loading).toBe(true);
  });
});
