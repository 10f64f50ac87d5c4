// Named stores of files in Cache Storage, as the downloads need them: whole files under their
// address (so the worker can answer the player's Range requests from them) and anything else the
// offline layer keys itself (the parts of a file fetched so far). A write the browser refuses for
// room rejects with a QuotaExceededError, which `isQuotaError` recognises. The addresses of the
// download stores are listed in one index entry the worker reads (see download-stores.ts); it is
// rewritten after changes, a burst of them in one write.
import { DOWNLOAD_CACHE_PREFIX, DOWNLOADS_CHANNEL } from '../../../shared/sw-messages';
import { readIndex, writeActive, writeIndex } from './download-stores';
import { locks } from './locks';
import { logError } from './log';

export interface StoredFile {
  readonly size: number;
  /** The tag given to `put` ('' when none). */
  readonly tag: string;
}

export interface FileCache {
  /** Stores `body` under `key`, replacing what was there; `tag` is kept beside it. */
  put(key: string, body: Blob, options?: { contentType?: string; tag?: string }): Promise<void>;
  get(key: string): Promise<Blob | null>;
  has(key: string): Promise<boolean>;
  /** Size and tag of a stored body without reading it, or null when there is none. */
  info(key: string): Promise<StoredFile | null>;
  /**
   * Lists `keys` in the worker's index now, before they are stored: the worker then claims their
   * requests and, while a file is not there yet, passes the request on to the network.
   */
  announce(keys: readonly string[]): Promise<void>;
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
  /** Resolves once the worker's index tells every change made so far. */
  settled(): Promise<void>;
  /** Writes the index from the stores themselves when there is none (stores kept from before). */
  ensureIndex(): Promise<void>;
  /** The one store the worker answers media from (the signed-in learner's); null for none. */
  setActive(name: string | null): Promise<void>;
}

const SIZE_HEADER = 'x-naviq-size';
const TAG_HEADER = 'x-naviq-tag';
const INDEX_LOCK = 'naviq-download-index';

/** Changes of the download stores are gathered this long into one index write. */
const INDEX_DELAY_MS = 200;

// What changed in each download store since the index was last written: addresses added (true)
// or removed (false); `reset` when the store was dropped (start from nothing), `list` when only
// the store itself can tell (stores kept from before the index).
interface StoreChange {
  reset: boolean;
  list: boolean;
  readonly urls: Map<string, boolean>;
}
const changes = new Map<string, StoreChange>();
// What this tab last wrote to the index per store: a put of a listed address changes nothing.
const indexed = new Map<string, Set<string>>();
let indexTimer: ReturnType<typeof setTimeout> | null = null;
let indexing: Promise<void> | null = null;

// The index holds absolute addresses, as the worker sees requests.
function absolute(key: string): string {
  return typeof location === 'undefined' ? key : new URL(key, location.href).href;
}

async function listing(name: string): Promise<string[]> {
  if (!(await storage().has(name))) return [];
  return (await (await storage().open(name)).keys()).map((request) => request.url);
}

async function writeChanges(): Promise<void> {
  // Changes made while a write runs are gathered into the next one.
  while (changes.size > 0) {
    const batch = [...changes];
    changes.clear();
    await locks.withLock(INDEX_LOCK, async () => {
      const index = new Map(Object.entries((await readIndex(storage())) ?? {}));
      for (const [name, change] of batch) {
        const urls = new Set(
          change.list ? await listing(name) : change.reset ? [] : (index.get(name) ?? []),
        );
        for (const [url, added] of change.urls) {
          if (added) urls.add(url);
          else urls.delete(url);
        }
        if (urls.size === 0) index.delete(name);
        else index.set(name, [...urls]);
        indexed.set(name, urls);
      }
      await writeIndex(storage(), Object.fromEntries(index));
    });
  }
  // The worker re-reads the index.
  if (typeof BroadcastChannel === 'undefined') return;
  const channel = new BroadcastChannel(DOWNLOADS_CHANNEL);
  channel.postMessage('changed');
  channel.close();
}

function flushIndex(): Promise<void> {
  if (indexTimer !== null) {
    clearTimeout(indexTimer);
    indexTimer = null;
  }
  indexing ??= writeChanges()
    .catch((error: unknown) => {
      logError('download index not written', error);
    })
    .finally(() => {
      indexing = null;
    });
  return indexing;
}

