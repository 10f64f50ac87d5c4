/*
 * Checks when a lesson named by a lesson id and a group id may open, once with the course map and
 * once from a downloaded group alone. The fixtures hold a small course, and rows of a table pair a
 * call with the result it must give. The first table goes through the map's rule for the group and
 * then the list's rule for the lesson, so an expected refusal may come from either. The second has
 * no map and expects only the list's refusals. Progress is passed in as plain entries, so no row
 * depends on another.
 */
import { describe, expect, it } from 'vitest';
import type { LessonReference } from '../../models';
import type { ProgressEntry } from '../locks/category-rules';
import {
  downloadedReferenceOutcome,
  referenceOutcome,
  type ReferenceSection,
} from './reference-rules';

// A map like the demo course's: a learning path whose groups open in order, then a section whose
// groups are open but one, locked by the administrator.
const child = (id: number, title: string, isLocked = false) => ({
  id,
  title,
  type: 'lessons',
  isLocked,
});
/**
 * Order carries meaning here. The section at index 0 is treated as the first one, and a refusal on
 * the map names the child just before the refused group: 13 sits at index 2, so it names 12,
 * "Calling for help", and 32 names 21, "Choking".
 */
const SECTIONS: ReferenceSection[] = [
  {
    type: 'master',
    children: [child(11, 'Safety first'), child(12, 'Calling for help'), child(13, 'Bleeding')],
  },
  { type: 'category', children: [child(21, 'Choking'), child(32, 'Closed', true)] },
];
/**
 * Keys repeat the ids inside, so a lookup by group id passes the ownership check unless a row
 * mixes them on purpose. Groups 12, 21 and 32 have no header video and so no introduction to wait
 * for; 103 is the one text lesson.
 */
const GROUPS = {
  11: {
    id: 11,
    headerVideo: '/media/videos/intro.webm',
    lessons: [{ id: 101 }, { id: 102 }, { id: 103, type: 'text' }],
  },
  12: { id: 12, headerVideo: null, lessons: [{ id: 104 }, { id: 105 }] },
  13: { id: 13, headerVideo: '/media/videos/intro.webm', lessons: [{ id: 106 }] },
  21: { id: 21, headerVideo: null, lessons: [{ id: 201 }] },
  32: { id: 32, headerVideo: null, lessons: [{ id: 321 }] },
};

/**
 * Enough progress to get past the home video. Rows that leave it out, or pass only its first
 * entry, test what those entries change.
 */
const HOME: ProgressEntry[] = [{ type: 'home_video' }, { type: 'naviq_app' }];
/**
 * The model id matters as much as the type: a "category_video" entry for 13 says nothing about the
 * introduction of 11.
 */
const entry = (type: string, modelId: number): ProgressEntry => ({ type, modelId });

function outcome(
  lessonId: number,
  groupId: keyof typeof GROUPS,
  progress: ProgressEntry[],
  isAdmin = false,
) {
  const reference: LessonReference = { lessonId, groupId };
  const result = referenceOutcome(reference, SECTIONS, GROUPS[groupId], progress, isAdmin);
  // An opening result carries the whole lesson object, so it is cut down to the id for short
  // expected values. Refusals and "missing" pass through whole, which keeps the message and the
  // previous group under test.
  return result.kind === 'openText' || result.kind === 'openVideo'
    ? { kind: result.kind, lesson: result.lesson.id }
    : result;
}

