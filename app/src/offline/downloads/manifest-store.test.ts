/*
 * Checks that the state the downloads keep survives a reload and is only used when it is well
 * formed. The resume tests run two downloads objects over one setup: the first fills the stores,
 * the request log is emptied, and the second must carry on from what was stored. The decoding
 * tests take one valid manifest, spoil one thing in it at a time and expect the error to name the
 * key path of that spot. The last test stores sound and broken manifests side by side and checks
 * which are held, logged and counted for each learner.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { recordErrorOf, variant } from '../../models/test-helpers';
import { addLogSink, setLogQuiet } from '../../platform/log';
import { decodeManifest } from './manifest-store';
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
      // Only the first notification that sees two finished files signs the learner out. The
      // promise is kept so that the test can wait for the switch to end before it reads the store.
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
    // Without two finished files in the store, the loop below that looks for repeated requests
    // could pass with nothing to check.
    expect(finished.length).toBeGreaterThanOrEqual(2);

    env.server.sent.length = 0;
    const second = env.make();
    // There is no call to start on this second object: setting the learner is enough to pick up
    // the stored run.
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
    // With every file back to pending, the states no longer tell what was stored, so only the tags
    // can. The lesson video's copy was fetched before the change and cannot match '"l2"', while
    // the other files keep the tags they were stored with.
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
    // This compares the whole request log, so even a HEAD request for one of the unchanged files
    // would fail the test.
    expect(env.server.sent.map((request) => request.url)).toEqual([lesson]);
    expect(await bytesEqual(mediaOf(env).get(lesson), files[lesson].bytes)).toBe(true);
  });
});

/** A manifest of two chosen lessons as the downloads store it. */
function manifestJson(): Record<string, unknown> {
  // Each call builds a new object, so a case that changes its manifest cannot affect another. It
  // has to stay valid as a whole: the refusal cases rely on their one change being the only thing
  // decodeManifest can object to.
  return {
    groupId: 11,
    title: 'Road signs',
    version: '0badf00d',
    sign: true,
    lessons: [101, 103],
    files: [
      { url: '/media/icons/signs.svg', kind: 'picture', size: 2048, tag: '"c1"', state: 'done' },
      {
        url: '/media/videos/lesson-101.webm',
        kind: 'video',
        size: 1536000,
        tag: '',
        state: 'pending',
        lessons: [101],
      },
    ],
    recordPaths: ['lessons/11', 'category/11', 'lesson/101', 'lesson/103'],
    state: 'paused',
    outdated: false,
    createdAt: 1_700_000_000_000,
    updatedAt: 1_700_000_060_000,
  };
}

/**
 * The list shrinks to a single changed file, which is why the paths expected for these cases begin
 * with files.0.
 */
const firstFile = (changes: Record<string, unknown>) => ({
  files: [variant((manifestJson().files as object[])[0]!, changes)],
});

