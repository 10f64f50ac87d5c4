// The download stores in Cache Storage, read by whoever holds the storage: the page, or the
// service worker (which has no window, so it passes its own `self.caches`). One store per learner,
// each named with the downloads' prefix, and one index entry listing what each store holds.
//
// The worker reads only the index entry and answers with `match(…, { cacheName })`: neither ever
// creates a store. (Listing a store needs `open`, which creates it again when the page has just
// deleted it: a worker re-reading its list at that moment left an empty store behind.)

/** The store of the index; never deleted, so opening it cannot bring anything back. */
export const DOWNLOAD_INDEX_STORE = 'naviq-download-index';
/** The index's one entry: JSON, store name → the addresses it holds. */
export const DOWNLOAD_INDEX_URL = '/__naviq/download-index';

/**
 * The second entry: the store of the learner whose session is on, or null. The worker answers
 * from that store only, so a signed-out page, or the next learner's, gets nothing downloaded.
 */
export const DOWNLOAD_ACTIVE_URL = '/__naviq/download-active';

export type DownloadIndex = Readonly<Record<string, readonly string[]>>;

/** The store the worker may answer from; null when nobody is signed in (or never written). */
export async function readActive(storage: CacheStorage): Promise<string | null> {
  const entry = await storage.match(DOWNLOAD_ACTIVE_URL, { cacheName: DOWNLOAD_INDEX_STORE });
  if (!entry) return null;
  try {
    const value = (await entry.json()) as { store?: unknown } | null;
    return typeof value?.store === 'string' ? value.store : null;
  } catch {
    return null;
  }
}

export async function writeActive(storage: CacheStorage, store: string | null): Promise<void> {
  const entries = await storage.open(DOWNLOAD_INDEX_STORE);
  await entries.put(
    DOWNLOAD_ACTIVE_URL,
    new Response(JSON.stringify({ store }), { headers: { 'content-type': 'application/json' } }),
  );
}

/** The index as last written, or null when there is none yet. */
export async function readIndex(storage: CacheStorage): Promise<DownloadIndex | null> {
  const entry = await storage.match(DOWNLOAD_INDEX_URL, { cacheName: DOWNLOAD_INDEX_STORE });
  if (!entry) return null;
  try {
    const value = (await entry.json()) as unknown;
    if (typeof value !== 'object' || value === null) return null;
    const index: Record<string, readonly string[]> = {};
    for (const [name, urls] of Object.entries(value)) {
      if (Array.isArray(urls)) index[name] = urls.filter((url) => typeof url === 'string');
    }
    return index;
  } catch {
    return null;
  }
}

/** Replaces the index (the page's side, under its lock). */
export async function writeIndex(storage: CacheStorage, index: DownloadIndex): Promise<void> {
  const store = await storage.open(DOWNLOAD_INDEX_STORE);
  await store.put(
    DOWNLOAD_INDEX_URL,
    new Response(JSON.stringify(index), { headers: { 'content-type': 'application/json' } }),
  );
}

/**
 * Every address the index lists for a download store, with the stores that hold it; with
 * `only`, the addresses of that one store (null: none at all).
 */
export function indexedUrls(
  index: DownloadIndex | null,
  prefix: string,
  only?: string | null,
): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const [name, urls] of Object.entries(index ?? {})) {
    if (!name.startsWith(prefix) || (only !== undefined && name !== only)) continue;
    for (const url of urls) found.set(url, [...(found.get(url) ?? []), name]);
  }
  return found;
}

/** The stored answer for `url` from one of `stores`, if one holds it; never creates a store. */
export async function findStored(
  storage: CacheStorage,
  stores: readonly string[],
  url: string,
): Promise<Response | undefined> {
  for (const name of stores) {
    const found = await storage.match(url, { cacheName: name });
    if (found) return found;
  }
  return undefined;
}
