/*
 * Runs the learner's downloads end to end over fake files, records and quota: choosing lessons,
 * refusing for lack of room, switching learners, removing and updating. The tests read three
 * places: what the downloads report, what the media and record stores hold, and which requests the
 * server saw. Emptying the request log between steps makes the later assertions cover just the
 * latest step. Each step is awaited until the group settles, since starting a download resolves
 * while files are still being fetched.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { categoryJson, lessonJson } from '../../models/fixtures';
import { setLogQuiet } from '../../platform/log';
import {
  bytesEqual,
  bytesOf,
  groupFiles,
  groupRecords,
  KB,
  MAIN_URLS,
  mediaOf,
  settled,
  setup,
} from './test-helpers';
import { mediaCacheName } from './file-fetch';
import type { DownloadProblem, DownloadRefused } from './types';

beforeEach(() => {
  setLogQuiet(true);
});

describe('one lesson at a time', () => {
  // Lesson 103 shares its picture with lesson 101.
  function twoLessonGroup() {
    const files = groupFiles();
    files['/media/videos/lesson-103.webm'] = { bytes: bytesOf(600 * KB, 60), etag: '"l3"' };
    const group = categoryJson();
    const third = {
      ...lessonJson(),
      id: 103,
      video: '/media/videos/lesson-103.webm',
      sign_video: null,
      thumbnail: '/media/images/lesson-101.jpg',
    };
    const base = groupRecords({
      'lessons/11': { ...group, lessons: [...group.lessons, third] },
      'lesson/103': third,
    });
    // Read on each call, so goOffline() makes later record reads fail even though the environment
    // was built while online.
    let online = true;
    const env = setup({
      files,
      getJson: (path) => (online ? base(path) : Promise.reject(new Error('offline'))),
    });
    return { env, files, goOffline: () => (online = false) };
  }

  it("fetches only the lesson's files and record, then adds another lesson and the whole group without fetching any file twice", async () => {
    const { env } = twoLessonGroup();
    const downloads = env.make();
    await downloads.setLearner('7');
    await downloads.addLesson(11, 101, { sign: true });
    await settled(downloads, 11);
    // A function rather than a value, so each call sees the log as it stands after it was emptied.
    // Only GETs count as fetching a file.
    const gets = () =>
      env.server.sent.filter((request) => request.method === 'GET').map((request) => request.url);
    expect(new Set(gets())).toEqual(
      new Set([
        '/media/videos/lesson-101.webm',
        '/media/videos/lesson-101-sign.webm',
        '/media/images/lesson-101.jpg',
        '/media/icons/signs.svg',
      ]),
    );
    expect(downloads.lessonProgress(11, 101)).toEqual({
      state: 'done',
      percent: 100,
      partOfGroup: false,
    });
    expect(downloads.lessonProgress(11, 103).state).toBe('none');
    expect(await downloads.record('lesson/101')).toEqual(lessonJson());
    expect(await downloads.record('lesson/103')).toBeNull();

    env.server.sent.length = 0;
    await downloads.addLesson(11, 103, { sign: true });
    await settled(downloads, 11);
    // The picture shared with lesson 101 and the icon are already done with the same tag and size,
    // so the new plan keeps them and just the new video is left.
    expect(gets()).toEqual(['/media/videos/lesson-103.webm']);
    expect(downloads.manifest(11)?.lessons).toEqual([101, 103]);

    env.server.sent.length = 0;
    await downloads.start(11, { sign: true });
    await settled(downloads, 11);
    // No lesson list means the whole group; an empty or partial list would make addLesson() plan
    // again instead of returning at once.
    expect(downloads.manifest(11)?.lessons).toBeUndefined();
    expect(downloads.progress(11)?.state).toBe('complete');
    // Narrowed to the files the two lessons brought in, because the rest of the group is rightly
    // fetched for the first time here.
    const again = gets().filter((url) => /lesson-10[13]|signs\.svg/.test(url));
    expect(again).toEqual([]);
    expect(downloads.lessonProgress(11, 101)).toMatchObject({ state: 'done', partOfGroup: true });
  });

  it('takes one lesson out without a connection, keeping a picture another lesson uses', async () => {
    const { env, goOffline } = twoLessonGroup();
    const downloads = env.make();
    await downloads.setLearner('7');
    await downloads.addLesson(11, 101, { sign: false });
    await settled(downloads, 11);
    await downloads.addLesson(11, 103, { sign: false });
    await settled(downloads, 11);
    goOffline();
    // Works from the manifest alone: planning would read records through getJson, which now
    // rejects.
    await downloads.removeLesson(11, 101);
    expect(downloads.lessonProgress(11, 101).state).toBe('none');
    expect(downloads.lessonProgress(11, 103).state).toBe('done');
    expect(mediaOf(env).has('/media/videos/lesson-101.webm')).toBe(false);
    expect(mediaOf(env).has('/media/videos/lesson-103.webm')).toBe(true);
    // A file goes only when the removed lesson is the last one listed on it. The picture lists 101
    // and 103, so it just loses 101, while the video of lesson 101 lists no other and is deleted.
    expect(mediaOf(env).has('/media/images/lesson-101.jpg')).toBe(true);
    expect(await downloads.record('lesson/101')).toBeNull();
    expect(await downloads.record('lesson/103')).not.toBeNull();

    // The last lesson out: nothing of the group stays.
    await downloads.removeLesson(11, 103);
    expect(downloads.manifest(11)).toBeUndefined();
    expect(mediaOf(env).size).toBe(0);
    expect(env.records.records.size).toBe(0);
  });
});

describe('room on the device', () => {
  it('refuses before starting when the estimate leaves too little, saying the sizes', async () => {
    const env = setup({ room: 500 * KB });
    const downloads = env.make();
    await downloads.setLearner('7');
    // Turns the rejection into a value to inspect. Had the start succeeded, this would be
    // undefined and reading its problem below would fail the test.
    const refused = await downloads.start(11, { sign: false }).catch((error: unknown) => error);
    // Nothing is finished or kept in parts yet, so the room needed is the full size of every
    // planned file.
    const total = MAIN_URLS.reduce((sum, url) => sum + groupFiles()[url]!.bytes.length, 0);
    expect((refused as DownloadRefused).problem).toEqual<DownloadProblem>({
      kind: 'room',
      needed: total,
      available: 500 * KB,
    });
    // The room is checked before the first record is written, so a refusal leaves nothing to clean
    // up.
    expect(env.records.records.size).toBe(0);
    expect(env.server.sent.filter((request) => request.method === 'GET')).toEqual([]);
  });
});

describe('a shared device', () => {
  it("lets the worker answer from the signed-in learner's store only, and from none signed out", async () => {
    const env = setup();
    const downloads = env.make();
    await downloads.setLearner('7');
    expect(env.caches.active).toBe(mediaCacheName('7'));
    await downloads.setLearner('8');
    expect(env.caches.active).toBe(mediaCacheName('8'));
    await downloads.setLearner(null);
    expect(env.caches.active).toBeNull();
  });

  it("shows a learner none of another's downloads still being read at the switch", async () => {
    const env = setup();
    const first = env.make();
    await first.setLearner('7');
    await first.start(11, { sign: false });
    await settled(first, 11);

    // A second instance over the same stores begins with nothing in memory, as after a reload, so
    // learner 7's downloads have to be read back.
    const downloads = env.make();
    // Deliberately not awaited: the switch to signed out happens while learner 7's downloads are
    // still pending, and what that read brings must not show up afterwards.
    const seven = downloads.setLearner('7');
    const signedOut = downloads.setLearner(null);
    await Promise.all([seven, signedOut]);
    expect(downloads.list()).toEqual([]);
    const eight = downloads.setLearner('8');
    // The last switch wins. Passing through learner 8 must neither hide nor delete what learner 7
    // has stored.
    const sevenAgain = downloads.setLearner('7');
    await Promise.all([eight, sevenAgain]);
    expect(downloads.list().map((manifest) => manifest.groupId)).toEqual([11]);
  });
});

describe('removing downloads', () => {
  it('cancel and delete leave nothing of the group; a file another group uses stays', async () => {
    const files = groupFiles();
    const env = setup({
      files,
      getJson: (path) => {
        // Both record paths of group 12 get the same answer; other paths fall through to the usual
        // records.
        if (path === 'lessons/12' || path === 'category/12') {
          return Promise.resolve({
            ...categoryJson(),
            id: 12,
            lessons: [],
            questions: [],
            sign_cat_video: null,
          });
        }
        return groupRecords()(path);
      },
    });
    const downloads = env.make();
    await downloads.setLearner('7');
    await downloads.start(11, { sign: false });
    await settled(downloads, 11);
    await downloads.start(12, { sign: false });
    await settled(downloads, 12);
    // Group 12 shares the introduction video and the icon.
    await downloads.remove(11);
    expect([...mediaOf(env).keys()].sort()).toEqual(
      ['/media/icons/signs.svg', '/media/videos/intro-11.webm'].sort(),
    );
    expect(await downloads.record('lesson/101')).toBeNull();
    // record() gives null as soon as no manifest lists the path, so the raw keys are searched too,
    // to prove that the record itself was deleted.
    expect([...env.records.records.keys()].some((key) => key.includes('lesson/101'))).toBe(false);

    await downloads.removeAll();
    expect(env.caches.used()).toBe(0);
    expect(downloads.list()).toEqual([]);
    expect(env.records.records.size).toBe(0);
  });
});

describe('staying true', () => {
  it('marks a changed group outdated and fetches only the changed files on update', async () => {
    const files = groupFiles();
    const records: Record<string, unknown> = {};
    const base = groupRecords();
    const env = setup({
      files,
      // Looked up on each call, so an entry added later changes the server's answer for that path
      // after the first download.
      getJson: (path) => (path in records ? Promise.resolve(records[path]) : base(path)),
    });
    const downloads = env.make();
    await downloads.setLearner('7');
    await downloads.start(11, { sign: false });
    await settled(downloads, 11);
    expect(await downloads.checkOutdated(11, categoryJson())).toBe(false);

    const changed = { ...categoryJson(), title: 'Road signs, new edition' };
    // The changed title alters the group's record, which is what checkOutdated() compares. The new
    // video is noticed later, when the next start plans the files and finds another tag.
    records['lessons/11'] = changed;
    files['/media/videos/lesson-101.webm'] = { bytes: bytesOf(800 * KB, 40), etag: '"l2"' };
    expect(await downloads.checkOutdated(11, changed)).toBe(true);
    expect(downloads.manifest(11)?.outdated).toBe(true);

    env.server.sent.length = 0;
    await downloads.start(11, { sign: false });
    await settled(downloads, 11);
    // Starting again writes a fresh manifest with the new version, which clears the outdated mark.
    expect(downloads.manifest(11)).toMatchObject({ outdated: false, state: 'complete' });
    // The old video no longer matches by tag, so it is fetched anew. The range is undefined
    // because no parts remain once a file is stored whole, so there is nothing to continue from.
    expect(env.server.sent.filter((request) => request.method === 'GET')).toEqual([
      { url: '/media/videos/lesson-101.webm', method: 'GET', range: undefined },
    ]);
    expect(
      await bytesEqual(
        mediaOf(env).get('/media/videos/lesson-101.webm'),
        files['/media/videos/lesson-101.webm'].bytes,
      ),
    ).toBe(true);
  });
});
