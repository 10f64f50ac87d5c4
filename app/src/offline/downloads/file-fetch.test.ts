/*
 * Drives a download against a fake server that cuts, shortens or refuses files, then lets a resume
 * finish the job. Each test first runs to an incomplete state and checks what was kept, then
 * empties the request log and resumes, so the log shows just what the second run asked for. The
 * learner is set first because starting and resuming throw without one.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogQuiet } from '../../platform/log';
import { bytesEqual, groupFiles, KB, MAIN_URLS, mediaOf, settled, setup } from './test-helpers';

beforeEach(() => {
  setLogQuiet(true);
});

describe('a download', () => {
  it('continues a file cut off midway with a Range request from the bytes kept', async () => {
    const files = groupFiles();
    const lesson = files['/media/videos/lesson-101.webm']!;
    lesson.cutAfter = 1100 * KB;
    const env = setup({ files });
    const downloads = env.make();
    await downloads.setLearner('7');
    await downloads.start(11, { sign: false });
    // start() resolves once the run has begun, not when the files have arrived, so the outcome is
    // read after this wait.
    await settled(downloads, 11);
    expect(downloads.progress(11)).toMatchObject({ state: 'incomplete', failed: 1 });
    // Everything else is there and usable.
    expect(mediaOf(env).size).toBe(MAIN_URLS.length - 1);

    env.server.sent.length = 0;
    await downloads.resume(11);
    await settled(downloads, 11);
    expect(downloads.progress(11)).toMatchObject({ state: 'complete', failed: 0 });
    // 1100 KB is no multiple of the 512 KB part size, so the range can begin there only if the
    // tail that arrived before the cut was stored as a part too.
    expect(env.server.sent).toEqual([
      { url: '/media/videos/lesson-101.webm', method: 'GET', range: `bytes=${String(1100 * KB)}-` },
    ]);
    expect(await bytesEqual(mediaOf(env).get('/media/videos/lesson-101.webm'), lesson.bytes)).toBe(
      true,
    );
  });

  it('marks a missing file and a short body failed, keeps the rest, and retries only those', async () => {
    const files = groupFiles();
    files['/media/images/question-502.png']!.status = 404;
    files['/media/videos/question-501-sign.webm']!.shortBy = 10 * KB;
    const env = setup({ files });
    const downloads = env.make();
    await downloads.setLearner('7');
    await downloads.start(11, { sign: false });
    await settled(downloads, 11);
    const manifest = downloads.manifest(11);
    expect(manifest?.state).toBe('incomplete');
    expect(
      manifest?.files
        .filter((file) => file.state === 'failed')
        .map((file) => file.url)
        .sort(),
    ).toEqual(['/media/images/question-502.png', '/media/videos/question-501-sign.webm']);
    // The length is compared before anything goes into the media store, so a short body never
    // stands there as a whole file.
    expect(mediaOf(env).has('/media/videos/question-501-sign.webm')).toBe(false);
    expect(mediaOf(env).has('/media/videos/lesson-101.webm')).toBe(true);
    expect(await downloads.record('lessons/11')).not.toBeNull();

    files['/media/images/question-502.png']!.status = undefined;
    files['/media/videos/question-501-sign.webm']!.shortBy = undefined;
    env.server.sent.length = 0;
    await downloads.resume(11);
    await settled(downloads, 11);
    expect(downloads.progress(11)?.state).toBe('complete');
    // Compared as sets because files are fetched several at a time and their order is not fixed.
    expect(new Set(env.server.sent.map((request) => request.url))).toEqual(
      new Set(['/media/images/question-502.png', '/media/videos/question-501-sign.webm']),
    );
  });
});
