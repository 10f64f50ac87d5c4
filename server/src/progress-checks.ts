// What a progress entry may name, checked the same way by the routes and the test controls.
import {
  CATEGORY_VIDEO,
  FINAL_QUESTIONS,
  FINISHED,
  FINISHED_GROUP,
  isProgressType,
  LESSON,
  PROGRESS_MODEL,
  TRIAL_QUESTIONS,
  type ProgressType,
} from '../../shared/progress-vocabulary.js';
import type { Context } from './context.js';
import { invalid, refused, type Lang } from './http.js';
import { pickText } from './i18n.js';
import type { ProgressEntry } from './repositories/progress.js';
import type { UserRow } from './serialize.js';

export function progressType(type: string): ProgressType {
  if (!isProgressType(type)) throw invalid({ type: ['progress_type_unknown'] });
  return type;
}

/**
 * Checks a (type, model id) pair and gives the model id to store: the model must exist and sit
 * in a group that is open.
 */
export async function checkEntry(
  ctx: Context,
  type: string,
  modelId: number | null | undefined,
): Promise<number | null> {
  const model = PROGRESS_MODEL[progressType(type)];
  if (model === 'none') return null;
  if (modelId === undefined || modelId === null) throw invalid({ model_id: ['field_required'] });
  const access = await ctx.repos.course.access(model, modelId);
  if (access === 'missing') throw invalid({ model_id: ['model_not_found'] });
  if (access === 'locked') throw refused('group_locked');
  return modelId;
}

/** Roles 1 and 2 administer the course: the client opens every lesson to them. */
export function isAdministrator(user: Pick<UserRow, 'role'>): boolean {
  return user.role === 1 || user.role === 2;
}

const has = (entries: readonly ProgressEntry[], type: string, modelId: number | null) =>
  entries.some((entry) => entry.type === type && entry.model_id === modelId);

/**
 * The final exam is open once every open group of the first section after its first one is
 * finished, each with its own "finished_group" entry (the home page's rule for its final-exam
 * card).
 */
export async function finalExamOpen(
  ctx: Context,
  entries: readonly ProgressEntry[],
): Promise<boolean> {
  const rows = await ctx.repos.course.categories();
  const first = rows.find((row) => row.parent_id === null);
  if (!first) return false;
  return rows
    .filter((row) => row.parent_id === first.id)
    .slice(1)
    .filter((row) => row.is_locked !== 1)
    .every((row) => has(entries, FINISHED_GROUP, row.id));
}

/**
 * A group is finished by the client only after what its lessons screen asks for: every lesson
 * recorded (administrators see them all completed), the introduction first when the group has
 * one and a video lesson needs it, and the trial exam taken when the group has one.
 */
async function groupFinishable(
  ctx: Context,
  user: UserRow,
  groupId: number,
  entries: readonly ProgressEntry[],
  lang: Lang,
): Promise<boolean> {
  const { course } = ctx.repos;
  const group = await course.category(groupId);
  if (!group) return false;
  const lessons = await course.lessonsOf(groupId);
  // Questions without words in the learner's language are placeholders the client leaves out.
  const hasTrial = (await course.trialQuestions(groupId)).some(
    (question) => pickText(question.description_i18n, lang) !== '',
  );
  if (hasTrial && !has(entries, TRIAL_QUESTIONS, groupId)) return false;
  if (isAdministrator(user)) return true;
  if (!lessons.every((lesson) => has(entries, LESSON, lesson.id))) return false;
  const sign = user.disability === 1 ? group.sign_cat_video : null;
  const intro = sign !== null && sign !== '' ? sign : group.header_video;
  const needsIntro =
    intro !== null && intro !== '' && lessons.some((lesson) => lesson.type !== 'text');
  return !needsIntro || has(entries, CATEGORY_VIDEO, groupId);
}

/**
 * Refuses (422) an entry that the course's own order makes impossible: a group finished before
 * its lessons, introduction and trial exam are recorded; the final exam ended or its result
 * recorded before the exam is open.
 */
export async function checkOrder(
  ctx: Context,
  user: UserRow,
  type: ProgressType,
  modelId: number | null,
  lang: Lang,
): Promise<void> {
  if (type === FINISHED_GROUP) {
    const entries = await ctx.repos.progress.entries(user.id);
    if (modelId === null || !(await groupFinishable(ctx, user, modelId, entries, lang))) {
      throw refused('group_not_completed');
    }
  } else if (type === FINISHED || type === FINAL_QUESTIONS) {
    if (!(await finalExamOpen(ctx, await ctx.repos.progress.entries(user.id)))) {
      throw refused('final_exam_not_open');
    }
  }
}
