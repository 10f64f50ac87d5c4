/*
 * Checks what planning a group yields and what a refused plan leaves behind. The first test calls
 * planGroup directly and compares files, sizes and record paths with the served fixtures. The
 * second goes through the downloads' start, because only there can it be seen that a bad record
 * stops everything before anything is stored.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { categoryJson, lessonJson } from '../../models/fixtures';
import { setLogQuiet } from '../../platform/log';
import { planGroup } from './plan';
import { groupFiles, groupRecords, MAIN_URLS, notFound, setup, SIGN_URLS } from './test-helpers';
import { DownloadRefused } from './types';

beforeEach(() => {
  setLogQuiet(true);
});

describe('the plan of a group', () => {
  it.each([
    { sign: false, urls: MAIN_URLS },
    { sign: true, urls: [...MAIN_URLS, ...SIGN_URLS] },
  ])('lists the media with their sizes (sign versions: $sign)', async ({ sign, urls }) => {
    const env = setup();
    const plan = await planGroup(env.deps, 11, sign);
    expect(plan.files.map((file) => file.url).sort()).toEqual([...urls].sort());
    const files = groupFiles();
    // A file whose HEAD request fails is planned with size 0, so comparing real lengths also
    // proves that each request was answered.
    for (const file of plan.files) expect(file.size).toBe(files[file.url]?.bytes.length);
    // Records: the group, its lessons; the text lesson answers 404 and is simply not there.
    expect(Object.keys(plan.records).sort()).toEqual(
      ['category/11', 'getAnswersLessons/11', 'lesson/101', 'lesson/102', 'lessons/11'].sort(),
    );
    expect(env.server.sent.every((request) => request.method === 'HEAD')).toBe(true);
  });

  it.each([
    ['a lesson without a title', { 'lesson/101': { ...lessonJson(), title: null } }],
    ['a group with a broken date', { 'lessons/11': { ...categoryJson(), created_at: 'soon' } }],
    ['a missing lesson record', { 'lesson/102': undefined }],
  ])('refuses %s and stores nothing', async (_name, override) => {
    // An undefined value marks a path that must answer 404. It is taken out here and turned into a
    // rejection by getJson below; lesson/102 is a required record, so the 404 refuses the plan.
    const overrides = Object.fromEntries(
      Object.entries(override).filter(([, value]) => value !== undefined),
    );
    const getJson = groupRecords(overrides);
    const env = setup({
      getJson: (path) =>
        Object.entries(override).some(([key, value]) => key === path && value === undefined)
          ? Promise.reject(notFound())
          : getJson(path),
    });
    const downloads = env.make();
    await downloads.setLearner('7');
    const refused = await downloads.start(11, { sign: false }).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(DownloadRefused);
    expect((refused as DownloadRefused).problem).toEqual({ kind: 'records' });
    expect(env.records.records.size).toBe(0);
    expect(env.caches.used()).toBe(0);
    // Only GET requests are ruled out: sizing begins once the group's own record is accepted, so
    // HEAD requests may already have gone out when a lesson record is refused.
    expect(env.server.sent.filter((request) => request.method === 'GET')).toEqual([]);
    expect(downloads.list()).toEqual([]);
  });
});
