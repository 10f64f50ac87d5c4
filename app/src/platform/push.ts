// Push notifications. The phone shell connects the real push service; in the browser this layer
// remembers the app id and language and has no subscription id yet ("").
export interface PushService {
  init(appId: string): Promise<void>;
  setLanguage(code: string): Promise<void>;
  playerId(): Promise<string>;
}

export function createBrowserPush(): PushService & {
  readonly appId: string | null;
  readonly language: string | null;
} {
  let appId: string | null = null;
  let language: string | null = null;
  return {
    get appId() {
      return appId;
    },
    get language() {
      return language;
    },
    init(id) {
      appId = id;
      return Promise.resolve();
    },
    setLanguage(code) {
      language = code;
      return Promise.resolve();
    },
    playerId: () => Promise.resolve(''),
  };
}

let impl: PushService = createBrowserPush();

export const push: PushService = {
  init: (appId) => impl.init(appId),
  setLanguage: (code) => impl.setLanguage(code),
  playerId: () => impl.playerId(),
};

export function setPushImpl(next: PushService): void {
  impl = next;
}
