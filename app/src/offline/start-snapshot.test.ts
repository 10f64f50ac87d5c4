/*
 * Runs StartSnapshots against an in-memory record store and checks the round trip from model
 * objects to plain stored values and back. A full fixture is saved and read through the public
 * methods, while the raw store stays in reach so that a test can inspect what was written or plant
 * a damaged record. Together the cases pin that tokens stay out of storage, that the pointer
 * follows the last save, and that a record failing its checks yields null instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { SettingsModel, TranslationModel, UserData, UserModel } from '../models';
import { createMemoryRecordStore } from '../platform/idb';
import { encodeSnapshot, StartSnapshots, type StartSnapshot } from './start-snapshot';

const ACCESS = 'access-token-secret';
const REFRESH = 'refresh-token-secret';

/**
 * The learner is the user id as text because decodeSnapshot rejects a record where the two differ:
 * id 7 needs learner '7'.
 */
function snapshotFor(id: number): StartSnapshot {
  return {
    learner: String(id),
    savedAt: 1000,
    lang: 'ar',
    supportedLanguages: ['ar', 'en'],
    translations: [new TranslationModel('start', 'ابدأ'), new TranslationModel('try_again', 'x')],
    settings: SettingsModel.fromJson({
      default_pick_question: '5',
      default_question_time: '30',
      lang_list: { ar: 'العربية', en: 'English' },
      final_max_attemp: 4,
      about_us: '<p>about</p>',
      otp_enabled: 1,
      home_subtitles: [
        {
          number: '1',
          startTime: '00:00:01,000',
          stopTime: '00:00:02,500',
          text: ['a'],
          duration: 1,
        },
      ],
    }),
    user: UserModel.fromJson({
      id,
      email: `l${String(id)}@example.test`,
      first_name: 'Sara',
      last_name: 'K',
      phone: '0100',
      language: 'ar',
      disability: true,
      roles: [{ id: 1, name: 'admin' }],
      attemp: 2,
      access_token: ACCESS,
      refresh_token: REFRESH,
    }),
    progress: [new UserData('home_video'), new UserData('lesson', 101)],
  };
}

/**
 * The test and the snapshots share one store, so records put in directly are the ones `current`
 * reads.
 */
function setUp() {
  const store = createMemoryRecordStore();
  return { store, snapshots: new StartSnapshots(() => Promise.resolve(store)) };
}

describe('offline start snapshot', () => {
  it('reads back what was kept, as records, without the session tokens', async () => {
    const { store, snapshots } = setUp();
    await snapshots.save(snapshotFor(7));
    const read = await snapshots.current();

    expect(read?.learner).toBe('7');
    expect(read?.translations.map((entry) => [entry.key, entry.value])).toEqual([
      ['start', 'ابدأ'],
      ['try_again', 'x'],
    ]);
    expect(read?.settings).toBeInstanceOf(SettingsModel);
    expect(read?.settings.finalMaxAttempts).toBe(4);
    expect(read?.settings.otpEnabled).toBe(true);
    // The cue times come back as milliseconds: '00:00:02,500' is 2 * 1000 + 500 = 2500.
    expect(read?.settings.homeSubtitles?.[0]).toMatchObject({
      start: 1000,
      end: 2500,
      text: ['a'],
    });
    expect(read?.user).toBeInstanceOf(UserModel);
    // The role is stored with its id as its name ('1', not 'admin'), so `isAdmin` has to survive
    // on the id alone.
    expect(read?.user).toMatchObject({ id: 7, disability: true, attemptsUsed: 2, isAdmin: true });
    expect(read?.user.accessToken).toBeUndefined();
    expect(read?.user.refreshToken).toBeUndefined();
    expect(read?.progress.map((entry) => [entry.type, entry.modelId])).toEqual([
      ['home_video', undefined],
      ['lesson', 101],
    ]);
    // Searches the raw records too, since a token kept under a field the decoder ignores would not
    // show in `read`.
    const kept = JSON.stringify([...store.records]);
    expect(kept).not.toContain(ACCESS);
    expect(kept).not.toContain(REFRESH);
  });

  it('opens the learner signed in last, and nobody once they are forgotten', async () => {
    const { snapshots } = setUp();
    await snapshots.save(snapshotFor(7));
    await snapshots.save(snapshotFor(8));
    expect((await snapshots.current())?.learner).toBe('8');

    // Forgetting someone else leaves the last learner's start alone.
    await snapshots.forget('7');
    expect((await snapshots.current())?.learner).toBe('8');
    // The pointer names '8' here, so this call removes both the snapshot and the pointer.
    await snapshots.forget('8');
    expect(await snapshots.current()).toBeNull();
  });

  const good = encodeSnapshot(snapshotFor(7));
  it.each([
    ['an older format', { ...good, format: 0 }],
    ['a user record of another learner', { ...good, learner: '9' }],
    ['a user without an email', { ...good, user: { ...(good.user as object), email: undefined } }],
    ['a translation without a value', { ...good, translations: [{ key: 'start' }] }],
    ['settings without their switches', { ...good, settings: { langList: {} } }],
    ['a progress entry without a type', { ...good, progress: [{ model_id: 3 }] }],
  ])('takes a kept record with %s as no start at all', async (_case, record) => {
    const { store, snapshots } = setUp();
    // The pointer and the key 's|7' must both match, or `current` would return null before
    // decoding and every case would pass untested.
    await store.put('current', '7');
    await store.put('s|7', record);
    expect(await snapshots.current()).toBeNull();
  });
});
