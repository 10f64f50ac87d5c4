// The preference store. Plain keys live in localStorage; the three credentials go to protected
// storage (AES-GCM with a non-extractable key kept in IndexedDB) and never reach localStorage.
import { createStore, get, set, del, type UseStore } from 'idb-keyval';

/**
 * The credentials: kept sealed in protected storage, never in localStorage. "deviceToken" is what
 * the server gave this device at its last login: it lets this device's right password through a
 * lock-out that a stranger caused.
 */
export type CredentialKey = 'accessToken' | 'refreshToken' | 'api-key' | 'deviceToken';

/** Where a watched video was left: "resume:<learner>:<video>". */
export type ResumeKey = `resume:${string}`;

/** Where a learner is in an exam run: "exam_run:<learner>:<exam>". */
export type ExamRunKey = `exam_run:${string}`;

/**
 * Every key the app stores: the credentials, the interface language ("locale"), the id of the
 * last open group of the first section ("last_category_id"), the learner's time factor for exam
 * questions ("exam_time_factor"), how sign-language versions are shown ("sign_view"), the chosen
 * theme ("theme": light or dark; absent while the system's is followed), whether passing texts
 * stay until dismissed ("until_dismissed": "1"), how captions are drawn ("caption_style"), per learner
 * id, that they have chosen captions on or off on this device ("subtitles_chosen:<id>"), and the
 * resume positions of watched videos, the state of exam runs, whether the learner was asked
 * about notifications ("push_asked") and switched them on ("push_on"), and the crash reports not
 * sent yet ("crash_outbox"). A new key is added here.
 */
export type PreferenceKey =
  | CredentialKey
  | 'locale'
  | 'last_category_id'
  | 'exam_time_factor'
  | 'sign_view'
  | 'theme'
  | 'push_asked'
  | 'push_on'
  | 'crash_outbox'
  | 'until_dismissed'
  | 'caption_style'
  | `subtitles_chosen:${number}`
  | ResumeKey
  | ExamRunKey;

export type PlainKey = Exclude<PreferenceKey, CredentialKey>;

export const CREDENTIAL_KEYS: ReadonlySet<PreferenceKey> = new Set<CredentialKey>([
  'accessToken',
  'refreshToken',
  'api-key',
  'deviceToken',
]);

export interface ReadOptions {
  /**
   * Skip this tab's copy and read what is stored now: another tab may have written since (the
   * token refresh re-reads the tokens this way).
   */
  readonly fresh?: boolean;
}

export interface Preferences {
  read(key: PreferenceKey, options?: ReadOptions): Promise<string | null>;
  write(key: PreferenceKey, value: string): Promise<void>;
  remove(key: PreferenceKey): Promise<void>;
  /** Synchronous read of a plain (non-credential) key. */
  readPlain(key: PlainKey): string | null;
  /** Removes what is kept per learner: resume positions, exam runs, the captions choice. */
  forgetLearner(learner: string): Promise<void>;
}

/** The plain keys that belong to one learner (see PreferenceKey). */
export function isLearnerKey(key: string, learner: string): boolean {
  return (
    key.startsWith(`resume:${learner}:`) ||
    key.startsWith(`exam_run:${learner}:`) ||
    key === `subtitles_chosen:${learner}`
  );
}

const PLAIN_PREFIX = 'naviq:';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

class ProtectedStorage {
  private store: UseStore | undefined;
  private keyPromise: Promise<CryptoKey> | undefined;
  private readonly cache = new Map<string, string | null>();

  private db(): UseStore {
    this.store ??= createStore('naviq-secure', 'entries');
    return this.store;
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const existing = await get<CryptoKey>('__key', this.db());
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await set('__key', created, this.db());
      return created;
    })();
    return this.keyPromise;
  }

  async read(name: string, fresh = false): Promise<string | null> {
    if (!fresh && this.cache.has(name)) return this.cache.get(name) ?? null;
    const sealed = await get<SealedValue>(name, this.db());
    if (!sealed) {
      this.cache.set(name, null);
      return null;
    }
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        await this.key(),
        sealed.data,
      );
      const text = new TextDecoder().decode(plain);
      this.cache.set(name, text);
      return text;
    } catch {
      // A value sealed with a lost key cannot be read back: treat it as absent.
      await del(name, this.db());
      this.cache.set(name, null);
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(value),
    );
    await set(name, { iv, data } satisfies SealedValue, this.db());
    this.cache.set(name, value);
  }

  async remove(name: string): Promise<void> {
    await del(name, this.db());
    this.cache.set(name, null);
  }
}

export function createBrowserPreferences(): Preferences {
  const secure = new ProtectedStorage();
  return {
    read(key, options) {
      if (CREDENTIAL_KEYS.has(key)) return secure.read(key, options?.fresh ?? false);
      return Promise.resolve(localStorage.getItem(PLAIN_PREFIX + key));
    },
    write(key, value) {
      if (CREDENTIAL_KEYS.has(key)) return secure.write(key, value);
      localStorage.setItem(PLAIN_PREFIX + key, value);
      return Promise.resolve();
    },
    remove(key) {
      if (CREDENTIAL_KEYS.has(key)) return secure.remove(key);
      localStorage.removeItem(PLAIN_PREFIX + key);
      return Promise.resolve();
    },
    readPlain(key) {
      if (CREDENTIAL_KEYS.has(key)) return null;
      return localStorage.getItem(PLAIN_PREFIX + key);
    },
    forgetLearner(learner) {
      const names: string[] = [];
      for (let index = 0; index < localStorage.length; index += 1) {
        const name = localStorage.key(index);
        if (
          name?.startsWith(PLAIN_PREFIX) &&
          isLearnerKey(name.slice(PLAIN_PREFIX.length), learner)
        )
          names.push(name);
      }
      for (const name of names) localStorage.removeItem(name);
      return Promise.resolve();
    },
  };
}

export function createMemoryPreferences(
  initial: Partial<Record<PreferenceKey, string>> = {},
): Preferences & {
  readonly values: Map<PreferenceKey, string>;
} {
  const values = new Map(Object.entries(initial) as [PreferenceKey, string][]);
  return {
    values,
    read: (key) => Promise.resolve(values.get(key) ?? null),
    write: (key, value) => {
      values.set(key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      values.delete(key);
      return Promise.resolve();
    },
    readPlain: (key) => (CREDENTIAL_KEYS.has(key) ? null : (values.get(key) ?? null)),
    forgetLearner: (learner) => {
      for (const key of [...values.keys()]) if (isLearnerKey(key, learner)) values.delete(key);
      return Promise.resolve();
    },
  };
}

let impl: Preferences | undefined;

/** The preference store of the app (see Application.storage). */
export const preferences: Preferences = {
  read: (key, options) => current().read(key, options),
  write: (key, value) => current().write(key, value),
  remove: (key) => current().remove(key),
  readPlain: (key) => current().readPlain(key),
  forgetLearner: (learner) => current().forgetLearner(learner),
};

function current(): Preferences {
  impl ??= createBrowserPreferences();
  return impl;
}

export function setPreferencesImpl(next: Preferences): void {
  impl = next;
}
