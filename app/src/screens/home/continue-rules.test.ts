/*
 * Checks the two rules behind the continue card on plain objects, without a screen, a store or a
 * server. Small builders make groups and progress entries, and each table row feeds one progress
 * list to a rule and compares the answer. The first block sends a path of five unlocked groups
 * through currentGroupId, which walks them in order; the second sends one group with two lessons
 * through nextStep, which tries the introduction, then the lessons, then the trial exam.
 */
import { describe, expect, it } from 'vitest';
import type { MapChild, MapParent, ProgressEntry } from '../locks/category-rules';
import { currentGroupId, nextStep } from './continue-rules';

const group = (id: number, extra: Partial<MapChild> = {}): MapChild => ({
  id,
  type: 'category',
  isLocked: false,
  ...extra,
});
const entry = (type: string, modelId?: number): ProgressEntry => ({ type, modelId });
/**
 * Each row of the first table starts from these two entries, so the rows differ only in the groups
 * finished.
 */
const watched = [entry('home_video'), entry('naviq_app')];

const path: MapParent = {
  type: 'master',
  children: [group(11), group(12), group(13), group(14), group(15)],
};

describe('the group the learner is in', () => {
  // With 11 to 14 finished the walk passes four groups and stops at 15; with all five finished it
  // runs off the end and gives undefined.
  it.each([
    ['a new learner', [...watched], 11],
    ['group 11 finished', [...watched, entry('finished_group', 11)], 12],
    [
      'groups 11 to 14 finished',
      [...watched, ...[11, 12, 13, 14].map((id) => entry('finished_group', id))],
      15,
    ],
    [
      'every group finished',
      [...watched, ...[11, 12, 13, 14, 15].map((id) => entry('finished_group', id))],
      undefined,
    ],
    // Group 13 opens only after 12: finishing 11 and 13 out of order leaves the learner in 12.
    [
      '11 and 13 finished',
      [...watched, entry('finished_group', 11), entry('finished_group', 13)],
      12,
    ],
  ])('for %s is %s', (_name, progress, expected) => {
    expect(currentGroupId(path, progress)).toBe(expected);
  });

  it('is none before the categories arrived', () => {
    expect(currentGroupId(undefined, [])).toBeUndefined();
  });
});

describe('the next step in a group', () => {
  const lessons = [{ id: 101 }, { id: 102 }];
  // The introduction is matched by the group's id (11) and a lesson by its own (101), so the
  // second row passes both and lands on 102.
  it.each([
    ['the introduction first', { headerVideo: '/intro.webm' }, [], { kind: 'intro' }],
    [
      'the first lesson not watched',
      { headerVideo: '/intro.webm' },
      [entry('category_video', 11), entry('lesson', 101)],
      { kind: 'lesson', lesson: { id: 102 } },
    ],
    ['a lesson when there is no introduction', {}, [], { kind: 'lesson', lesson: { id: 101 } }],
    [
      'the trial exam once every lesson is watched',
      {},
      [entry('lesson', 101), entry('lesson', 102)],
      { kind: 'trial' },
    ],
  ])('is %s', (_name, extra, progress, expected) => {
    expect(nextStep({ id: 11, lessons, ...extra }, progress)).toEqual(expected);
  });
});
