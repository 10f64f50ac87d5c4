// Requests of the exams and reviews. Each resolves with a record or rejects with a
// NaviqErrorHandler.
import { QuestionModel, WrongAnswerModel } from '../../models';
import { ENDPOINTS } from '../../network/endpoints';
import { Network, readAnswer } from '../../network/network';
import { readOrDownloaded } from '../../state/downloads-provider';
import { stores } from '../../state/stores';

// The group and the lesson answers are read as the lesson list reads them.
export { getAnswersLessons, getCategoryWithLessons } from '../lessons/api';

/** The stored wrong answers of a group's trial exam, in the server's order. */
export function getWrongAnswers(
  groupId: number,
  signal?: AbortSignal,
): Promise<WrongAnswerModel[]> {
  return readOrDownloaded(
    `lesson/getWrongAnswers/${String(groupId)}`,
    (json) => WrongAnswerModel.listFromJson(json),
    signal,
  );
}

export function getFinalQuestions(signal?: AbortSignal): Promise<QuestionModel[]> {
  return readAnswer(Network.client.get(ENDPOINTS.getfinalQuestions, { signal }), (json) =>
    QuestionModel.listFromJson(json),
  );
}

/** Records one answer of a first trial run; option −1 when the time ran out. */
export async function createQuestionAnswer(
  questionId: number,
  optionId: number,
  correct: boolean,
): Promise<void> {
  await stores().core.sendProgress({
    method: 'POST',
    path: 'lesson/createAnswer',
    body: {
      model_id: questionId,
      option_id: optionId,
      model_type: 'question',
      correct_answer: correct,
    },
  });
}

/** Deletes the stored wrong answer of a question (answered right in a retake). */
export async function removeWrongAnswer(questionId: number): Promise<void> {
  await stores().core.sendProgress({
    method: 'POST',
    path: 'lesson/removeWrongAnswer',
    body: { model_id: questionId, model_type: 'question' },
  });
}

/**
 * Sends the final exam's mark; the server counts the attempt when it accepts it. It spends a
 * limited attempt, so it goes straight to the server, never through the outbox.
 */
export async function postFinalMark(mark: number): Promise<void> {
  await Network.client.post(ENDPOINTS.finishedFinalQuestions, { final_mark: mark });
}

/** The common-errors answer, undecoded: the list reads it element by element. */
export async function getCommonErrors(signal?: AbortSignal): Promise<unknown> {
  const answer = await Network.client.get<unknown>(ENDPOINTS.getCommonErrors, { signal });
  return answer.data;
}
