// The preference store. Plain keys live in localStorage; the three credentials go to protected
// storage (AES-GCM with a non-extractable key kept in IndexedDB) and never reach localStorage.
import { createStore, get, set, del, type UseStore } from 'idb-keyval';

export const CREDENTIAL_KEYS: ReadonlySet<string> = new Set([
  'accessToken',
  'refreshToken',
  'api-key',
]);

export interface Preferences {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Synchronous read of a plain (non-credential) key. */
  readPlain(key: string): string | null;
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

  async read(name: string): Promise<string | null> {
    if (this.cache.has(name)) return this.cache.get(name) ?? null;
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
    read(key) {
      if (CREDENTIAL_KEYS.has(key)) return secure.read(key);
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
  };
}

export function createMemoryPreferences(initial: Record<string, string> = {}): Preferences & {
  readonly values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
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
  };
}

let impl: Preferences | undefined;

/** The preference store of the app (see Application.storage). */
export const preferences: Preferences = {
  read: (key) => current().read(key),
  write: (key, value) => current().write(key, value),
  remove: (key) => current().remove(key),
  readPlain: (key) => current().readPlain(key),
};

function current(): Preferences {
  impl ??= createBrowserPreferences();
  return impl;
}

export function setPreferencesImpl(next: Preferences): void {
  impl = next;
}
