import { useCallback, useSyncExternalStore } from 'react';

/** A store that tells its listeners when it changed. Operations decide themselves whether to notify. */
export class ChangeNotifier {
  // True private fields: subclasses are free to use these names for their own members.
  readonly #listeners = new Set<() => void>();
  // The listeners as they were at the last change of the set, called by notifications: a video
  // notifies on every frame, and a copy per notification is garbage per frame. Never mutated, so
  // a listener added or removed while one is called does not change the current round.
  #calling: readonly (() => void)[] | null = null;
  #version = 0;
  #disposed = false;

  addListener(listener: () => void): void {
    if (this.#disposed || this.#listeners.has(listener)) return;
    this.#listeners.add(listener);
    this.#calling = null;
  }

  removeListener(listener: () => void): void {
    if (this.#listeners.delete(listener)) this.#calling = null;
  }

  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }

  /** Bumped on every notification; lets React tell that the store changed. */
  get changeVersion(): number {
    return this.#version;
  }

  notifyListeners(): void {
    if (this.#disposed) return;
    this.#version += 1;
    this.#calling ??= [...this.#listeners];
    for (const listener of this.#calling) listener();
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
    this.#calling = null;
  }
}

/** Re-renders the component whenever `store` notifies; returns the store itself. */
export function useListenable<T extends ChangeNotifier>(store: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      store.addListener(onChange);
      return () => {
        store.removeListener(onChange);
      };
    },
    [store],
  );
  useSyncExternalStore(
    subscribe,
    () => store.changeVersion,
    () => store.changeVersion,
  );
  return store;
}