describe('a stored manifest read back', () => {
  it('reads every field of a manifest of chosen lessons, and one of a whole group', () => {
    expect(decodeManifest(manifestJson())).toEqual(manifestJson());
    const whole = decodeManifest(variant(manifestJson(), { lessons: undefined }));
    expect(whole.lessons).toBeUndefined();
    // The check above also passes for a key that is present but undefined. This one proves the key
    // is absent, as lessonsOf spreads an empty object for a whole group.
    expect('lessons' in whole).toBe(false);
  });

  it('reads back what a download stored', async () => {
    const env = setup();
    const downloads = env.make();
    await downloads.setLearner('7');
    await downloads.start(11, { sign: true });
    await settled(downloads, 11);
    const stored = (await env.records.list('7|m|11'))[0]?.[1];
    // decodeManifest copies only the fields it names, so a field that the downloads began to store
    // without it being read there would be missing on the left side and fail here.
    expect(decodeManifest(stored)).toEqual(downloads.manifest(11));
  });

  // The columns are the case name, the stored value and the expected path. Positions in lists
  // count from 0: in [101, '103'] the first id passes and the second fails, giving lessons.1. A
  // value that is not an object at all has no key to name, so its path is empty.
  it.each<[string, unknown, string]>([
    ['a group id in text', variant(manifestJson(), { groupId: '11' }), 'groupId'],
    ['a fractional group id', variant(manifestJson(), { groupId: 11.5 }), 'groupId'],
    ['no title', variant(manifestJson(), { title: undefined }), 'title'],
    ['a numeric version', variant(manifestJson(), { version: 7 }), 'version'],
    ['a sign choice in text', variant(manifestJson(), { sign: 'yes' }), 'sign'],
    ['no sign choice', variant(manifestJson(), { sign: undefined }), 'sign'],
    ['a null lesson list', variant(manifestJson(), { lessons: null }), 'lessons'],
    ['a lesson id in text', variant(manifestJson(), { lessons: [101, '103'] }), 'lessons.1'],
    ['files that are no list', variant(manifestJson(), { files: {} }), 'files'],
    [
      'a file without an address',
      variant(manifestJson(), firstFile({ url: undefined })),
      'files.0.url',
    ],
    [
      'a file of an unknown kind',
      variant(manifestJson(), firstFile({ kind: 'audio' })),
      'files.0.kind',
    ],
    ['a negative size', variant(manifestJson(), firstFile({ size: -1 })), 'files.0.size'],
    ['a size in text', variant(manifestJson(), firstFile({ size: '2048' })), 'files.0.size'],
    ['a null tag', variant(manifestJson(), firstFile({ tag: null })), 'files.0.tag'],
    [
      'an unknown file state',
      variant(manifestJson(), firstFile({ state: 'finished' })),
      'files.0.state',
    ],
    [
      'a file lesson that is no list',
      variant(manifestJson(), firstFile({ lessons: 101 })),
      'files.0.lessons',
    ],
    [
      'a record path that is a number',
      variant(manifestJson(), { recordPaths: ['lessons/11', 3] }),
      'recordPaths.1',
    ],
    ['an unknown state', variant(manifestJson(), { state: 'done' }), 'state'],
    ['no state', variant(manifestJson(), { state: undefined }), 'state'],
    ['an outdated flag as a number', variant(manifestJson(), { outdated: 0 }), 'outdated'],
    ['a start date in text', variant(manifestJson(), { createdAt: '2024-03-01' }), 'createdAt'],
    ['a non-finite update time', variant(manifestJson(), { updatedAt: Number.NaN }), 'updatedAt'],
    ['null', null, ''],
    ['a list', [manifestJson()], ''],
  ])('refuses %s, naming where', (_name, value, path) => {
    expect(recordErrorOf(() => decodeManifest(value)).path).toBe(path);
  });

  it('leaves out a damaged manifest and one stored under another group, keeping the good one', async () => {
    const env = setup();
    await env.records.put('7|m|11', manifestJson());
    await env.records.put('7|m|12', variant(manifestJson(), { groupId: 12, state: 'finished' }));
    // This manifest decodes without error, but its group id is 11 while its key ends in 13. Held
    // manifests are mapped by group id, so accepting it would replace the good one of group 11.
    await env.records.put('7|m|13', variant(manifestJson(), { groupId: 11 }));
    // Loading learner 7 lists only keys that begin with 7|m|, so this broken manifest must not
    // show up among the lines collected below.
    await env.records.put('8|m|12', variant(manifestJson(), { groupId: 12, files: null }));
    const lines: unknown[][] = [];
    const stop = addLogSink((_level, parts) => lines.push(parts));
    const downloads = env.make();
    try {
      await downloads.setLearner('7', { resume: false });
    } finally {
      // The sink is removed even when setLearner rejects, so it cannot go on collecting lines
      // afterwards.
      stop();
    }
    expect(downloads.list().map((manifest) => manifest.groupId)).toEqual([11]);
    const unusable = lines.filter(
      ([message]) => message === 'a stored download is unusable and left out',
    );
    expect(unusable.map((parts) => parts.slice(1))).toEqual([
      ['7|m|12', 'state: expected one of running, paused, complete, incomplete, stopped, got text'],
      ['7|m|13', 'groupId: another group than its key'],
    ]);
    // One sound manifest is enough for learner 7 despite the two refused ones, whereas the only
    // manifest of learner 8 has null for its files and does not count.
    expect(await downloads.hasDownloads('7')).toBe(true);
    expect(await downloads.hasDownloads('8')).toBe(false);
  });
});
