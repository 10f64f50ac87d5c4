/*
 * Checks the rules that decide whether a child of the category map opens, carries a lock, or
 * answers a tap with a refusal or a notice, and the rules for counting finished groups. Each case
 * passes a parent, a child's index, a first-section flag and the progress entries, and compares
 * the returned value. Nothing is mocked or reset, because the shared fixtures are only read and
 * longer progress lists are built by spreading them into new arrays.
 */
import { describe, expect, it } from 'vitest';
import {
  canOpen,
  isAllGroupsCompleted,
  lastOpenChildId,
  showsLock,
  tapOutcome,
  type MapChild,
  type MapParent,
  type ProgressEntry,
} from './category-rules';

/**
 * `extra` is spread last, so it overrides the unlocked category defaults.
 */
const group = (id: number, extra: Partial<MapChild> = {}): MapChild => ({
  id,
  type: 'category',
  isLocked: false,
  ...extra,
});

/**
 * Order matters here: cases address children by index while progress entries name them by id.
 * Index 2 is group 12, and the group right before it is 11.
 */
const master: MapParent = {
  type: 'master',
  children: [
    group(10),
    group(11),
    group(12),
    group(13, { type: 'text_content' }),
    group(14, { isLocked: true }),
    group(15, { type: 'text_content', isLocked: true }),
  ],
};
/**
 * Shares the master's children, so a different result for the same index comes from the parent's
 * type alone.
 */
const plain: MapParent = { type: 'category', children: master.children };

const watched: ProgressEntry[] = [{ type: 'home_video' }];
const finished11: ProgressEntry[] = [...watched, { type: 'finished_group', modelId: 11 }];
/**
 * No child has id 99, so this entry shows that finishing an unrelated group unlocks nothing.
 */
const finishedOther: ProgressEntry[] = [...watched, { type: 'finished_group', modelId: 99 }];

describe('the may-open rules of the category map', () => {
  // Index 2 in the first section of a master needs both the home video and finished group 11:
  // either entry alone gives false. Under the other parent the home video is enough. Text group 13
  // opens with no progress at all.
  it.each([
    // parent, index, isFirst, progress, may open, lock shown
    ['master', 0, true, watched, true, false],
    ['master', 1, true, watched, true, false],
    ['master', 1, false, watched, false, false],
    ['master', 2, true, watched, false, true],
    ['master', 2, true, finishedOther, false, true],
    ['master', 2, true, finished11, true, false],
    ['master', 2, false, watched, false, false],
    ['master', 0, true, [], false, true],
    ['master', 2, true, [{ type: 'finished_group', modelId: 11 }], false, true],
    ['master', 3, true, [], true, false],
    ['master', 4, true, finished11, false, true],
    ['master', 4, false, watched, false, true],
    ['master', 5, true, watched, false, true],
    ['other', 2, true, watched, true, false],
    ['other', 2, true, [], false, true],
    ['other', 2, false, [], false, false],
    ['other', 4, false, watched, false, true],
  ] as const)(
    'a %s parent, child %i, first section %s, gives may-open %s and lock %s (case %#)',
    (parentType, index, isFirst, progress, may, lock) => {
      const place = {
        parent: parentType === 'master' ? master : plain,
        index,
        isFirst,
        progress,
      };
      expect(canOpen(place)).toBe(may);
      // Not simply the opposite of `canOpen`: outside the first section, index 2 may not open and
      // yet shows no lock.
      expect(showsLock(place)).toBe(lock);
    },
  );

  it('lets only the group right before count, not any earlier finished group', () => {
    const progress = [...watched, { type: 'finished_group', modelId: 10 }];
    expect(canOpen({ parent: master, index: 2, isFirst: true, progress })).toBe(false);
  });
});

