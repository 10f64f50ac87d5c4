/*
 * Checks how a list of progress entries becomes shares, percent texts and the "group finished"
 * moment. The share tests feed entries built by small helpers through sectionProgress and
 * courseProgress, with groups that must not count mixed in. The moment tests compare the finished
 * ids before and after a change, and rely on the real lock rules to say which group became open.
 */
import { describe, expect, it } from 'vitest';
import type { MapChild, ProgressEntry } from '../locks/category-rules';
import {
  courseProgress,
  finishedGroupIds,
  finishMoment,
  formatPercent,
  sectionProgress,
} from './progress-rules';

/**
 * By default a group that counts; each test overrides only the field that takes it out of the
 * count or locks it.
 */
const group = (id: number, extra: Partial<MapChild> = {}): MapChild => ({
  id,
  type: 'category',
  isLocked: false,
  ...extra,
});
const finished = (...ids: number[]): ProgressEntry[] =>
  ids.map((modelId) => ({ type: 'finished_group', modelId }));

// Five groups, of which an admin-locked one and a text page do not count.
const section = {
  children: [
    group(1),
    group(2),
    group(3, { isLocked: true }),
    group(4, { type: 'text_content' }),
    group(5),
  ],
};

describe('the share of the course done', () => {
  // Groups 1, 2 and 5 make the total of 3. One finished gives 100 / 3, rounded down to 33.
  it.each([
    [[], 0, 0],
    [[1], 1, 33],
    [[1, 2, 5], 3, 100],
    // The locked group, the text page, another section's group and a repeat count for nothing.
    [[3, 4, 9, 1, 1], 1, 33],
  ])('with groups %j finished, a section counts %i done (%i %)', (ids, done, percent) => {
    expect(sectionProgress(section, finished(...ids))).toEqual({ done, total: 3, percent });
  });

  // Groups are added, not percents: 1 of 3 and 1 of 1 make 2 of 4, so 50, where averaging 33 and
  // 100 would give 66. A section with null children has a total of 0, which must not lead to a
  // division by zero.
  it('adds the sections up for the course, and is 0 % when nothing can be finished', () => {
    const other = { children: [group(9)] };
    expect(courseProgress([section, other], finished(1, 9))).toEqual({
      done: 2,
      total: 4,
      percent: 50,
    });
    expect(courseProgress([{ children: null }], [])).toEqual({ done: 0, total: 0, percent: 0 });
  });

  it('writes the percent as the language does', () => {
    expect(formatPercent(40, 'en')).toBe('40%');
    // Bidi marks aside, the digits and the sign are the locale's own.
    expect(formatPercent(40, 'ar').replace(/[\u200e\u200f\u061c]/g, '')).toMatch(
      /^(40|٤٠)\s?[%٪]$/,
    );
  });
});

describe('the "group finished" moment', () => {
  // Passed as the only section, so the lock rules treat it as the first one.
  const path = {
    type: 'master',
    children: [
      { ...group(11), title: 'Safety' },
      { ...group(12), title: 'Calling' },
      { ...group(13), title: 'Bleeding' },
      { ...group(14, { isLocked: true }), title: 'Locked' },
      { ...group(15), title: 'Burns' },
    ],
  };
  const ids = (...list: number[]) => new Set(list);

  it.each([
    // The second group of the path is open from the start: finishing the first opens nothing.
    ['the first group, opening nothing new', ids(), ids(11), 'Safety', undefined],
    ['the second group, with the third it opened', ids(11), ids(11, 12), 'Calling', 'Bleeding'],
    [
      'a group before an admin-locked one, opening nothing',
      ids(11, 12),
      ids(11, 12, 13),
      'Bleeding',
      undefined,
    ],
    [
      'the last group, with nothing after it',
      ids(11, 12, 13),
      ids(11, 12, 13, 15),
      'Burns',
      undefined,
    ],
  ])('names %s', (_name, before, now, finishedTitle, nextTitle) => {
    const moment = finishMoment([path], before, now);
    expect(moment?.finished.title).toBe(finishedTitle);
    // An undefined title here means no group was opened; a missing moment would already have
    // failed the check above.
    expect(moment?.next?.title).toBe(nextTitle);
  });

  it('has nothing to say when no group was added', () => {
    expect(finishMoment([path], ids(11, 12), ids(11, 12))).toBeUndefined();
    // The lesson entry is ignored and the repeated 4 collapses into one id.
    expect(finishedGroupIds([{ type: 'lesson', modelId: 3 }, ...finished(4, 4)])).toEqual(ids(4));
  });
});