describe('a lesson named by a notification', () => {
  // Rows hold functions rather than results, so the rule runs inside its own test and a throw
  // fails that row alone.
  it.each<[string, () => unknown, unknown]>([
    [
      'waits for the home video like the map',
      () => outcome(101, 11, []),
      { kind: 'refuse', message: 'watch_home_video', previousGroup: undefined },
    ],
    [
      'waits for its group introduction like the list',
      () => outcome(101, 11, HOME),
      { kind: 'refuse', message: 'watch_intro_video' },
    ],
    [
      'opens once the introduction is watched',
      () => outcome(101, 11, [...HOME, entry('category_video', 11)]),
      { kind: 'openVideo', lesson: 101 },
    ],
    [
      'waits for the lesson before it',
      () => outcome(102, 11, [...HOME, entry('category_video', 11)]),
      { kind: 'refuse', message: 'complete_previous_lessons' },
    ],
    [
      'in a group still closed on the path names the group to finish',
      () => outcome(106, 13, [...HOME, entry('category_video', 13)]),
      { kind: 'refuse', message: 'complete_previous_lessons', previousGroup: 'Calling for help' },
    ],
    [
      'opens once the group before is finished',
      () => outcome(106, 13, [...HOME, entry('finished_group', 12), entry('category_video', 13)]),
      { kind: 'openVideo', lesson: 106 },
    ],
    [
      'a text lesson opens without the introduction',
      () => outcome(103, 11, HOME),
      { kind: 'openText', lesson: 103 },
    ],
    [
      "the map's one-time notice about the app does not stand in the way",
      () => outcome(104, 12, [{ type: 'home_video' }]),
      { kind: 'openVideo', lesson: 104 },
    ],
    [
      'off the learning path a group opens as it does on the map',
      () => outcome(201, 21, []),
      { kind: 'openVideo', lesson: 201 },
    ],
    [
      'an administrator-locked group refuses even an administrator',
      () => outcome(321, 32, HOME, true),
      { kind: 'refuse', message: 'admin_locked_meassage', previousGroup: 'Choking' },
    ],
    [
      'an administrator passes the lesson order',
      () => outcome(102, 11, [...HOME, entry('category_video', 11)], true),
      { kind: 'openVideo', lesson: 102 },
    ],
    [
      'a lesson no longer in its group is missing',
      () => outcome(999, 11, HOME),
      { kind: 'missing' },
    ],
    [
      'a group no longer on the map is missing',
      () =>
        referenceOutcome(
          { lessonId: 101, groupId: 11 },
          SECTIONS.slice(1),
          GROUPS[11],
          HOME,
          false,
        ),
      { kind: 'missing' },
    ],
    [
      'a group other than the one named is missing',
      () => referenceOutcome({ lessonId: 104, groupId: 11 }, SECTIONS, GROUPS[12], HOME, false),
      { kind: 'missing' },
    ],
  ])('%s', (_name, read, expected) => {
    // toEqual treats a key set to undefined like an absent one. The first row's undefined
    // previousGroup therefore states that no group is named, not that the key must exist.
    expect(read()).toEqual(expected);
  });
});

describe('a lesson named by a notification, from its downloaded group without the map', () => {
  const offline = (lessonId: number, groupId: keyof typeof GROUPS, progress: ProgressEntry[]) => {
    const result = downloadedReferenceOutcome(
      { lessonId, groupId },
      GROUPS[groupId],
      progress,
      false,
    );
    return result.kind === 'openText' || result.kind === 'openVideo'
      ? { kind: result.kind, lesson: result.lesson.id }
      : result;
  };

  // The first row uses the same lesson and progress as the map table's row for 106, which is
  // refused there because group 12 is unfinished. Here the same input opens, and that is the
  // difference between the two functions.
  it.each<[string, () => unknown, unknown]>([
    // The group opened on the map when it was downloaded: the path before it is not asked again.
    [
      'opens in a group whose predecessor the device cannot see',
      () => offline(106, 13, [...HOME, entry('category_video', 13)]),
      { kind: 'openVideo', lesson: 106 },
    ],
    [
      'still waits for its group introduction',
      () => offline(101, 11, HOME),
      { kind: 'refuse', message: 'watch_intro_video' },
    ],
    [
      'still waits for the lesson before it',
      () => offline(102, 11, [...HOME, entry('category_video', 11)]),
      { kind: 'refuse', message: 'complete_previous_lessons' },
    ],
    [
      'a lesson not in the downloaded group is missing',
      () => offline(999, 11, HOME),
      { kind: 'missing' },
    ],
    [
      'a downloaded group other than the one named is missing',
      () => downloadedReferenceOutcome({ lessonId: 104, groupId: 11 }, GROUPS[12], HOME, false),
      { kind: 'missing' },
    ],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });
});
