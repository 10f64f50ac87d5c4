// Named stores of files in Cache Storage, as the downloads need them: whole files under their
// address (so the worker can answer the player's Range requests from them) and anything else the
// offline layer keys itself (the parts of a file fetched so far). A write the browser refuses for
// room rejects with a QuotaExceededError, which `isQuotaError` recognises.
import { DOWNLOAD_CACHE_PREFIX, DOWNLOADS_CHANNEL } from '../sw/messages';

export interface FileCache {
  /** Stores `body` under `key`, replacing what was there. */
  put(key: string, body: Blob, contentType?: string): Promise<void>;
  get(key: string): Promise<Blob | null>;
  has(key: string): Promise<boolean>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
  /** Sum of the stored bodies in bytes. */
  totalBytes(): Promise<number>;
}

export interface FileCaches {
  open(name: string): FileCache;
  /** Removes a whole store. */
  drop(name: string): Promise<void>;
  /** The names of the existing stores. */
  names(): Promise<string[]>;
}

const SIZE_HEADER = 'x-naviq-size';

// Tells the worker that a download store changed, so it answers exactly the stored addresses.
function told(name: string): void {
  if (!name.startsWith(DOWNLOAD_CACHE_PREFIX) || typeof BroadcastChannel === 'undefined') return;
  const channel = new BroadcastChannel(DOWNLOADS_CHANNEL);
  channel.postMessage('changed');
  channel.close();
}

export function isQuotaError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'name' in error &&
    error.name === 'QuotaExceededError'
  );
}

function storage(): CacheStorage {
  if (typeof caches === 'undefined') throw new Error('Cache Storage is not available');
  return caches;
}

export const browserFileCaches: FileCaches = {
  open(name) {
    const cache = () => storage().open(name);
    return {
      async put(key, body, contentType) {
        const headers = new Headers({
          'content-length': String(body.size),
          [SIZE_HEADER]: String(body.size),
        });
        if (contentType) headers.set('content-type', contentType);
        await (await cache()).put(key, new Response(body, { headers }));
        told(name);
      },
      async get(key) {
        const response = await (await cache()).match(key);
        return response ? response.blob() : null;
      },
      async has(key) {
        return (await (await cache()).match(key)) !== undefined;
      },
      async delete(key) {
        await (await cache()).delete(key);
        told(name);
      },
      async keys() {
        return (await (await cache()).keys()).map((request) => request.url);
      },
      async totalBytes() {
        const open = await cache();
        let total = 0;
        for (const request of await open.keys()) {
          const response = await open.match(request);
          const size = Number(response?.headers.get(SIZE_HEADER));
          total += Number.isFinite(size) ? size : ((await response?.blob())?.size ?? 0);
        }
        return total;
      },
    };
  },
  async drop(name) {
    await storage().delete(name);
    told(name);
  },
  async names() {
    return storage().keys();
  },
};

function quotaError(): Error {
  const error = new Error('The quota has been exceeded.');
  error.name = 'QuotaExceededError';
  return error;
}

/** Stores in memory, for tests; `quota` (bytes over every store) makes writes fail past it. */
export function createMemoryFileCaches(options: { quota?: number } = {}) {
  const stores = new Map<string, Map<string, Blob>>();
  const used = () =>
    [...stores.values()].reduce(
      (sum, store) => sum + [...store.values()].reduce((part, body) => part + body.size, 0),
      0,
    );
  const caches = {
    stores,
    quota: options.quota ?? Number.POSITIVE_INFINITY,
    used,
    open(name: string): FileCache {
      const store = () => {
        let found = stores.get(name);
        if (!found) {
          found = new Map();
          stores.set(name, found);
        }
        return found;
      };
      return {
        put(key, body) {
          const before = store().get(key)?.size ?? 0;
          if (used() - before + body.size > caches.quota) return Promise.reject(quotaError());
          store().set(key, body);
          return Promise.resolve();
        },
        get: (key) => Promise.resolve(store().get(key) ?? null),
        has: (key) => Promise.resolve(store().has(key)),
        delete(key) {
          store().delete(key);
          return Promise.resolve();
        },
        keys: () => Promise.resolve([...store().keys()]),
        totalBytes: () =>
          Promise.resolve([...store().values()].reduce((sum, body) => sum + body.size, 0)),
      };
    },
    drop(name: string) {
      stores.delete(name);
      return Promise.resolve();
    },
    names: () => Promise.resolve([...stores.keys()]),
  };
  return caches;
}

let impl: FileCaches = browserFileCaches;

export const fileCaches: FileCaches = {
  open: (name) => impl.open(name),
  drop: (name) => impl.drop(name),
  names: () => impl.names(),
};

export function setFileCachesImpl(next: FileCaches): void {
  impl = next;
}
