// The order in which the lessons of a group open, when its trial exam opens, and what a tap on a
// card does. Pure functions of the loaded group and the progress list.
import {
  CATEGORY_VIDEO,
  FINISHED_GROUP,
  LESSON,
  REPEAT_ANSWER_LESSON,
  TRIAL_QUESTIONS,
} from '../../state/progress-types';
import { hasEntry, type ProgressEntry } from '../locks/category-rules';

/** This group is open to everybody, whatever the progress list says. */
export const ALWAYS_OPEN_GROUP_ID = 76;

export interface RuleLesson {
  readonly id: number;
  readonly type?: string | null | undefined;
}

export interface RuleGroup {
  readonly id: number;
  readonly headerVideo: unknown;
  readonly lessons: readonly RuleLesson[];
}

export interface LessonContext {
  readonly group: RuleGroup;
  readonly isAdmin: boolean;
  readonly watchedIntro: boolean;
  readonly progress: readonly ProgressEntry[];
}

/** The group has an introduction video to play (the server sends null or "" for none). */
export function hasIntroVideo(group: Pick<RuleGroup, 'headerVideo'>): boolean {
  return typeof group.headerVideo === 'string' && group.headerVideo !== '';
}

export function isTextLesson(lesson: RuleLesson): boolean {
  return lesson.type === 'text';
}

/** The introduction of the group counts as watched when the progress list says so. */
export function introWatchedIn(groupId: number, progress: readonly ProgressEntry[]): boolean {
  return hasEntry(progress, CATEGORY_VIDEO, groupId);
}

export function canViewChild(lesson: RuleLesson, context: LessonContext): boolean {
  const { group, isAdmin, watchedIntro, progress } = context;
  if (group.id === ALWAYS_OPEN_GROUP_ID || isAdmin) return true;
  if (isTextLesson(lesson)) return true;
  if (hasIntroVideo(group) && !watchedIntro) return false;
  const index = group.lessons.findIndex((candidate) => candidate.id === lesson.id);
  if (index <= 0) return index === 0;
  const previous = group.lessons[index - 1];
  return previous !== undefined && hasEntry(progress, LESSON, previous.id);
}

export function isLessonCompleted(
  lesson: RuleLesson,
  isAdmin: boolean,
  progress: readonly ProgressEntry[],
): boolean {
  return isAdmin || hasEntry(progress, LESSON, lesson.id);
}

/** The first lesson of the group not completed yet, or undefined. */
export function firstLessonLeft<L extends RuleLesson>(
  group: { readonly lessons: readonly L[] },
  isAdmin: boolean,
  progress: readonly ProgressEntry[],
): L | undefined {
  if (isAdmin) return undefined;
  return group.lessons.find((lesson) => !hasEntry(progress, LESSON, lesson.id));
}

export function isAllLessonsCompleted(
  group: RuleGroup,
  isAdmin: boolean,
  progress: readonly ProgressEntry[],
): boolean {
  return isAdmin || group.lessons.every((lesson) => hasEntry(progress, LESSON, lesson.id));
}

/** The trial exam of the group has been taken at least once. */
export function isFinishedQuestionsFirstTime(
  groupId: number,
  progress: readonly ProgressEntry[],
): boolean {
  return hasEntry(progress, TRIAL_QUESTIONS, groupId);
}

/** The learner's answers to the lesson questions of a group, as the review rule reads them. */
export interface RuleWrongOptions {
  readonly numberOfAnswers?: number | null | undefined;
  readonly numberOfCorrectAnswers?: number | null | undefined;
  readonly answers: readonly { readonly lesson: { readonly id: number } }[];
}

export type Tristate = boolean | 'unknown';

/**
 * Whether nothing of the group's lesson answers is left to review: unknown until the answers
 * arrived; yes when all were right, or when every listed lesson has been repeated.
 */
export function noWrongsOptions(
  wrongOptions: RuleWrongOptions | null | undefined,
  progress: readonly ProgressEntry[],
): Tristate {
  if (!wrongOptions) return 'unknown';
  const total = wrongOptions.numberOfAnswers ?? undefined;
  const correct = wrongOptions.numberOfCorrectAnswers ?? undefined;
  if (total === correct) return true;
  return wrongOptions.answers.every((answer) =>
    hasEntry(progress, REPEAT_ANSWER_LESSON, answer.lesson.id),
  );
}

/** 'to_review': the trial was taken with mistakes; the group is finished after the review. */
export type LessonStatus = 'lock' | 'completed' | 'unlocked' | 'to_review';

/** The status line of a lesson card; text lessons have none. */
export function lessonStatus(lesson: RuleLesson, context: LessonContext): LessonStatus | null {
  // A reading is always open; it still says whether it has been read.
  if (isTextLesson(lesson)) {
    return isLessonCompleted(lesson, context.isAdmin, context.progress) ? 'completed' : 'unlocked';
  }
  if (!canViewChild(lesson, context)) return 'lock';
  if (isLessonCompleted(lesson, context.isAdmin, context.progress)) return 'completed';
  return 'unlocked';
}

export function trialStatus(context: LessonContext): LessonStatus {
  if (!isAllLessonsCompleted(context.group, context.isAdmin, context.progress)) return 'lock';
  if (hasEntry(context.progress, FINISHED_GROUP, context.group.id)) return 'completed';
  if (isFinishedQuestionsFirstTime(context.group.id, context.progress)) return 'to_review';
  return 'unlocked';
}

export type LessonTap =
  | { readonly kind: 'refuse'; readonly message: 'watch_intro_video'; readonly scroll: true }
  | {
      readonly kind: 'refuse';
      readonly message: 'complete_previous_lessons';
      readonly scroll: false;
    }
  | { readonly kind: 'openText' }
  | { readonly kind: 'openVideo' };

export function lessonTap(lesson: RuleLesson, context: LessonContext): LessonTap {
  // The introduction comes first for administrators too.
  if (hasIntroVideo(context.group) && !context.watchedIntro && !isTextLesson(lesson)) {
    return { kind: 'refuse', message: 'watch_intro_video', scroll: true };
  }
  if (!canViewChild(lesson, context)) {
    return { kind: 'refuse', message: 'complete_previous_lessons', scroll: false };
  }
  return isTextLesson(lesson) ? { kind: 'openText' } : { kind: 'openVideo' };
}

export type TrialTap =
  | { readonly kind: 'refuse'; readonly message: 'complete_previous_lessons' }
  | { readonly kind: 'review' }
  | { readonly kind: 'wait' }
  | { readonly kind: 'exam' }
  | { readonly kind: 'checkAnswers' };

export function trialTap(context: LessonContext, wrongOptions: Tristate): TrialTap {
  if (!isAllLessonsCompleted(context.group, context.isAdmin, context.progress)) {
    return { kind: 'refuse', message: 'complete_previous_lessons' };
  }
  if (isFinishedQuestionsFirstTime(context.group.id, context.progress)) return { kind: 'review' };
  if (wrongOptions === 'unknown') return { kind: 'wait' };
  return wrongOptions ? { kind: 'exam' } : { kind: 'checkAnswers' };
}

/** After a video lesson closes: a group without a trial exam is finished with its last lesson. */
export function finishesGroup(
  group: RuleGroup & { readonly questions: readonly unknown[] },
  isAdmin: boolean,
  progress: readonly ProgressEntry[],
): boolean {
  return group.questions.length === 0 && isAllLessonsCompleted(group, isAdmin, progress);
}
