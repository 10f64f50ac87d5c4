// Cache Storage for downloaded media, with an expiry index (entries unused for the stale period
// are dropped, and at most maxEntries are kept, least recently used first). Works offline and on
// http://localhost; any other failure surfaces as a rejected promise for the caller to handle.
import { CacheExpiration } from 'workbox-expiration';

export interface MediaCacheConfig {
  /** Names the Cache Storage cache and its expiry index. */
  readonly name: string;
  readonly maxAgeSeconds: number;
  readonly maxEntries: number;
}

export interface MediaCache {
  /** True when the cache holds an entry for `url` (exactly this address). */
  has(url: string): Promise<boolean>;
  /** The stored body of `url`, or null; marks the entry as used. */
  read(url: string): Promise<Blob | null>;
  /** Downloads `url` over the network into the cache and returns the stored body. */
  download(url: string): Promise<Blob>;
  /** Sum of the stored bodies in bytes; 0 when the cache does not exist. */
  totalBytes(): Promise<number>;
  /** Removes every entry and its index. */
  clear(): Promise<void>;
}

function storage(): CacheStorage {
  if (typeof caches === 'undefined') throw new Error('Cache Storage is not available');
  return caches;
}

export function createBrowserMediaCache(config: MediaCacheConfig): MediaCache {
  let expiration: CacheExpiration | null = null;
  let cleanedUp: Promise<void> | null = null;

  const index = () => {
    expiration ??= new CacheExpiration(config.name, {
      maxEntries: config.maxEntries,
      maxAgeSeconds: config.maxAgeSeconds,
    });
    return expiration;
  };
  // The first use runs the clean-up once, so stale entries go before anything is read.
  const ready = () => {
    cleanedUp ??= index()
      .expireEntries()
      .catch(() => undefined);
    return cleanedUp;
  };

  return {
    async has(url) {
      const store = storage();
      await ready();
      if (!(await store.has(config.name))) return false;
      const cache = await store.open(config.name);
      return (await cache.match(url)) !== undefined;
    },
    async read(url) {
      const store = storage();
      await ready();
      if (!(await store.has(config.name))) return null;
      const cache = await store.open(config.name);
      const response = await cache.match(url);
      if (!response) return null;
      await index().updateTimestamp(url);
      return response.blob();
    },
    async download(url) {
      const store = storage();
      const response = await fetch(url);
      if (!response.ok) throw new Error(`download answered ${response.status}`);
      const cache = await store.open(config.name);
      await cache.put(url, response);
      await index().updateTimestamp(url);
      await index().expireEntries();
      const stored = await cache.match(url);
      if (!stored) throw new Error('the downloaded entry was removed at once');
      return stored.blob();
    },
    async totalBytes() {
      const store = storage();
      if (!(await store.has(config.name))) return 0;
      const cache = await store.open(config.name);
      let total = 0;
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        if (response) total += (await response.blob()).size;
      }
      return total;
    },
    async clear() {
      const store = storage();
      await store.delete(config.name);
      await index().delete();
    },
  };
}

/** A cache in memory, for tests: addresses map to bodies. */
export function createMemoryMediaCache(
  fetchBody: (url: string) => Promise<Blob> = () => Promise.reject(new Error('offline')),
): MediaCache & { readonly entries: Map<string, Blob> } {
  const entries = new Map<string, Blob>();
  return {
    entries,
    has: (url) => Promise.resolve(entries.has(url)),
    read: (url) => Promise.resolve(entries.get(url) ?? null),
    async download(url) {
      const body = await fetchBody(url);
      entries.set(url, body);
      return body;
    },
    totalBytes: () =>
      Promise.resolve([...entries.values()].reduce((sum, body) => sum + body.size, 0)),
    clear() {
      entries.clear();
      return Promise.resolve();
    },
  };
}

type Factory = (config: MediaCacheConfig) => MediaCache;
let factory: Factory = createBrowserMediaCache;

/** Opens the cache described by `config` with the current implementation. */
export function openMediaCache(config: MediaCacheConfig): MediaCache {
  return factory(config);
}

/** Tests swap in a memory cache. */
export function setMediaCacheFactory(next: Factory): void {
  factory = next;
}
