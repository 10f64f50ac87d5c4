/*
 * Exercises the offline start against a fake server and in-memory record stores: when a snapshot
 * is offered, how the stores open from it, how it is kept and forgotten, and how the app gets back
 * online. Before each test the module-wide snapshots, downloads and outbox are replaced and a
 * fresh set of stores is made; afterwards the offline mode is ended and the snapshots and
 * downloads are reset. Snapshots are mostly saved directly or passed to enterOfflineMode, while
 * one test lets watchStartSnapshot write them. Connectivity and the server probe are replaced only
 * in the tests that call changingDevice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsModel, TranslationModel, UserData, UserModel } from '../models';
import { Network } from '../network/network';
import { browserDownloadDeps, Downloads, setDownloadsForTests } from '../offline/downloads';
import { Outbox, progressOutbox, setProgressOutbox } from '../offline/outbox';
import {
  setStartSnapshotsForTests,
  StartSnapshots,
  type StartSnapshot,
} from '../offline/start-snapshot';
import { settingsJson } from '../models/fixtures';
import { setConnectivityImpl, type ConnectivityResult } from '../platform/connectivity';
import { createMemoryRecordStore } from '../platform/idb';
import { preferences } from '../platform/preferences';
import { setProbeImpl } from '../platform/reachability';
import {
  connectionBack,
  enterOfflineMode,
  goOnline,
  leaveOfflineMode,
  offlineMode,
  offlineStart,
  PROBE_RETRIES_MS,
  SNAPSHOT_DELAY_MS,
  watchStartSnapshot,
} from './offline-start';
import { createStores, disposeStores, type Stores } from './stores';
import { setUpStoreTest, type StoreTestContext } from './testing';

/**
 * The Arabic text for 'start' differs from the 'Start' that answerStartUp serves, so a test can
 * tell whether the stores' texts came from the snapshot or from the server.
 */
const TABLE = [
  new TranslationModel('data_not_found', 'لا توجد بيانات'),
  new TranslationModel('service_unavailable', 'الخدمة غير متاحة'),
  new TranslationModel('start', 'ابدأ'),
];

/**
 * Without tokens the two token keys are left out altogether, which is the shape a snapshot's user
 * has; the sign-in tests pass true to get a user with a session.
 */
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

/**
 * The learner field must be the user's id as a string, because snapshotOf builds it that way and
 * offlineStart looks up downloads by it.
 */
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
  // The store is made once outside the callback, so each opening sees the same records and a saved
  // snapshot can be read back.
  snapshots = new StartSnapshots(() => Promise.resolve(snapshotStore));
  setStartSnapshotsForTests(snapshots);
  downloadRecords = createMemoryRecordStore();
  setDownloadsForTests(
    new Downloads({
      ...browserDownloadDeps(),
      // Overrides the browser's record store after the spread, so what keepDownload puts into
      // downloadRecords is what hasDownloads finds.
      openRecords: () => Promise.resolve(downloadRecords),
    }),
  );
  setProgressOutbox(
    new Outbox({
      openStore: () => Promise.resolve(createMemoryRecordStore()),
      // Reported as offline, so posted progress stays pending where the tests can count it.
      isOnline: () => Promise.resolve(false),
    }),
  );
  target = createStores();
});

afterEach(async () => {
  // The snapshot-keeping test leaves its faked timers on, and a failing test may do the same, so
  // the real ones are put back before the teardown goes on.
  vi.useRealTimers();
  // offlineMode is shared by the whole module: ending it here also makes the connection follower
  // unsubscribe and clear its retry. It does nothing when the mode is already off.
  leaveOfflineMode();
  disposeStores(target);
  setStartSnapshotsForTests(null);
  setDownloadsForTests(null);
  await context.server.close();
});

async function keepDownload(learner: string): Promise<void> {
  // The learner is part of the key, so learners 7 and 8 can both keep group 11 without overwriting
  // each other.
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
  // One row meets all three conditions and each other row drops exactly one, so every early null
  // in offlineStart is reached by its own case.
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
      // A null result gives undefined through the optional chain; the fallback turns it into null
      // so one toBe covers both outcomes. In the last row only learner 8 has a download, so the
      // snapshot of learner 7 is not offered.
      expect((await offlineStart())?.learner ?? null).toBe(offered ? '7' : null);
    },
  );
});