describe('a tap on a diamond', () => {
  // The rows also fix which reason wins. Index 5 with no progress reports the admin lock, and
  // index 2 with no progress asks for the home video before it mentions previous lessons.
  it.each([
    ['an admin-locked group in the first section', 4, true, watched, 'admin_locked_meassage'],
    ['an admin-locked group in another section', 4, false, watched, 'admin_locked_meassage'],
    ['an admin-locked text group', 5, false, [], 'admin_locked_meassage'],
    ['a group behind an unfinished one', 2, true, watched, 'complete_previous_lessons'],
    ['any group before the home video', 0, true, [], 'watch_home_video'],
    ['a later group before the home video', 2, true, [], 'watch_home_video'],
  ] as const)('refuses %s', (_name, index, isFirst, progress, message) => {
    expect(tapOutcome({ parent: master, index, isFirst, progress })).toEqual({
      kind: 'refuse',
      message,
    });
  });

  // A tap can open what `canOpen` denies: index 2 outside the first section is false there but
  // opens here.
  it.each([
    ['the first group once the home video ended', 0, true, watched],
    ['a group behind an unfinished one in another section', 2, false, watched],
    ['a group of another section before the home video', 2, false, []],
    ['a text group before the home video', 3, true, []],
    ['the second group after the notice was seen', 1, true, [...watched, { type: 'naviq_app' }]],
    ['the second group of another section', 1, false, watched],
  ] as const)('opens %s', (_name, index, isFirst, progress) => {
    expect(tapOutcome({ parent: master, index, isFirst, progress })).toEqual({ kind: 'open' });
  });

  it('shows the one-time notice on the second group of the learning path', () => {
    expect(tapOutcome({ parent: master, index: 1, isFirst: true, progress: watched })).toEqual({
      kind: 'notice',
    });
  });

  it('skips the advice to start with the first group once that group is finished', () => {
    // The fallback of -1 matches no group, so a missing first child would make this test fail
    // instead of passing by accident.
    const first = master.children?.[0]?.id ?? -1;
    const progress = [...watched, { type: 'finished_group', modelId: first }];
    expect(tapOutcome({ parent: master, index: 1, isFirst: true, progress })).toEqual({
      kind: 'open',
    });
  });

  it('skips the notice when the first group is admin-locked', () => {
    const parent: MapParent = {
      type: 'master',
      children: [group(10, { isLocked: true }), group(11)],
    };
    expect(tapOutcome({ parent, index: 1, isFirst: true, progress: watched })).toEqual({
      kind: 'open',
    });
  });
});

describe('isAllGroupsCompleted', () => {
  // Groups 2, 4 and 5 are required: 1 is first, 3 is locked, and 6 belongs to the second section,
  // which does not count.
  const five = [
    { children: [group(1), group(2), group(3, { isLocked: true }), group(4), group(5)] },
    { children: [group(6)] },
  ];
  // Repeated ids stay as separate entries, which the case with two entries for group 2 relies on.
  const finished = (...ids: number[]): ProgressEntry[] =>
    ids.map((modelId) => ({ type: 'finished_group', modelId }));

  it.each([
    ['the open groups after the first', [2, 4, 5], true],
    ['them and the first group too', [1, 2, 4, 5], true],
    ['all but the last', [2, 4], false],
    // Four entries for three required groups: the count is reached, the last group is not done.
    ['the first group and repeats, not group 5', [1, 2, 2, 4], false],
    ['groups of another section', [2, 4, 6, 7], false],
    ['the locked group instead of group 5', [2, 3, 4], false],
  ])('with five groups, one locked, and entries for %s gives %s', (_name, ids, expected) => {
    expect(isAllGroupsCompleted(five, [...watched, ...finished(...ids)])).toBe(expected);
  });

  it('requires every open group when the first one is locked', () => {
    const categories = [{ children: [group(1, { isLocked: true }), group(2), group(3)] }];
    expect(isAllGroupsCompleted(categories, finished(2))).toBe(false);
    // No home video entry is passed, so completion depends on the finished groups alone.
    expect(isAllGroupsCompleted(categories, finished(2, 3))).toBe(true);
  });

  // An empty list needs its own answer, since a plain "every group is finished" check is true when
  // there are no groups.
  it('is false before the categories arrived', () => {
    expect(isAllGroupsCompleted([], finished(1, 2, 3))).toBe(false);
  });
});

describe('lastOpenChildId', () => {
  it('takes the last open group of the first section, skipping a locked last one', () => {
    const categories = [
      { children: [group(1), group(2), group(3, { isLocked: true })] },
      { children: [group(7)] },
    ];
    // The result is the group's id, not its index: group 3 is locked, so 2 is returned, and group
    // 7 in the next section is ignored.
    expect(lastOpenChildId(categories)).toBe(2);
  });

  it('gives nothing when the first section has no open group', () => {
    expect(lastOpenChildId([{ children: [group(1, { isLocked: true })] }])).toBeUndefined();
    // Null children count as no open group and must not throw.
    expect(lastOpenChildId([{ children: null }])).toBeUndefined();
  });
});
