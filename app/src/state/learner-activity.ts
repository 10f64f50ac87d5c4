// What the learner is in the middle of (a lesson video, an exam): while anything is held, the app
// defers what would interrupt it, such as reloading into a new version.
import { useEffect, useSyncExternalStore } from 'react';

const holds = new Set<symbol>();
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

export const learnerActivity = {
  /** Marks the learner busy until the returned release is called. */
  hold(reason: string): () => void {
    const token = Symbol(reason);
    holds.add(token);
    changed();
    return () => {
      if (holds.delete(token)) changed();
    };
  },
  get busy(): boolean {
    return holds.size > 0;
  },
  subscribe: (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Holds the learner busy while the calling screen is shown. */
export function useBusyWhileShown(reason: string): void {
  useEffect(() => learnerActivity.hold(reason), [reason]);
}

/** True while something holds the learner busy; re-renders on change. */
export function useLearnerBusy(): boolean {
  return useSyncExternalStore(
    learnerActivity.subscribe,
    () => learnerActivity.busy,
    () => learnerActivity.busy,
  );
}