function told(
  name: string,
  what: { url?: string; added?: boolean; reset?: boolean; list?: boolean },
): void {
  if (!name.startsWith(DOWNLOAD_CACHE_PREFIX)) return;
  const listed = what.url !== undefined && indexed.get(name)?.has(absolute(what.url));
  if (what.added && listed && !changes.has(name)) return;
  let change = changes.get(name);
  if (!change) {
    change = { reset: false, list: false, urls: new Map() };
    changes.set(name, change);
  }
  if (what.reset) {
    change.reset = true;
    change.list = false;
    change.urls.clear();
  }
  if (what.list) change.list = true;
  if (what.url !== undefined) change.urls.set(absolute(what.url), what.added ?? false);
  indexTimer ??= setTimeout(() => {
    indexTimer = null;
    void flushIndex();
  }, INDEX_DELAY_MS);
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
      async put(key, body, options = {}) {
        const headers = new Headers({
          'content-length': String(body.size),
          [SIZE_HEADER]: String(body.size),
        });
        if (options.contentType) headers.set('content-type', options.contentType);
        if (options.tag) headers.set(TAG_HEADER, options.tag);
        await (await cache()).put(key, new Response(body, { headers }));
        told(name, { url: key, added: true });
      },
      async get(key) {
        const response = await (await cache()).match(key);
        return response ? response.blob() : null;
      },
      async has(key) {
        return (await (await cache()).match(key)) !== undefined;
      },
      async info(key) {
        const response = await (await cache()).match(key);
        if (!response) return null;
        const size = Number(response.headers.get(SIZE_HEADER));
        return {
          size: Number.isFinite(size) ? size : (await response.blob()).size,
          tag: response.headers.get(TAG_HEADER) ?? '',
        };
      },
      async announce(keys) {
        if (!name.startsWith(DOWNLOAD_CACHE_PREFIX) || keys.length === 0) return;
        for (const key of keys) told(name, { url: key, added: true });
        await flushIndex();
      },
      async delete(key) {
        await (await cache()).delete(key);
        told(name, { url: key, added: false });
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
    told(name, { reset: true });
  },
  async names() {
    return storage().keys();
  },
  async settled() {
    while (indexing !== null || changes.size > 0) await flushIndex();
  },
  async ensureIndex() {
    if ((await readIndex(storage())) !== null) return;
    for (const name of await storage().keys()) told(name, { list: true });
    await browserFileCaches.settled();
  },
  async setActive(name) {
    await locks.withLock(INDEX_LOCK, () => writeActive(storage(), name));
    if (typeof BroadcastChannel === 'undefined') return;
    const channel = new BroadcastChannel(DOWNLOADS_CHANNEL);
    channel.postMessage('changed');
    channel.close();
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
  const tags = new Map<string, string>();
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
        put(key, body, options = {}) {
          const before = store().get(key)?.size ?? 0;
          if (used() - before + body.size > caches.quota) return Promise.reject(quotaError());
          store().set(key, body);
          tags.set(`${name}\n${key}`, options.tag ?? '');
          return Promise.resolve();
        },
        get: (key) => Promise.resolve(store().get(key) ?? null),
        has: (key) => Promise.resolve(store().has(key)),
        announce: () => Promise.resolve(),
        info(key) {
          const body = store().get(key);
          const tag = tags.get(`${name}\n${key}`) ?? '';
          return Promise.resolve(body ? { size: body.size, tag } : null);
        },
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
    settled: () => Promise.resolve(),
    ensureIndex: () => Promise.resolve(),
    active: null as string | null,
    setActive(name: string | null) {
      caches.active = name;
      return Promise.resolve();
    },
  };
  return caches;
}

let impl: FileCaches = browserFileCaches;

export const fileCaches: FileCaches = {
  open: (name) => impl.open(name),
  drop: (name) => impl.drop(name),
  names: () => impl.names(),
  settled: () => impl.settled(),
  ensureIndex: () => impl.ensureIndex(),
  setActive: (name) => impl.setActive(name),
};

export function setFileCachesImpl(next: FileCaches): void {
  impl = next;
}
