// The arithmetic of the exams: scores, the pass rule, the gauge's needle, the duration lines of the
// introductions and the attempt texts of the final exam. Plain functions, so every rule can be
// checked on its own.
import { scaledQuestionTime } from './exam-time';
import type { QuestionModel } from '../../models';

export interface TrialResult {
  /** Score in percent, a whole number from 0 to 100. */
  readonly percent: number;
  readonly correct: number;
  readonly total: number;
}

/**
 * The score of a first trial run. A run in which every question was missed (this also covers an
 * empty run) scores 0 without dividing. The division is done as written, in floating point, so
 * 20 questions with 11 wrong give 44 (100 − 55.00000000000001), not 45.
 */
export function calcTrialResult(questionCount: number, wrongCount: number): TrialResult {
  const total = questionCount;
  const correct = Math.max(0, total - wrongCount);
  const wrongPercentage = wrongCount === total ? 100 : (wrongCount / total) * 100;
  return { percent: Math.floor(100 - wrongPercentage), correct, total };
}

/** The trial is passed only when every question was answered right. */
export function isTrialPassed(percent: number): boolean {
  return percent >= 100;
}

export type ResultTextKey =
  | 'result_text_100'
  | 'result_text_80'
  | 'result_text_70'
  | 'result_text_60'
  | 'result_text_reckless';

export function resultTextKey(mark: number): ResultTextKey {
  if (mark >= 90) return 'result_text_100';
  if (mark >= 80) return 'result_text_80';
  if (mark >= 70) return 'result_text_70';
  if (mark >= 60) return 'result_text_60';
  return 'result_text_reckless';
}

export interface FinalResult {
  /** The mark in percent. */
  readonly mark: number;
  readonly correct: number;
  readonly total: number;
  readonly resultText: ResultTextKey;
  /** Attempts left after this one (the learner's count before this attempt is recorded). */
  readonly remainingAttempts: number;
}

/**
 * The mark of a final exam. The runner never finishes without a question; a run without any is
 * still given 0 rather than a mark computed from 0 ÷ 0.
 */
export function calcFinalResult(
  questionCount: number,
  wrongCount: number,
  finalMaxAttempts: number,
  attemptsUsed: number,
): FinalResult {
  const total = questionCount;
  const correct = Math.max(0, total - wrongCount);
  const mark = total === 0 ? 0 : Math.floor(100 - (wrongCount / total) * 100);
  return {
    mark,
    correct,
    total,
    resultText: resultTextKey(mark),
    remainingAttempts: finalMaxAttempts - attemptsUsed - 1,
  };
}

/**
 * Whether the results of a final exam may offer another attempt. Attempts are gone at 0 and
 * also below it (the limit may have been lowered on the server meanwhile).
 */
export function hasAttemptsLeft(remainingAttempts: number): boolean {
  return remainingAttempts > 0;
}

export type AttemptsKey = 'three_attempts' | 'two_attempts' | 'one_attempt';

/** The attempts line of the final-exam introduction; there is no text for more than three. */
export function calculateAttempts(finalMaxAttempts: number, attemptsUsed: number): AttemptsKey {
  const left = finalMaxAttempts - attemptsUsed;
  if (left === 3) return 'three_attempts';
  if (left === 2) return 'two_attempts';
  return 'one_attempt';
}

/** The needle's rotation at rest, in turns: pointing left from its pivot. */
export const NEEDLE_START_TURNS = 0.5;

/** A quarter turn spans the scale from 0 to 100 percent, shifted back by 5 percent. */
export function needleEndTurns(percent: number): number {
  return NEEDLE_START_TURNS + ((percent - 5) / 100) * 0.25;
}

/**
 * The largest time limit among the questions, in seconds, under the learner's time factor (as
 * the countdown counts it); 0 when there are none.
 */
export function maximumQuestionTime(questions: readonly QuestionModel[], factor = 1): number {
  return questions.reduce(
    (max, question) => Math.max(max, scaledQuestionTime(question.defaultQuestionTime, factor)),
    0,
  );
}

export function totalQuestionSeconds(questions: readonly QuestionModel[], factor = 1): number {
  return questions.reduce(
    (sum, question) => sum + scaledQuestionTime(question.defaultQuestionTime, factor),
    0,
  );
}

/** The whole minutes of the exam, the remainder dropped. */
export function totalQuestionTimeByMinutes(
  questions: readonly QuestionModel[],
  factor = 1,
): number {
  return Math.trunc(totalQuestionSeconds(questions, factor) / 60);
}

type Translate = (key: string) => string;
/** A count with its noun (`tCount`). */
type Count = (base: string, count: number) => string;

/** The exam duration line, in whole minutes under the time factor. */
export function totalQuestionTimeText(
  questions: readonly QuestionModel[],
  factor: number,
  t: Translate,
  count: Count,
): string {
  const minutes = totalQuestionTimeByMinutes(questions, factor);
  if (minutes === 0) return t('duration_exam_less_than_1_minute');
  return `${t('duration_exam')} ${count('count_minutes', minutes)}`;
}

/** The per-question line: the longest time limit under the time factor. */
export function questionDurationText(
  questions: readonly QuestionModel[],
  factor: number,
  t: Translate,
  count: Count,
): string {
  return `${t('duration_every_question')} ${count('count_seconds', maximumQuestionTime(questions, factor))}`;
}

/** A group whose id is the stored "last_category_id" holds the last trial exam of the course. */
export function isLastTrialExam(groupId: number, stored: string | null): boolean {
  if (stored === null || !/^-?\d+$/.test(stored.trim())) return false;
  return Number.parseInt(stored, 10) === groupId;
}

/** An error percentage as shown in the common-mistakes list: whole, halves upwards. */
export function percentText(percent: number): string {
  return `${String(Math.floor(percent + 0.5))}%`;
}
