import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsModel, TranslationModel, UserData, UserModel } from '../models';
import { Network } from '../network/network';
import { browserDownloadDeps, Downloads, setDownloadsForTests } from '../offline/downloads';
import { Outbox, setProgressOutbox } from '../offline/outbox';
import {
  setStartSnapshotsForTests,
  StartSnapshots,
  type StartSnapshot,
} from '../offline/start-snapshot';
import { createMemoryRecordStore } from '../platform/idb';
import { preferences } from '../platform/preferences';
import {
  enterOfflineMode,
  leaveOfflineMode,
  offlineMode,
  offlineStart,
  SNAPSHOT_DELAY_MS,
  watchStartSnapshot,
} from './offline-start';
import { createStores, disposeStores, type Stores } from './stores';
import { setUpStoreTest, type StoreTestContext } from './testing';

const TABLE = [
  new TranslationModel('data_not_found', 'لا توجد بيانات'),
  new TranslationModel('service_unavailable', 'الخدمة غير متاحة'),
  new TranslationModel('start', 'ابدأ'),
];

function user(id: number, tokens = false): UserModel {
  return UserModel.fromJson({
    id,
    email: `l${String(id)}@example.test`,
    first_name: 'Sara',
    last_name: 'K',
    phone: '0100',
    ...(tokens ? { access_token: 'a-token', refresh_token: 'r-token' } : {}),
  });
}

function snapshotFor(id: number): StartSnapshot {
  return {
    learner: String(id),
    savedAt: 1,
    lang: 'en',
    supportedLanguages: ['ar', 'en'],
    translations: TABLE,
    settings: SettingsModel.fromJson({
      default_pick_question: '5',
      default_question_time: '30',
      lang_list: { ar: 'العربية', en: 'English' },
      final_max_attemp: 5,
    }),
    user: user(id),
    progress: [new UserData('home_video'), new UserData('lesson', 102)],
  };
}

let context: StoreTestContext;
let snapshots: StartSnapshots;
let downloadRecords: ReturnType<typeof createMemoryRecordStore>;
let target: Stores;

beforeEach(async () => {
  context = await setUpStoreTest();
  const snapshotStore = createMemoryRecordStore();
  snapshots = new StartSnapshots(() => Promise.resolve(snapshotStore));
  setStartSnapshotsForTests(snapshots);
  downloadRecords = createMemoryRecordStore();
  setDownloadsForTests(
    new Downloads({
      ...browserDownloadDeps(),
      openRecords: () => Promise.resolve(downloadRecords),
    }),
  );
  setProgressOutbox(
    new Outbox({
      openStore: () => Promise.resolve(createMemoryRecordStore()),
      isOnline: () => Promise.resolve(false),
    }),
  );
  target = createStores();
});

afterEach(async () => {
  vi.useRealTimers();
  leaveOfflineMode();
  disposeStores(target);
  setStartSnapshotsForTests(null);
  setDownloadsForTests(null);
  await context.server.close();
});

async function keepDownload(learner: string): Promise<void> {
  await downloadRecords.put(`${learner}|m|11`, {
    groupId: 11,
    title: 'Safety first',
    version: '1',
    sign: false,
    files: [],
    recordPaths: [],
    state: 'complete',
    outdated: false,
    createdAt: 1,
    updatedAt: 1,
  });
}

describe('the offline start on offer', () => {
  it.each([
    { session: true, saved: true, download: true, offered: true },
    { session: false, saved: true, download: true, offered: false },
    { session: true, saved: false, download: true, offered: false },
    { session: true, saved: true, download: false, offered: false },
  ])(
    'session $session, snapshot $saved, download $download: offered $offered',
    async ({ session, saved, download, offered }) => {
      if (session) await preferences.write('accessToken', 'a-token');
      if (saved) await snapshots.save(snapshotFor(7));
      if (download) await keepDownload('7');
      // Another learner's downloads never make the offer.
      await keepDownload('8');
      expect((await offlineStart())?.learner ?? null).toBe(offered ? '7' : null);
    },
  );
});

describe('the offline mode', () => {
  it('opens the stores from the snapshot and decides locks from its progress plus the outbox', async () => {
    Network.addAuthHeaders('restored-token');
    await enterOfflineMode(snapshotFor(7), target);

    expect(offlineMode.active).toBe(true);
    expect(target.language.lang).toBe('en');
    expect(target.language.supportedLanguages).toEqual(['ar', 'en']);
    expect(target.language.translate('start')).toBe('ابدأ');
    expect(target.core.settings.finalMaxAttempts).toBe(5);
    expect(target.auth.user?.id).toBe(7);
    // The session restored at start-up stays: nothing of the snapshot replaces it.
    expect(Object.values(Network.sessionHeaders())).toContain('Bearer restored-token');
    expect(await preferences.read('accessToken')).toBeNull();

    expect(await target.core.postUserData('category_video', 11)).toBe(true);
    expect(target.core.userData.map((entry) => [entry.type, entry.modelId])).toEqual([
      ['home_video', undefined],
      ['lesson', 102],
      ['category_video', 11],
    ]);
    // The snapshot keeps the server's entries; the queued one stays in the outbox.
    expect(target.core.serverUserData?.map((entry) => entry.type)).toEqual([
      'home_video',
      'lesson',
    ]);

    // Logged out offline: the offline mode ends with the session.
    await target.auth.unauthenticate(false);
    expect(offlineMode.active).toBe(false);
  });
});

describe('keeping the snapshot', () => {
  it('writes once the progress is known, keeps it fresh, and forgets it at sign-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    target.language.restoreSaved(snapshotFor(7));
    await target.auth.authenticate(user(7, true));
    watchStartSnapshot(target);
    await vi.advanceTimersByTimeAsync(SNAPSHOT_DELAY_MS);
    // No progress list yet: a start without it would lock everything.
    expect(await snapshots.current()).toBeNull();

    target.core.setUserData([new UserData('home_video')]);
    await vi.advanceTimersByTimeAsync(SNAPSHOT_DELAY_MS);
    const first = await snapshots.current();
    expect(first?.progress.map((entry) => entry.type)).toEqual(['home_video']);
    expect(first?.user.accessToken).toBeUndefined();

    target.core.setUserData([new UserData('home_video'), new UserData('lesson', 101)]);
    await vi.advanceTimersByTimeAsync(SNAPSHOT_DELAY_MS);
    expect((await snapshots.current())?.progress).toHaveLength(2);

    await target.auth.unauthenticate();
    await vi.advanceTimersByTimeAsync(SNAPSHOT_DELAY_MS);
    expect(await snapshots.current()).toBeNull();
  });
});
