// The app shell worker as the page sees it: registration, "a new version is waiting", and taking
// it over when the learner agrees (the page reloads once the new worker controls it). Browsers
// without workers, the development server and unit tests get the fake, which never has updates
// unless a test announces one.
import { SKIP_WAITING } from '../../../shared/sw-messages';

export interface AppWorker {
  /** Registers the worker; resolves once registered (or at once where there is none). */
  register(): Promise<void>;
  /** A new version has installed and waits for the learner. */
  readonly updateWaiting: boolean;
  /** Calls `listener` whenever `updateWaiting` changes; returns the unsubscribe function. */
  subscribe: (listener: () => void) => () => void;
  /** Lets the waiting version take over and reloads the page under it. */
  applyUpdate(): void;
}

type Listener = () => void;

function notifier() {
  const listeners = new Set<Listener>();
  return {
    subscribe: (listener: Listener): (() => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    notify: (): void => {
      for (const listener of [...listeners]) listener();
    },
  };
}

export function createBrowserAppWorker(url = '/sw.js'): AppWorker {
  const changes = notifier();
  let waiting: ServiceWorker | null = null;
  let reloading = false;

  const setWaiting = (worker: ServiceWorker | null) => {
    if (waiting === worker) return;
    waiting = worker;
    changes.notify();
  };

  const watch = (registration: ServiceWorkerRegistration) => {
    // Only a worker that installs while another controls the page is an update; the very first
    // one takes the page by itself.
    if (registration.waiting && navigator.serviceWorker.controller)
      setWaiting(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      if (!installing) return;
      installing.addEventListener('statechange', () => {
        if (installing.state === 'installed' && navigator.serviceWorker.controller) {
          setWaiting(installing);
        }
      });
    });
    // A phone app stays open for days: look for a new version whenever it comes back.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void registration.update().catch(() => undefined);
    });
  };

  return {
    async register() {
      if (!('serviceWorker' in navigator)) return;
      navigator.serviceWorker.addEventListener('controllerchange', () => {
        // Reload only for the take-over the learner asked for, never for the first worker.
        if (!reloading) return;
        location.reload();
      });
      const registration = await navigator.serviceWorker.register(url, { scope: '/' });
      watch(registration);
    },
    get updateWaiting() {
      return waiting !== null;
    },
    subscribe: changes.subscribe,
    applyUpdate() {
      if (!waiting) return;
      reloading = true;
      waiting.postMessage({ type: SKIP_WAITING });
    },
  };
}

/** The worker of tests: `announceUpdate()` plays a new version arriving; `applied` counts take-overs. */
export function createFakeAppWorker(): AppWorker & { announceUpdate(): void; applied: number } {
  const changes = notifier();
  let waitingFlag = false;
  const fake = {
    applied: 0,
    register: () => Promise.resolve(),
    get updateWaiting() {
      return waitingFlag;
    },
    subscribe: changes.subscribe,
    applyUpdate() {
      if (!waitingFlag) return;
      fake.applied += 1;
      waitingFlag = false;
      changes.notify();
    },
    announceUpdate() {
      waitingFlag = true;
      changes.notify();
    },
  };
  return fake;
}

let impl: AppWorker = createFakeAppWorker();

/** Switches to the real worker; the start-up does so in built apps only. */
export function enableBrowserAppWorker(): void {
  impl = createBrowserAppWorker();
}

export const appWorker: AppWorker = {
  register: () => impl.register(),
  get updateWaiting() {
    return impl.updateWaiting;
  },
  subscribe: (listener) => impl.subscribe(listener),
  applyUpdate: () => {
    impl.applyUpdate();
  },
};

export function setAppWorkerImpl(next: AppWorker): void {
  impl = next;
}
