// Ordered records in IndexedDB, as the offline layer needs them: put, delete, and the records
// under one key prefix in key order. Where IndexedDB is missing or refuses to open (private mode,
// storage full), `openRecordStore` rejects and callers fall back to memory.

export interface RecordStore {
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  /** The records whose key starts with `prefix`, in key order. */
  list(prefix: string): Promise<[string, unknown][]>;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(request.error ?? new Error('IndexedDB request failed'));
    };
  });
}

function openDatabase(name: string, store: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('IndexedDB is not available'));
      return;
    }
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
    };
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(request.error ?? new Error('IndexedDB did not open'));
    };
    request.onblocked = () => {
      reject(new Error('IndexedDB is blocked'));
    };
  });
}

export async function openRecordStore(database: string, store: string): Promise<RecordStore> {
  const db = await openDatabase(database, store);
  const run = async <T>(
    mode: IDBTransactionMode,
    work: (objects: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> => {
    const transaction = db.transaction(store, mode);
    const result = await done(work(transaction.objectStore(store)));
    if (mode === 'readwrite') {
      // Resolved only once written: a quota error shows up here, not later.
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => {
          resolve();
        };
        transaction.onerror = () => {
          reject(transaction.error ?? new Error('IndexedDB write failed'));
        };
        transaction.onabort = () => {
          reject(transaction.error ?? new Error('IndexedDB write aborted'));
        };
      });
    }
    return result;
  };
  return {
    async put(key, value) {
      await run('readwrite', (objects) => objects.put(value, key));
    },
    async delete(key) {
      await run('readwrite', (objects) => objects.delete(key));
    },
    async list(prefix) {
      const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
      const [keys, values] = await Promise.all([
        run('readonly', (objects) => objects.getAllKeys(range)),
        run('readonly', (objects) => objects.getAll(range)),
      ]);
      return keys.map((key, index) => [
        typeof key === 'string' ? key : JSON.stringify(key),
        values[index],
      ]);
    },
  };
}

/** Records kept in memory: the fallback where IndexedDB is unavailable, and the store of tests. */
export function createMemoryRecordStore(): RecordStore & {
  readonly records: Map<string, unknown>;
} {
  const records = new Map<string, unknown>();
  return {
    records,
    put(key, value) {
      records.set(key, structuredClone(value));
      return Promise.resolve();
    },
    delete(key) {
      records.delete(key);
      return Promise.resolve();
    },
    list(prefix) {
      const keys = [...records.keys()].filter((key) => key.startsWith(prefix)).sort();
      return Promise.resolve(keys.map((key) => [key, structuredClone(records.get(key))]));
    },
  };
}

type Opener = (database: string, store: string) => Promise<RecordStore>;
let opener: Opener = openRecordStore;

/** The store the offline layer uses; tests swap the opener (memory, failing, fake-indexeddb). */
export function recordStore(database: string, store: string): Promise<RecordStore> {
  return opener(database, store);
}

export function setRecordStoreOpener(next: Opener): void {
  opener = next;
}
