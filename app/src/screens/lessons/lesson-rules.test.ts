/*
 * Checks the lesson rules with plain objects, so no screen, store or network takes part. One list
 * of four lessons, the third a reading, is shared by groups with and without an introduction, and
 * small helpers build the progress list and the context the rules take. The larger sets are tables
 * whose rows give the situation, the input and the expected answer. The cases change none of the
 * shared objects, so they do not depend on the order they run in.
 */
import { describe, expect, it } from 'vitest';
import type { ProgressEntry } from '../locks/category-rules';
import {
  ALWAYS_OPEN_GROUP_ID,
  canViewChild,
  finishesGroup,
  lessonStatus,
  lessonTap,
  noWrongsOptions,
  firstLessonLeft,
  trialStatus,
  trialTap,
  isAllLessonsCompleted,
  isFinishedQuestionsFirstTime,
  isLessonCompleted,
  type LessonContext,
  type RuleGroup,
} from './lesson-rules';

/**
 * Ids follow the list order, so lesson n sits at index n - 1 and its predecessor has id n - 1.
 * Only the third carries a type; the rules treat the others as videos.
 */
const lessons = [{ id: 1 }, { id: 2 }, { id: 3, type: 'text' }, { id: 4 }];
const withIntro: RuleGroup = { id: 5, headerVideo: '/media/intro.webm', lessons };
const noIntro: RuleGroup = { id: 5, headerVideo: null, lessons };
const emptyIntro: RuleGroup = { id: 5, headerVideo: '', lessons };
/**
 * Its introduction stays unwatched in the table below, so that row passes only if the group id is
 * checked before the introduction.
 */
const alwaysOpen: RuleGroup = { id: ALWAYS_OPEN_GROUP_ID, headerVideo: 'x', lessons };

const done = (...ids: number[]): ProgressEntry[] =>
  ids.map((id) => ({ type: 'lesson', modelId: id }));

/**
 * The extra fields are spread last, so a row overrides just what it names; otherwise the learner
 * is no administrator and has not watched the introduction.
 */
const context = (
  group: RuleGroup,
  progress: ProgressEntry[],
  extra: Partial<LessonContext> = {},
): LessonContext => ({ group, isAdmin: false, watchedIntro: false, progress, ...extra });

// A lesson opens by the entry of its direct predecessor alone: lesson 4 opens with done(3)
// although 1 and 2 are missing, and stays shut with done(1, 2) because reading 3 has no entry.
describe('canViewChild', () => {
  it.each([
    ['the first lesson of a group without introduction', noIntro, 1, [], {}, true],
    ['the first lesson when the introduction is "" ', emptyIntro, 1, [], {}, true],
    ['the first lesson before the introduction was watched', withIntro, 1, [], {}, false],
    ['the first lesson after the introduction', withIntro, 1, [], { watchedIntro: true }, true],
    ['a lesson whose previous one is done', noIntro, 2, done(1), {}, true],
    ['a lesson whose previous one is not done', noIntro, 2, [], {}, false],
    ['a lesson right after a text lesson with no entry', noIntro, 4, done(1, 2), {}, false],
    ['a lesson with only its previous one done', noIntro, 4, done(3), {}, true],
    ['a text lesson before the introduction', withIntro, 3, [], {}, true],
    ['any lesson for an administrator', withIntro, 4, [], { isAdmin: true }, true],
    ['any lesson of the always-open group', alwaysOpen, 4, [], {}, true],
    [
      'a lesson with the wrong entry type',
      noIntro,
      2,
      [{ type: 'category', modelId: 1 }],
      {},
      false,
    ],
  ] as const)('%s: %s', (_name, group, id, progress, extra, expected) => {
    const lesson = lessons.find((candidate) => candidate.id === id) ?? { id };
    // The rows are readonly through as const; the spread copies the progress into the mutable
    // array that context takes.
    expect(canViewChild(lesson, context(group, [...progress], extra))).toBe(expected);
  });
});

describe('completion of lessons and of the trial exam', () => {
  it('counts a lesson completed by its own entry, and always for administrators', () => {
    expect(isLessonCompleted({ id: 2 }, false, done(1))).toBe(false);
    expect(isLessonCompleted({ id: 2 }, false, done(2))).toBe(true);
    expect(isLessonCompleted({ id: 2 }, true, [])).toBe(true);
  });

  it('needs every lesson, text lessons included, unless an administrator', () => {
    // Reading 3 is the one missing: a text lesson is open from the start but still holds back
    // completion of the group.
    expect(isAllLessonsCompleted(noIntro, false, done(1, 2, 4))).toBe(false);
    expect(isAllLessonsCompleted(noIntro, false, done(4, 3, 2, 1))).toBe(true);
    expect(isAllLessonsCompleted(noIntro, true, [])).toBe(true);
  });

  it('knows the trial exam was taken from its own group entry only', () => {
    expect(isFinishedQuestionsFirstTime(5, [{ type: 'trial_questions', modelId: 6 }])).toBe(false);
    expect(isFinishedQuestionsFirstTime(5, [{ type: 'trial_questions', modelId: 5 }])).toBe(true);
  });

  it('finishes a group without questions with its last lesson, never one with questions', () => {
    const all = done(1, 2, 3, 4);
    expect(finishesGroup({ ...noIntro, questions: [] }, false, all)).toBe(true);
    expect(finishesGroup({ ...noIntro, questions: [] }, false, done(1, 2))).toBe(false);
    // All lessons are done here, so the single question alone makes the answer false.
    expect(finishesGroup({ ...noIntro, questions: [{}] }, false, all)).toBe(false);
  });
});

