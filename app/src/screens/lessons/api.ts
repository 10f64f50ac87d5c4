// Requests of the lesson list, the lesson and introduction videos and the text lessons. Each
// resolves with a record or rejects with a NaviqErrorHandler.
import { CategoryModel, LessonModel, TextLessonModel, WrongAnswerLessonModel } from '../../models';
import { NaviqErrorHandler } from '../../network/naviq-error-handler';
import { answersWithQueuedOf, readOrDownloaded } from '../../state/downloads-provider';
import { stores } from '../../state/stores';
import { t } from '../../state/translate';

/** A group with its lessons and trial-exam questions. */
export function getCategoryWithLessons(
  groupId: number,
  signal?: AbortSignal,
): Promise<CategoryModel> {
  return readOrDownloaded(`lessons/${String(groupId)}`, CategoryModel, signal);
}

/** The learner's answers to the lesson questions of a group. */
export function getAnswersLessons(
  groupId: number,
  signal?: AbortSignal,
): Promise<WrongAnswerLessonModel> {
  return readOrDownloaded(
    `getAnswersLessons/${String(groupId)}`,
    WrongAnswerLessonModel,
    signal,
    (stored) => answersWithQueuedOf(groupId, stored),
  );
}

export function getLesson(lessonId: number): Promise<LessonModel> {
  return readOrDownloaded(`lesson/${String(lessonId)}`, LessonModel);
}

export function getCategory(categoryId: number): Promise<CategoryModel> {
  return readOrDownloaded(`category/${String(categoryId)}`, CategoryModel);
}

export function getTextLesson(groupId: number, signal?: AbortSignal): Promise<TextLessonModel> {
  return readOrDownloaded(`lesson/getTextLesson/${String(groupId)}`, TextLessonModel, signal);
}

/** Records the learner's answer to a lesson's embedded question (through the outbox). */
export async function createLessonAnswer(lessonId: number, correct: boolean): Promise<void> {
  await stores().core.sendProgress({
    method: 'POST',
    path: 'lesson/createAnswer',
    body: { model_id: lessonId, model_type: 'lesson', correct_answer: correct },
  });
}

/**
 * The text a failed request shows: its message, or nothing when the failure has been told
 * already (the connectivity sheet after a timeout, the entry screen after an ended session) or
 * there is no text yet (translations not loaded).
 */
export function failureMessage(error: unknown): string | null {
  if (!(error instanceof NaviqErrorHandler)) return t('error');
  const text = error.message;
  return text === '' ? null : text;
}
