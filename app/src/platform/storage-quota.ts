// The browser's storage budget: how much this origin uses and may use, and whether its data is
// kept under storage pressure. Where the browser has no Storage API the answers are "unknown"
// (null) and "not persisted", and callers go ahead without the check.

export interface StorageEstimateResult {
  readonly usage: number;
  readonly quota: number;
}

export interface StorageQuota {
  /** Bytes used and allowed for this origin, or null when the browser cannot tell. */
  estimate(): Promise<StorageEstimateResult | null>;
  /** Asks for persistent storage; true when granted (or already granted). */
  persist(): Promise<boolean>;
  persisted(): Promise<boolean>;
}

function browserStorage(): StorageManager | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.storage;
}

export const browserStorageQuota: StorageQuota = {
  async estimate() {
    const storage = browserStorage();
    if (!storage?.estimate) return null;
    const { usage, quota } = await storage.estimate();
    if (typeof usage !== 'number' || typeof quota !== 'number') return null;
    return { usage, quota };
  },
  async persist() {
    const storage = browserStorage();
    if (!storage?.persist) return false;
    try {
      return await storage.persist();
    } catch {
      return false;
    }
  },
  async persisted() {
    const storage = browserStorage();
    if (!storage?.persisted) return false;
    return storage.persisted();
  },
};

/** A settable budget for tests; `usage` follows what the tests add through `used`. */
export function createFakeStorageQuota(initial: { usage?: number; quota?: number | null } = {}) {
  const fake = {
    usage: initial.usage ?? 0,
    quota: initial.quota === undefined ? 1024 ** 3 : initial.quota,
    persistAsked: 0,
    granted: true,
    /** Extra usage reported on top of `usage` (e.g. a download cache's bytes). */
    used: () => 0,
    estimate(): Promise<StorageEstimateResult | null> {
      if (fake.quota === null) return Promise.resolve(null);
      return Promise.resolve({ usage: fake.usage + fake.used(), quota: fake.quota });
    },
    persist(): Promise<boolean> {
      fake.persistAsked += 1;
      return Promise.resolve(fake.granted);
    },
    persisted(): Promise<boolean> {
      return Promise.resolve(fake.persistAsked > 0 && fake.granted);
    },
  };
  return fake;
}

let impl: StorageQuota = browserStorageQuota;

export const storageQuota: StorageQuota = {
  estimate: () => impl.estimate(),
  persist: () => impl.persist(),
  persisted: () => impl.persisted(),
};

export function setStorageQuotaImpl(next: StorageQuota): void {
  impl = next;
}
