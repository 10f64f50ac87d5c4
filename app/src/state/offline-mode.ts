// Whether the app runs offline from the start snapshot. Its own small module: the root draws the
// way back online only in this mode, and must know it without loading the offline start's code.
import { useSyncExternalStore } from 'react';

type Listener = () => void;

class OfflineMode {
  #active = false;
  readonly #listeners = new Set<Listener>();

  get active(): boolean {
    return this.#active;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  set(active: boolean): void {
    if (active === this.#active) return;
    this.#active = active;
    for (const listener of [...this.#listeners]) listener();
  }
}

export const offlineMode = new OfflineMode();

/** True while the app runs offline from the snapshot; re-renders when that changes. */
export function useOfflineMode(): boolean {
  return useSyncExternalStore(offlineMode.subscribe, () => offlineMode.active);
}