describe('the offline mode', () => {
  it('opens the stores from the snapshot and decides locks from its progress plus the outbox', async () => {
    // Set before entering, as a restored session would be; the snapshot's user carries no tokens,
    // so this header has to survive authenticate.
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

    // The post is accepted although the outbox is offline: the entry is queued and joins the two
    // from the snapshot, giving three in userData while serverUserData stays at two.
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
    // Nothing here calls leaveOfflineMode; the signedOut listener that enterOfflineMode put on the
    // auth and core stores finds no user and switches the mode off.
    expect(offlineMode.active).toBe(false);
  });
});

describe('keeping the snapshot', () => {
  it('writes once the progress is known, keeps it fresh, and forgets it at sign-out', async () => {
    // Only these two timers are faked, so the clock that stamps savedAt keeps running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Fills in the texts, so that with the user signed in next, missing progress is the one reason
    // left for snapshotOf to return null.
    target.language.restoreSaved(snapshotFor(7));
    await target.auth.authenticate(user(7, true));
    watchStartSnapshot(target);
    await vi.advanceTimersByTimeAsync(SNAPSHOT_DELAY_MS);
    // No progress list yet: a start without it would lock everything.
    expect(await snapshots.current()).toBeNull();

    // The change in the core schedules a single write SNAPSHOT_DELAY_MS later; before that nothing
    // is saved.
    target.core.setUserData([new UserData('home_video')]);
    await vi.advanceTimersByTimeAsync(SNAPSHOT_DELAY_MS);
    const first = await snapshots.current();
    expect(first?.progress.map((entry) => entry.type)).toEqual(['home_video']);
    // The signed-in user does have tokens, so this shows that they do not reach the stored record.
    expect(first?.user.accessToken).toBeUndefined();

    // The extra entry changes the encoded text; the same list again would match the last one
    // written and be skipped.
    target.core.setUserData([new UserData('home_video'), new UserData('lesson', 101)]);
    await vi.advanceTimersByTimeAsync(SNAPSHOT_DELAY_MS);
    expect((await snapshots.current())?.progress).toHaveLength(2);

    await target.auth.unauthenticate();
    // Lets any scheduled write run after the sign-out: it finds no user and saves nothing, so the
    // forgotten snapshot does not come back.
    await vi.advanceTimersByTimeAsync(SNAPSHOT_DELAY_MS);
    expect(await snapshots.current()).toBeNull();
  });

  it('forgets the snapshot of a learner who signs out, though this page never wrote it', async () => {
    // Saved directly and without watchStartSnapshot, so the sign-out itself has to remove it.
    await snapshots.save(snapshotFor(7));
    await target.auth.authenticate(user(7, true));
    await target.auth.unauthenticate(false, { keep: true });
    expect(await snapshots.current()).toBeNull();
  });

  it('forgets the snapshot of a stored session the start-up could not take back', async () => {
    await snapshots.save(snapshotFor(7));
    await preferences.write('resume:7:intro.webm', '4000');
    // A new page: nobody signed in yet, and the stored session is refused.
    await target.auth.unauthenticate();
    expect(await snapshots.current()).toBeNull();
    // The learner's id is in the key, and this resume position has to go along with the snapshot
    // even though no user was in the auth store.
    expect(preferences.readPlain('resume:7:intro.webm')).toBeNull();
  });
});

