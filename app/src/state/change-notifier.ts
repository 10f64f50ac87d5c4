import { useCallback, useSyncExternalStore } from 'react';

/** A store that tells its listeners when it changed. Operations decide themselves whether to notify. */
export class ChangeNotifier {
  // True private fields: subclasses are free to use these names for their own members.
  readonly #listeners = new Set<() => void>();
  #version = 0;
  #disposed = false;

  addListener(listener: () => void): void {
    if (!this.#disposed) this.#listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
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
    for (const listener of [...this.#listeners]) listener();
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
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
