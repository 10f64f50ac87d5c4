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

export type DownloadIndex = Readonly<Record<string, readonly string[]>>;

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

/** Every address the index lists for a download store, with the stores that hold it. */
export function indexedUrls(index: DownloadIndex | null, prefix: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const [name, urls] of Object.entries(index ?? {})) {
    if (!name.startsWith(prefix)) continue;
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
