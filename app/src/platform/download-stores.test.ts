// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { DOWNLOAD_CACHE_PREFIX } from '../../../shared/sw-messages';
import { browserFileCaches } from './download-cache';
import {
  DOWNLOAD_INDEX_STORE,
  DOWNLOAD_INDEX_URL,
  findStored,
  indexedUrls,
  readActive,
  readIndex,
  writeActive,
  writeIndex,
} from './download-stores';

/**
 * Node has no page address to resolve against and `new Request(url)` refuses relative addresses,
 * so keys are resolved against this base.
 */
const ORIGIN = 'http://app.test';
const absolute = (url: string) => new URL(url, ORIGIN).href;
/**
 * A string, a URL and a Request for one address give one key: '/__naviq/download-index' and its
 * absolute form find the same entry.
 */
const keyOf = (request: RequestInfo | URL) =>
  absolute(
    typeof request === 'string' ? request : request instanceof URL ? request.href : request.url,
  );

/**
 * The body is kept as text because a Response can be read once; each match builds a new one.
 */
interface Entry {
  body: string;
  headers: Headers;
}

/**
 * Cache Storage in memory with the browser's rules that matter here: `open` creates a missing
 * store, `match` with a cacheName never does. Every call yields first, so concurrent callers
 * interleave as they do in a browser.
 */
function fakeCacheStorage() {
  const stores = new Map<string, Map<string, Entry>>();
  const opened: string[] = [];
  // A timer turn, not a resolved promise: the deletion test counts its delay in the same turns, so
  // a delete can land between two storage calls.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  const cacheOf = (name: string): Cache => {
    // Looked up at each call, so a Cache opened before its store was deleted reads as empty; the
    // spare Map is not registered as a store.
    const entries = () => stores.get(name) ?? new Map<string, Entry>();
    return {
      async put(request: RequestInfo | URL, response: Response) {
        const body = await response.text();
        await tick();
        // A store deleted meanwhile takes no write (as in the browser, the entry goes nowhere).
        stores.get(name)?.set(keyOf(request), { body, headers: response.headers });
      },
      async match(request: RequestInfo | URL) {
        await tick();
        const entry = entries().get(keyOf(request));
        return entry ? new Response(entry.body, { headers: entry.headers }) : undefined;
      },
      async keys() {
        await tick();
        return [...entries().keys()].map((url) => new Request(url));
      },
      async delete(request: RequestInfo | URL) {
        await tick();
        return entries().delete(keyOf(request));
      },
    } as unknown as Cache;
  };
  const storage = {
    stores,
    opened,
    async open(name: string) {
      opened.push(name);
      await tick();
      if (!stores.has(name)) stores.set(name, new Map());
      return cacheOf(name);
    },
    async has(name: string) {
      await tick();
      return stores.has(name);
    },
    async delete(name: string) {
      await tick();
      return stores.delete(name);
    },
    async keys() {
      await tick();
      return [...stores.keys()];
    },
    async match(request: RequestInfo | URL, options?: MultiCacheQueryOptions) {
      await tick();
      const names = options?.cacheName ? [options.cacheName] : [...stores.keys()];
      for (const name of names) {
        const entry = stores.get(name)?.get(keyOf(request));
        if (entry) return new Response(entry.body, { headers: entry.headers });
      }
      return undefined;
    },
  };
  return storage;
}

const LEARNER_STORE = `${DOWNLOAD_CACHE_PREFIX}7`;
const VIDEO = absolute('/media/videos/intro.webm');

/** What the worker does on "changed": the index, then the answer of one address. */
async function workerReads(storage: CacheStorage): Promise<Response | undefined> {
  // Each `match` takes a turn: index, active store, then file. With no active store `readActive`
  // gives null, `indexedUrls` skips each store, and the empty list makes `findStored` answer
  // undefined.
  const urls = indexedUrls(
    await readIndex(storage),
    DOWNLOAD_CACHE_PREFIX,
    await readActive(storage),
  );
  return findStored(storage, urls.get(VIDEO) ?? [], VIDEO);
}