// The two counts are compared first, and the listed lessons matter only when they differ. With
// both absent, undefined equals undefined and the answer is true although nothing was repeated;
// with one present, 2 differs from undefined and the unrepeated lessons give false.
describe('noWrongsOptions', () => {
  const answers = [{ lesson: { id: 1 } }, { lesson: { id: 2 } }];
  it.each([
    ['unknown while the answers have not arrived', null, [], 'unknown'],
    [
      'yes when all answers were right',
      { numberOfAnswers: 2, numberOfCorrectAnswers: 2, answers },
      [],
      true,
    ],
    ['yes when both counts are absent', { answers }, [], true],
    [
      'no when a listed lesson was not repeated',
      { numberOfAnswers: 2, numberOfCorrectAnswers: 1, answers },
      [{ type: 'repeat_answer_lesson', modelId: 1 }],
      false,
    ],
    [
      'yes when every listed lesson was repeated',
      { numberOfAnswers: 2, numberOfCorrectAnswers: 1, answers },
      [
        { type: 'repeat_answer_lesson', modelId: 1 },
        { type: 'repeat_answer_lesson', modelId: 2 },
      ],
      true,
    ],
    ['no when only one count is present', { numberOfAnswers: 2, answers }, [], false],
  ] as const)('is %s', (_name, options, progress, expected) => {
    expect(noWrongsOptions(options, [...progress])).toBe(expected);
  });
});

describe('the cards and their taps', () => {
  it.each([
    // A reading (the third) is always open and says whether it has been read.
    ['before the introduction', withIntro, [], {}, ['lock', 'lock', 'unlocked', 'lock']],
    [
      'after the introduction',
      withIntro,
      done(1),
      { watchedIntro: true },
      ['completed', 'unlocked', 'unlocked', 'lock'],
    ],
    [
      'once the reading was read',
      withIntro,
      done(1, 3),
      { watchedIntro: true },
      ['completed', 'unlocked', 'completed', 'unlocked'],
    ],
    [
      'for an administrator',
      withIntro,
      [],
      { isAdmin: true, watchedIntro: true },
      ['completed', 'completed', 'completed', 'completed'],
    ],
  ] as const)('shows the lesson status lines %s', (_name, group, progress, extra, expected) => {
    const ctx = context(group, [...progress], extra);
    // Maps all four lessons, so the expected statuses follow list order. From the second row to
    // the third only the entry for reading 3 is added: it completes 3 and, as the predecessor,
    // unlocks 4.
    expect(lessons.map((lesson) => lessonStatus(lesson, ctx))).toEqual(expected);
  });

  // The administrator row leaves watchedIntro false: the tap checks the introduction before the
  // right to view, so it refuses a lesson that canViewChild would allow.
  it.each([
    ['a video lesson before the introduction', 2, { watchedIntro: false }, 'watch_intro_video'],
    [
      'a video lesson before the introduction, for an administrator',
      1,
      { isAdmin: true },
      'watch_intro_video',
    ],
    ['a lesson behind an unfinished one', 2, { watchedIntro: true }, 'complete_previous_lessons'],
  ] as const)('refuses %s', (_name, id, extra, message) => {
    expect(lessonTap({ id }, context(withIntro, [], extra))).toMatchObject({
      kind: 'refuse',
      message,
    });
  });

  it('opens a text lesson before the introduction and an open video lesson after it', () => {
    expect(lessonTap({ id: 3, type: 'text' }, context(withIntro, []))).toEqual({
      kind: 'openText',
    });
    expect(lessonTap({ id: 1 }, context(withIntro, [], { watchedIntro: true }))).toEqual({
      kind: 'openVideo',
    });
  });

  // The outcome depends on the order of checks in trialTap: lessons left, then trial taken, then
  // the answers. The first row therefore refuses although the answers are unknown, and the last
  // two lead to the review although nothing is left to repeat.
  it.each([
    ['locked until every lesson is done', done(1, 2), 'unknown', 'lock', 'refuse'],
    ['waiting while the answers are unknown', done(1, 2, 3, 4), 'unknown', 'unlocked', 'wait'],
    ['the exam when nothing is left to review', done(1, 2, 3, 4), true, 'unlocked', 'exam'],
    [
      'the answer check first when a lesson is left',
      done(1, 2, 3, 4),
      false,
      'unlocked',
      'checkAnswers',
    ],
    [
      'the review once the exam was taken with mistakes',
      [...done(1, 2, 3, 4), { type: 'trial_questions', modelId: 5 }],
      true,
      'to_review',
      'review',
    ],
    [
      'the review, as completed, once the group is finished',
      [
        ...done(1, 2, 3, 4),
        { type: 'trial_questions', modelId: 5 },
        { type: 'finished_group', modelId: 5 },
      ],
      true,
      'completed',
      'review',
    ],
  ] as const)('leads the trial card to %s', (_name, progress, wrongs, status, kind) => {
    const ctx = context(noIntro, [...progress]);
    expect(trialStatus(ctx)).toBe(status);
    expect(trialTap(ctx, wrongs).kind).toBe(kind);
  });
});

describe('what the trial waits for', () => {
  it.each([
    ['nothing left', done(1, 2, 3, 4), false, undefined],
    ['the reading, when only it is left', done(1, 2, 4), false, 3],
    ['the first lesson left', done(1), false, 2],
    ['nothing, for an administrator', [], true, undefined],
  ] as const)('names %s', (_name, progress, isAdmin, expected) => {
    // Optional chaining turns "no lesson left" into undefined, so one comparison covers both
    // outcomes. With done(1), lessons 2, 3 and 4 are left and 2 comes first in the list.
    expect(firstLessonLeft(noIntro, isAdmin, [...progress])?.id).toBe(expected);
  });
});
