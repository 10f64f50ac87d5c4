// The learner's time for exam questions: a factor on every question's limit (normal, 1.5×, 2×,
// 3×), kept with the preferences of this device. Learners who need more time than the course gives
// choose it once; every countdown of the trial and final exams follows it.
import { Application } from '../../navigation/application';

export const EXAM_TIME_FACTORS = [1, 1.5, 2, 3] as const;
export type ExamTimeFactor = (typeof EXAM_TIME_FACTORS)[number];

const KEY = 'exam_time_factor';

function parse(stored: string | null): ExamTimeFactor | null {
  if (stored === null) return null;
  const value = Number(stored);
  return EXAM_TIME_FACTORS.find((factor) => factor === value) ?? null;
}

/** The chosen factor; normal time when none was chosen (or the stored value is not one). */
export function examTimeFactor(): ExamTimeFactor {
  return parse(Application.storage.readPlain(KEY)) ?? 1;
}

/** Whether the learner has made a choice (the exam introductions offer it until then). */
export function hasExamTimeChoice(): boolean {
  return parse(Application.storage.readPlain(KEY)) !== null;
}

export function setExamTimeFactor(factor: ExamTimeFactor): Promise<void> {
  return Application.storage.write(KEY, String(factor));
}

/** A question's limit in whole seconds under the factor. */
export function scaledQuestionTime(limitSeconds: number, factor: number): number {
  return Math.max(0, Math.round(Math.trunc(limitSeconds) * factor));
}

/** The label key of a factor. */
export function examTimeLabel(factor: ExamTimeFactor): string {
  return factor === 1 ? 'exam_time_normal' : `exam_time_${String(factor).replace('.', '_')}x`;
}