describe("the worker's reading of the download stores", () => {
  it('answers from the signed-in learner’s store only: nothing for a signed-out page or another learner', async () => {
    const storage = fakeCacheStorage();
    // Store and index hold the video throughout, so the active entry alone decides each answer
    // below. The first check runs before that entry exists, which reads as null.
    storage.stores.set(LEARNER_STORE, new Map([[VIDEO, { body: 'v', headers: new Headers() }]]));
    await writeIndex(storage, { [LEARNER_STORE]: [VIDEO] });
    const answered = async () => (await workerReads(storage)) !== undefined;
    expect(await answered()).toBe(false);
    await writeActive(storage, LEARNER_STORE);
    expect(await answered()).toBe(true);
    await writeActive(storage, `${DOWNLOAD_CACHE_PREFIX}8`);
    expect(await answered()).toBe(false);
    await writeActive(storage, null);
    expect(await answered()).toBe(false);
  });

  // The page deletes the learner's store at each point of the worker's reading.
  it.each([0, 1, 2, 3, 4, 6])(
    'never brings back a store the page deletes meanwhile (page deletes after %i turns)',
    async (turns) => {
      const storage = fakeCacheStorage();
      storage.stores.set(LEARNER_STORE, new Map([[VIDEO, { body: 'v', headers: new Headers() }]]));
      await writeIndex(storage, { [LEARNER_STORE]: [VIDEO] });
      await writeActive(storage, LEARNER_STORE);
      // The two writes above opened the index store; what is listed from here on was opened during
      // the race.
      storage.opened.length = 0;

      // `delete` waits one turn itself: with `turns` 0 the store goes about when the index is
      // read, with 2 about when the file is looked up, with 6 after the worker's last match.
      const deleting = (async () => {
        for (let turn = 0; turn < turns; turn += 1) await new Promise((r) => setTimeout(r, 0));
        await storage.delete(LEARNER_STORE);
      })();
      await Promise.all([workerReads(storage), deleting]);

      expect(storage.stores.has(LEARNER_STORE)).toBe(false);
      // Checked besides the store's absence, because a store opened again and then deleted would
      // leave no other trace.
      expect(storage.opened).toEqual([]);
    },
  );

  it('answers a stored address from the store the index names, and nothing unlisted', async () => {
    const storage = fakeCacheStorage() as unknown as CacheStorage & {
      stores: Map<string, Map<string, Entry>>;
    };
    storage.stores.set(
      LEARNER_STORE,
      new Map([[VIDEO, { body: 'video', headers: new Headers() }]]),
    );
    await writeActive(storage, LEARNER_STORE);
    // The file is stored and its store active, but without an index no address is listed, so
    // nothing is found.
    expect(await workerReads(storage)).toBeUndefined();
    await writeIndex(storage, { [LEARNER_STORE]: [VIDEO], 'naviq-other': [VIDEO] });
    // `only` is left out here, so the prefix alone drops 'naviq-other', which lists the same
    // address.
    expect([...indexedUrls(await readIndex(storage), DOWNLOAD_CACHE_PREFIX)]).toEqual([
      [VIDEO, [LEARNER_STORE]],
    ]);
    expect(await (await workerReads(storage))?.text()).toBe('video');
  });
});

describe("the page's index of the download stores", () => {
  // `browserFileCaches` looks up the global at each call, so swapping it is enough.
  const saved = globalThis.caches;
  afterEach(() => {
    globalThis.caches = saved;
  });

  it('lists what each store holds after a burst of changes, and forgets a dropped store', async () => {
    const storage = fakeCacheStorage();
    globalThis.caches = storage;
    const media = browserFileCaches.open(LEARNER_STORE);
    // Made absolute up front: without a `location` the page code lists keys as given.
    const [a, b, c] = ['/media/a.webm', '/media/b.webm', '/media/c.svg'].map(absolute);
    await Promise.all([a, b, c].map((url) => media.put(url!, new Blob(['x']), { tag: '"1"' })));
    await media.delete(b!);
    // The parts store is the page's own: never in the index.
    await browserFileCaches.open('naviq-download-parts-7').put('/media/a.webm?part=0', new Blob());
    // Writes the gathered changes now instead of waiting out the 200 ms timer; b's removal
    // replaces its earlier addition, leaving a and c.
    await browserFileCaches.settled();
    expect(await readIndex(storage)).toEqual({
      [LEARNER_STORE]: [a, c],
    });
    // Both values come from headers set by `put`: 'x' is one byte, and the tag keeps its quotes.
    expect(await media.info(a!)).toEqual({ size: 1, tag: '"1"' });

    await browserFileCaches.drop(LEARNER_STORE);
    await browserFileCaches.settled();
    // A store left without addresses loses its name in the index, but the entry stays as an empty
    // object. Null would make `ensureIndex` list the stores anew.
    expect(await readIndex(storage)).toEqual({});
    expect(storage.stores.has(LEARNER_STORE)).toBe(false);
    expect(storage.stores.has(DOWNLOAD_INDEX_STORE)).toBe(true);
    expect(storage.stores.get(DOWNLOAD_INDEX_STORE)?.has(absolute(DOWNLOAD_INDEX_URL))).toBe(true);
  });
});