/** A device whose connectivity the test changes, and whose server answers the probe or not. */
function changingDevice() {
  const listeners = new Set<(results: ConnectivityResult[]) => void>();
  let results: ConnectivityResult[] = ['none'];
  let reachable = false;
  setConnectivityImpl({
    check: () => Promise.resolve([...results]),
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  });
  // Reads the flag at the time of each probe, so a later call of answers changes what the next
  // retry gets.
  setProbeImpl(() => Promise.resolve(reachable));
  return {
    listening: () => listeners.size,
    // Changes the server alone and tells no listener, so only a waiting retry can notice it.
    answers(next: boolean) {
      reachable = next;
    },
    async change(next: ConnectivityResult[], answers: boolean) {
      // Both values are set before the listeners run, because the follower starts its probe from
      // inside the listener call.
      results = next;
      reachable = answers;
      for (const listener of [...listeners]) listener(next);
      // The probe's answer lands.
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

/**
 * The idempotency key is included so that an entry dropped and queued again under a new key would
 * not compare as equal.
 */
function progressOutboxEntries() {
  return progressOutbox().pending.map((entry) => [entry.path, entry.body, entry.idempotencyKey]);
}

describe('the connection coming back in the offline mode', () => {
  it('is told once the device has a network and the server answers, and stops with the mode', async () => {
    const device = changingDevice();
    await enterOfflineMode(snapshotFor(7), target);
    // The device starts with 'none', so the first check sets false without probing.
    expect(connectionBack.back).toBe(false);

    // A network whose server does not answer (a portal, the server still down) is not "back".
    await device.change(['wifi'], false);
    expect(connectionBack.back).toBe(false);
    // The failed probe left a retry waiting; this change clears it, raises the ticket and probes
    // again from attempt 0.
    await device.change(['wifi'], true);
    expect(connectionBack.back).toBe(true);
    await device.change(['none'], false);
    expect(connectionBack.back).toBe(false);

    // A network that carries nothing yet: asked again a moment later.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The timers are already faked here, so the retry that this failed probe schedules runs on the
    // fake clock.
    await device.change(['mobile'], false);
    expect(connectionBack.back).toBe(false);
    device.answers(true);
    // Attempt 0 waits PROBE_RETRIES_MS[0], which is 1000 ms; the probe then answers true and no
    // further retry is set.
    await vi.advanceTimersByTimeAsync(PROBE_RETRIES_MS[0] ?? 0);
    expect(connectionBack.back).toBe(true);
    vi.useRealTimers();
    // The outbox listens too; the offline mode's follower leaves with the mode.
    const listening = device.listening();
    leaveOfflineMode();
    expect(connectionBack.back).toBe(false);
    expect(device.listening()).toBe(listening - 1);
    await device.change(['wifi'], true);
    expect(connectionBack.back).toBe(false);
  });

  // Answers the three start-up requests but not 'GET user', which each test sets itself to decide
  // whether goOnline succeeds.
  function answerStartUp(): void {
    context.server.on('GET getSupportedLocales', { json: { ar: 'العربية', en: 'English' } });
    context.server.on('GET settings', { json: settingsJson() });
    context.server.on('GET translations', { json: [{ key: 'start', value: 'Start' }] });
  }

  it("goes online from the server's answers; queued progress stays queued, once", async () => {
    // The device still reports 'none': goOnline does not consult connectivity and goes by the
    // server's answers alone.
    changingDevice();
    Network.addAuthHeaders('restored-token');
    await enterOfflineMode(snapshotFor(7), target);
    await target.core.postUserData('category_video', 11);
    const queued = progressOutboxEntries();
    expect(queued).toHaveLength(1);
    answerStartUp();
    context.server.on('GET user', {
      json: { id: 7, email: 'l7@example.test', first_name: 'Sara', last_name: 'K', phone: '0100' },
    });

    await expect(goOnline(target)).resolves.toBe(true);
    expect(offlineMode.active).toBe(false);
    expect(target.language.translate('start')).toBe('Start');
    expect(target.auth.user?.id).toBe(7);
    // The same learner: the queue is theirs as it was, neither dropped nor doubled.
    expect(progressOutboxEntries()).toEqual(queued);
    // The restored session went with every request.
    expect(context.server.requestsTo('GET user')[0]?.headers.authorization).toBe(
      'Bearer restored-token',
    );
  });

  it('stays offline with everything as it was when the server does not answer', async () => {
    changingDevice();
    await enterOfflineMode(snapshotFor(7), target);
    await target.core.postUserData('category_video', 11);
    answerStartUp();
    context.server.on('GET user', { status: 503, json: { message: 'down' } });

    // The start-up requests succeed and the 503 comes at the profile, before authenticate and
    // before the mode is switched off, so goOnline returns false with the snapshot's user still
    // signed in.
    await expect(goOnline(target)).resolves.toBe(false);
    expect(offlineMode.active).toBe(true);
    expect(connectionBack.back).toBe(false);
    expect(target.auth.user?.id).toBe(7);
    expect(progressOutboxEntries()).toHaveLength(1);
  });
});
