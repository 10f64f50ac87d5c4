// Push notifications. In the browser (and an installed web app) this is Web Push: the permission,
// the worker's push subscription made with the course server's key, and its removal. A short
// id made from the subscription's endpoint is what login and registration send. Tests and the development server
// use the memory version; e2e builds can hand the browser version a subscription of the tests' own
// push service (`window.__naviqPush.provide`), since no real push service is reachable there.
export interface WebPushSubscription {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

export type PushPermission = 'granted' | 'denied' | 'default' | 'unsupported';

export interface PushService {
  init(appId: string): Promise<void>;
  setLanguage(code: string): Promise<void>;
  playerId(): Promise<string>;
  /** Whether notifications may be shown; "default" while never asked. */
  permission(): PushPermission;
  /**
   * Asks for the permission when it was never asked, then subscribes with the server's public
   * key (URL-safe base64). Null when the learner refused or the device cannot.
   */
  subscribe(serverKey: string): Promise<WebPushSubscription | null>;
  /** This device's subscription, if it has one. */
  current(): Promise<WebPushSubscription | null>;
  /** Ends this device's subscription (nothing when it has none). */
  unsubscribe(): Promise<void>;
}

function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function bytesToBase64Url(buffer: ArrayBuffer | null): string {
  if (!buffer) return '';
  let binary = '';
  for (const byte of new Uint8Array(buffer)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBrowser(subscription: PushSubscription): WebPushSubscription {
  return {
    endpoint: subscription.endpoint,
    keys: {
      p256dh: bytesToBase64Url(subscription.getKey('p256dh')),
      auth: bytesToBase64Url(subscription.getKey('auth')),
    },
  };
}

function sameKey(subscription: PushSubscription, serverKey: string): boolean {
  const key = subscription.options.applicationServerKey;
  return key !== null && bytesToBase64Url(key) === serverKey.replace(/=+$/, '');
}

const PROVIDED_KEY = 'naviq:e2e-push-subscription';

/**
 * The id login and registration send for this device: short and stable, from the endpoint (which
 * is longer than the account's field and is the subscription's secret besides).
 */
async function subscriptionId(endpoint: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(endpoint));
  return [...new Uint8Array(digest).slice(0, 16)]
    .map((byte) => byte.toString(16).padStart(2, '0'))
    .join('');
}

export function createBrowserPush(): PushService {
  let language: string | null = null;
  const supported = () =>
    typeof Notification !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof PushManager !== 'undefined';
  // e2e builds: a subscription the tests' push service made, kept across reloads like a real one.
  const provided = (): WebPushSubscription | null => {
    if (import.meta.env.MODE !== 'e2e') return null;
    const stored = sessionStorage.getItem(PROVIDED_KEY);
    return stored === null ? null : (JSON.parse(stored) as WebPushSubscription);
  };
  const manager = async () => (await navigator.serviceWorker.ready).pushManager;

  if (import.meta.env.MODE === 'e2e') {
    (window as unknown as { __naviqPush?: unknown }).__naviqPush = {
      provide(subscription: WebPushSubscription) {
        sessionStorage.setItem(PROVIDED_KEY, JSON.stringify(subscription));
      },
      get language() {
        return language;
      },
    };
  }

  return {
    init: () => Promise.resolve(),
    setLanguage(code) {
      language = code;
      return Promise.resolve();
    },
    async playerId() {
      const endpoint = (await this.current())?.endpoint;
      return endpoint === undefined ? '' : subscriptionId(endpoint);
    },
    permission() {
      return supported() ? Notification.permission : 'unsupported';
    },
    async subscribe(serverKey) {
      if (!supported()) return null;
      const answer =
        Notification.permission === 'default'
          ? await Notification.requestPermission()
          : Notification.permission;
      if (answer !== 'granted') return null;
      const given = provided();
      if (import.meta.env.MODE === 'e2e' && given) return given;
      const push = await manager();
      const existing = await push.getSubscription();
      // A subscription made with another key (the server's keys changed) cannot be sent to.
      if (existing && sameKey(existing, serverKey)) return fromBrowser(existing);
      await existing?.unsubscribe();
      const made = await push.subscribe({
        userVisibleOnly: true,
        applicationServerKey: base64UrlToBytes(serverKey),
      });
      return fromBrowser(made);
    },
    async current() {
      if (!supported() || Notification.permission !== 'granted') return null;
      const given = provided();
      if (given) return given;
      const existing = await (await manager()).getSubscription();
      return existing ? fromBrowser(existing) : null;
    },
    async unsubscribe() {
      if (import.meta.env.MODE === 'e2e' && provided()) {
        sessionStorage.removeItem(PROVIDED_KEY);
        return;
      }
      if (!supported()) return;
      const existing = await (await manager()).getSubscription();
      await existing?.unsubscribe();
    },
  };
}

/** The push layer of tests and the development server: a settable permission and subscription. */
export function createMemoryPush(): PushService & {
  readonly appId: string | null;
  readonly language: string | null;
  permissionAnswer: PushPermission;
  subscription: WebPushSubscription | null;
  /** What the next `subscribe` makes (a test's fixture). */
  next: WebPushSubscription | null;
  asked: number;
} {
  let appId: string | null = null;
  let language: string | null = null;
  const fake = {
    get appId() {
      return appId;
    },
    get language() {
      return language;
    },
    // The development server has no push service: nothing to ask for until a test says so.
    permissionAnswer: 'unsupported' as PushPermission,
    subscription: null as WebPushSubscription | null,
    next: null as WebPushSubscription | null,
    asked: 0,
    init(id: string) {
      appId = id;
      return Promise.resolve();
    },
    setLanguage(code: string) {
      language = code;
      return Promise.resolve();
    },
    playerId: () => Promise.resolve(fake.subscription?.endpoint ?? ''),
    permission: () => fake.permissionAnswer,
    subscribe() {
      if (fake.permissionAnswer === 'default') fake.asked += 1;
      // A development browser grants nothing without a push service: the memory one refuses.
      if (fake.permissionAnswer !== 'granted' || !fake.next) return Promise.resolve(null);
      fake.subscription = fake.next;
      return Promise.resolve(fake.subscription);
    },
    current: () => Promise.resolve(fake.subscription),
    unsubscribe() {
      fake.subscription = null;
      return Promise.resolve();
    },
  };
  return fake;
}

let impl: PushService = createMemoryPush();

export const push: PushService = {
  init: (appId) => impl.init(appId),
  setLanguage: (code) => impl.setLanguage(code),
  playerId: () => impl.playerId(),
  permission: () => impl.permission(),
  subscribe: (key) => impl.subscribe(key),
  current: () => impl.current(),
  unsubscribe: () => impl.unsubscribe(),
};

export function setPushImpl(next: PushService): void {
  impl = next;
}

/** Switches to Web Push; the start-up does so in built apps, which have the worker. */
export function enableBrowserPush(): void {
  impl = createBrowserPush();
}
