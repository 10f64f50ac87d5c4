// The download stores in Cache Storage, read by whoever holds the storage: the page, or the
// service worker (which has no window, so it passes its own `self.caches`). One store per learner,
// each named with the downloads' prefix.

/** Every address kept in a download store. */
export async function storedUrls(storage: CacheStorage, prefix: string): Promise<Set<string>> {
  const found = new Set<string>();
  for (const name of await storage.keys()) {
    // Opening a store the page just deleted would create it again, empty: look first.
    if (!name.startsWith(prefix) || !(await storage.has(name))) continue;
    for (const request of await (await storage.open(name)).keys()) found.add(request.url);
  }
  return found;
}

/** The stored answer for `url` from any download store, if one holds it. */
export async function findStored(
  storage: CacheStorage,
  prefix: string,
  url: string,
): Promise<Response | undefined> {
  for (const name of await storage.keys()) {
    if (!name.startsWith(prefix)) continue;
    const found = await storage.match(url, { cacheName: name });
    if (found) return found;
  }
  return undefined;
}
