// Coordination between the app's tabs: an exclusive named lock (Web Locks) and a message channel
// (BroadcastChannel). Browsers without them fall back to a lock inside this tab and a channel that
// reaches nobody, which is what a single-tab phone shell needs anyway.

export interface TabChannel {
  /** Sends a message to the other tabs (never to this one). */
  post(message: unknown): void;
  /** Listens for messages from the other tabs; returns the unsubscribe function. */
  subscribe(listener: (message: unknown) => void): () => void;
  close(): void;
}

export interface Locks {
  /** Runs `task` while holding the lock `name`, exclusively across this origin's tabs. */
  withLock<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Opens the channel `name` to the other tabs of this origin. */
  channel(name: string): TabChannel;
}

/** A lock held inside one JavaScript realm: tasks under the same name run one after another. */
export function createLocalLocks(): Pick<Locks, 'withLock'> {
  const tails = new Map<string, Promise<unknown>>();
  return {
    withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
      const previous = tails.get(name) ?? Promise.resolve();
      const run = previous.then(task, task);
      const tail = run.then(
        () => undefined,
        () => undefined,
      );
      tails.set(name, tail);
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name);
      });
      return run;
    },
  };
}

const silentChannel: TabChannel = {
  post: () => undefined,
  subscribe: () => () => undefined,
  close: () => undefined,
};

function createBrowserLocks(): Locks {
  const local = createLocalLocks();
  return {
    withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
      const webLocks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
      if (webLocks === undefined) return local.withLock(name, task);
      return webLocks.request(name, () => task());
    },
    channel(name: string): TabChannel {
      if (typeof BroadcastChannel === 'undefined') return silentChannel;
      const channel = new BroadcastChannel(name);
      return {
        post: (message) => {
          channel.postMessage(message);
        },
        subscribe(listener) {
          const handler = (event: MessageEvent) => {
            listener(event.data);
          };
          channel.addEventListener('message', handler);
          return () => {
            channel.removeEventListener('message', handler);
          };
        },
        close: () => {
          channel.close();
        },
      };
    },
  };
}

/**
 * Several "tabs" inside one test: each `tab()` gets its own channel end, and a message reaches the
 * other tabs' listeners but not the sender's; all tabs share one lock table.
 */
export function createFakeTabs(): { tab(): Locks } {
  const shared = createLocalLocks();
  const listeners = new Map<string, Set<{ owner: object; listener: (m: unknown) => void }>>();
  return {
    tab(): Locks {
      const owner = {};
      return {
        withLock: (name, task) => shared.withLock(name, task),
        channel(name) {
          const set = listeners.get(name) ?? new Set();
          listeners.set(name, set);
          const mine = new Set<{ owner: object; listener: (m: unknown) => void }>();
          return {
            post(message) {
              for (const entry of set) {
                if (entry.owner !== owner)
                  queueMicrotask(() => {
                    entry.listener(message);
                  });
              }
            },
            subscribe(listener) {
              const entry = { owner, listener };
              set.add(entry);
              mine.add(entry);
              return () => {
                set.delete(entry);
                mine.delete(entry);
              };
            },
            close() {
              for (const entry of mine) set.delete(entry);
              mine.clear();
            },
          };
        },
      };
    },
  };
}

let impl: Locks = createBrowserLocks();

export const locks: Locks = {
  withLock: (name, task) => impl.withLock(name, task),
  channel: (name) => impl.channel(name),
};

export function setLocksImpl(next: Locks): void {
  impl = next;
}
