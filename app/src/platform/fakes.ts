// Fakes of the device facilities for tests: memory preferences, a settable connectivity, a probe,
// a recorded push layer and URL opener, file stores and a storage budget in memory.
import { createMemoryPreferences, setPreferencesImpl, type PreferenceKey } from './preferences';
import { setConnectivityImpl, type ConnectivityResult } from './connectivity';
import { setProbeImpl } from './reachability';
import { createMemoryPush, setPushImpl } from './push';
import { setUrlOpener } from './url-launcher';
import { setImagePickerImpl } from './image-picker';
import { systemUi } from './system-ui';
import { setLogQuiet } from './log';
import { createFakeTabs, setLocksImpl } from './locks';
import { createMemoryRecordStore, setRecordStoreOpener } from './idb';
import { setPageVisibilityImpl } from './page-visibility';
import { createMemoryFileCaches, setFileCachesImpl } from './download-cache';
import { createFakeStorageQuota, setStorageQuotaImpl } from './storage-quota';

/**
 * The three mutable fields are looked up at each call, so a test changes the device by assigning
 * to them after installation: with `reachable = false`, the next probe resolves to false.
 */
export interface FakePlatform {
  readonly preferences: ReturnType<typeof createMemoryPreferences>;
  readonly push: ReturnType<typeof createMemoryPush>;
  readonly openedUrls: string[];
  connectivity: ConnectivityResult[];
  reachable: boolean;
  pickedImage: File | null;
}

/**
 * Replaces module-wide implementations, which stay in place until something sets them again; a
 * second call starts over with new, empty stores and a new `FakePlatform`.
 */
export function installFakePlatform(
  initialPreferences: Partial<Record<PreferenceKey, string>> = {},
): FakePlatform {
  const fake: FakePlatform = {
    preferences: createMemoryPreferences(initialPreferences),
    push: createMemoryPush(),
    openedUrls: [],
    connectivity: ['wifi'],
    reachable: true,
    pickedImage: null,
  };
  setPreferencesImpl(fake.preferences);
  setConnectivityImpl({
    // The copy keeps a caller from altering the fake's own list through its result.
    check: () => Promise.resolve([...fake.connectivity]),
    // Listeners are dropped: assigning `connectivity` shows up at the next `check`, without a
    // change event.
    onChange: () => () => undefined,
  });
  setProbeImpl(() => Promise.resolve(fake.reachable));
  setPushImpl(fake.push);
  setUrlOpener((url) => fake.openedUrls.push(url));
  setImagePickerImpl(() => Promise.resolve(fake.pickedImage));
  systemUi.resetForTests();
  // This is the sole tab of its own group, so posted messages reach no listener, while tasks under
  // one lock name still run one after another.
  setLocksImpl(createFakeTabs().tab());
  // Each opening yields a new, empty store, so records do not carry over from one opening to the
  // next.
  setRecordStoreOpener(() => Promise.resolve(createMemoryRecordStore()));
  setPageVisibilityImpl(() => () => undefined);
  setFileCachesImpl(createMemoryFileCaches());
  setStorageQuotaImpl(createFakeStorageQuota());
  setLogQuiet(true);
  return fake;
}
