import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogQuiet } from '../../platform/log';
import {
  bytesEqual,
  bytesOf,
  groupFiles,
  KB,
  MAIN_URLS,
  mediaOf,
  settled,
  setup,
} from './test-helpers';

beforeEach(() => {
  setLogQuiet(true);
});

describe('a download', () => {
  it('after a reload mid-download continues without fetching finished files again', async () => {
    const env = setup();
    const first = env.make();
    await first.setLearner('7');
    let paused = null as Promise<void> | null;
    // The page goes away while the lesson video arrives (after the intro finished).
    first.subscribe(() => {
      const done = first.manifest(11)?.files.filter((file) => file.state === 'done').length ?? 0;
      if (done >= 2 && paused === null) paused = first.setLearner(null);
    });
    await first.start(11, { sign: false });
    await new Promise<void>((resolve) => {
      const stop = first.subscribe(() => {
        if (first.learner === null) {
          stop();
          resolve();
        }
      });
    });
    await paused;
    const finished = (
      (await env.records.list('7|m|11'))[0]?.[1] as { files: { url: string; state: string }[] }
    ).files
      .filter((file) => file.state === 'done')
      .map((file) => file.url);
    expect(finished.length).toBeGreaterThanOrEqual(2);

    env.server.sent.length = 0;
    const second = env.make();
    await second.setLearner('7');
    await settled(second, 11);
    expect(second.progress(11)?.state).toBe('complete');
    const fetched = env.server.sent.map((request) => request.url);
    for (const url of finished) expect(fetched).not.toContain(url);
    expect(mediaOf(env).size).toBe(MAIN_URLS.length);
  });

  it('after a reload that lost the last manifest writes, skips the files stored whole with their tag', async () => {
    const files = groupFiles();
    const env = setup({ files });
    const first = env.make();
    await first.setLearner('7');
    await first.start(11, { sign: false });
    await settled(first, 11);
    // The stored manifest as if the page went away before any file's state was written; the
    // lesson video changed on the server meanwhile (the plan that started the run knew its tag).
    const key = '7|m|11';
    const stored = (await env.records.list(key))[0]![1] as {
      files: { url: string; tag: string; state: string }[];
    };
    const lesson = '/media/videos/lesson-101.webm';
    files[lesson] = { bytes: bytesOf(1500 * KB, 40), etag: '"l2"' };
    await env.records.put(key, {
      ...stored,
      state: 'running',
      files: stored.files.map((file) => ({
        ...file,
        state: 'pending',
        tag: file.url === lesson ? '"l2"' : file.tag,
      })),
    });

    env.server.sent.length = 0;
    const second = env.make();
    await second.setLearner('7');
    await settled(second, 11);
    expect(second.progress(11)?.state).toBe('complete');
    expect(env.server.sent.map((request) => request.url)).toEqual([lesson]);
    expect(await bytesEqual(mediaOf(env).get(lesson), files[lesson].bytes)).toBe(true);
  });
});
