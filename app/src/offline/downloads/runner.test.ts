/*
 * Downloads one group end to end over a fake media server and memory stores, then checks what
 * remains after the run completes, runs out of room or is cancelled. Each test builds its own
 * environment with setup, makes 7 the learner and starts group 11. It then waits with settled or a
 * listener of its own before reading progress, manifest and caches. The import below stays first
 * because it puts an IndexedDB into the global scope before the application's modules load.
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
  SIGN_URLS,
} from './test-helpers';

beforeEach(() => {
  setLogQuiet(true);
});

describe('a download', () => {
  it('fetches every file whole, reports rising progress and keeps the records per learner', async () => {
    // The lesson video's 1500 KB leave in 24 chunks of at most 64 KB, about 240 ms at 10 ms each.
    // That outlasts the runner's 100 ms between notices, so a percent between 0 and 100 gets told.
    const env = setup({ chunkDelayMs: 10 });
    const downloads = env.make();
    await downloads.setLearner('7');
    const percents: number[] = [];
    downloads.subscribe(() => {
      const percent = downloads.progress(11)?.percent;
      if (percent !== undefined) percents.push(percent);
    });
    await downloads.start(11, { sign: true });
    await settled(downloads, 11);

    const progress = downloads.progress(11);
    expect(progress).toMatchObject({ state: 'complete', percent: 100, failed: 0 });
    expect(progress?.doneBytes).toBe(progress?.totalBytes);
    expect(percents.some((percent) => percent > 0 && percent < 100)).toBe(true);
    // When a file finishes, its bytes move from the arriving count to the done files before
    // listeners are told, so a percent may repeat but does not fall.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    const files = groupFiles();
    for (const url of [...MAIN_URLS, ...SIGN_URLS]) {
      expect(await bytesEqual(mediaOf(env).get(url), files[url]!.bytes)).toBe(true);
    }
    // No parts are left behind once files are whole.
    expect(env.caches.stores.get('naviq-download-parts-7')?.size ?? 0).toBe(0);
    expect(await downloads.record('lesson/101')).toEqual(lessonJson());
    expect(env.quota.persistAsked).toBe(1);

    // Another learner on the device sees nothing of it.
    await downloads.setLearner('8');
    expect(downloads.list()).toEqual([]);
    expect(await downloads.record('lesson/101')).toBeNull();
    await downloads.setLearner('7');
    expect(downloads.list().map((manifest) => manifest.groupId)).toEqual([11]);
  });

  it('fetches several small files at once but no more than three large ones', async () => {
    const files = groupFiles();
    // With the lesson videos of 1500 KB and 900 KB, these six make eight files above 512 KB,
    // enough to exceed three at once if the lanes did not hold back.
    for (let index = 0; index < 6; index += 1) {
      files[`/media/videos/extra-${String(index)}.webm`] = {
        bytes: bytesOf(700 * KB, 50 + index),
        etag: `"x${String(index)}"`,
      };
    }
    const group = categoryJson();
    const extra = Array.from({ length: 6 }, (_, index) => ({
      ...(group.lessons as Record<string, unknown>[])[0],
      id: 900 + index,
      video: `/media/videos/extra-${String(index)}.webm`,
    }));
    const withExtra = { ...group, lessons: [...(group.lessons as unknown[]), ...extra] };
    const base = groupRecords({ 'lessons/11': withExtra });
    const env = setup({
      files,
      chunkDelayMs: 2,
      // Lessons 900 to 905 have no record in groupRecords, which would reject their paths as not
      // found.
      getJson: (path) =>
        /^lesson\/9\d\d$/.test(path) ? Promise.resolve(lessonJson()) : base(path),
    });
    const downloads = env.make();
    await downloads.setLearner('7');
    await downloads.start(11, { sign: true });
    await settled(downloads, 11);
    expect(downloads.progress(11)?.state).toBe('complete');
    expect(env.server.arriving.most).toBeGreaterThan(3);
    expect(env.server.arriving.mostLarge).toBeLessThanOrEqual(3);
    expect(env.server.arriving.mostLarge).toBeGreaterThan(1);
  });
});

describe('room on the device', () => {
  it('stops cleanly when the quota runs out midway, keeping the finished files', async () => {
    // Room for the intro and the small pictures, not for the lesson video.
    const env = setup({ quota: 700 * KB });
    const downloads = env.make();
    await downloads.setLearner('7');
    // Apart from the lesson video, the files of MAIN_URLS come to 462 KB and fit in 700 KB; the
    // video's 1500 KB do not.
    await downloads.start(11, { sign: false });
    await settled(downloads, 11);
    const progress = downloads.progress(11);
    expect(progress?.state).toBe('stopped');
    const manifest = downloads.manifest(11)!;
    const left = manifest.files
      .filter((file) => file.state !== 'done')
      .reduce((sum, file) => sum + file.size, 0);
    expect(progress?.problem).toMatchObject({ kind: 'room', needed: left });
    expect(left).toBeGreaterThan(0);
    for (const file of manifest.files.filter((f) => f.state === 'done')) {
      expect(mediaOf(env).get(file.url)?.size).toBe(file.size);
    }
    expect(mediaOf(env).has('/media/videos/lesson-101.webm')).toBe(false);
  });
});

describe('removing downloads', () => {
  it('a cancel while a file arrives leaves no parts and no records', async () => {
    const env = setup();
    const downloads = env.make();
    await downloads.setLearner('7');
    // The cast keeps the union type: the assignment happens in a callback, which the compiler's
    // flow analysis does not follow.
    let cancelled = null as Promise<void> | null;
    downloads.subscribe(() => {
      const live = downloads.progress(11);
      if (cancelled === null && live && live.doneBytes > 400 * KB) cancelled = downloads.cancel(11);
    });
    await downloads.start(11, { sign: false });
    // The cancel starts inside a listener, so this waits for a notice on which its promise exists;
    // awaiting the variable at once could still find null.
    await new Promise<void>((resolve) => {
      const stop = downloads.subscribe(() => {
        if (cancelled !== null) {
          stop();
          resolve();
        }
      });
    });
    await cancelled;
    expect(downloads.list()).toEqual([]);
    expect(env.records.records.size).toBe(0);
    expect(env.caches.used()).toBe(0);
  });
});
