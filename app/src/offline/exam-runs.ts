// Where a learner is in an exam run, per learner and exam, kept on the device at every step: a
// reload or a killed app resumes the run (question, answers, time left) instead of handing out a
// fresh one. Written synchronously through the preferences store, so the last second before a
// reload is kept.
import { preferences, type ExamRunKey } from '../platform/preferences';
import { progressOutbox } from './outbox';

/** The state of one run, as the runner saves it. */
export interface SavedExamRun {
  /** The run's questions, in order: a run over another list is not resumed. */
  readonly questionIds: readonly number[];
  /** The 1-based number of the current question. */
  readonly counter: number;
  /** The 1-based numbers of the questions answered wrongly or not at all. */
  readonly wrongAnswers: readonly number[];
  /** Index of the selected option of the current question; −1 for none. */
  readonly selected: number;
  /** Seconds left on the current question when saved. */
  readonly left: number;
  /** The countdown was running: the time away counts against it. */
  readonly running: boolean;
  /** When saved (milliseconds since the epoch). */
  readonly savedAt: number;
}

/** A group's first trial run, or the final exam. */
export type ExamName = `trial:${number}` | 'final';

export interface ExamRunStore {
  read(): SavedExamRun | null;
  save(run: SavedExamRun): void;
  clear(): void;
}

function keyOf(exam: ExamName): ExamRunKey | null {
  const learner = progressOutbox().learner;
  return learner === null ? null : `exam_run:${learner}:${exam}`;
}

const wholeList = (value: unknown): value is number[] =>
  Array.isArray(value) && value.every((item) => Number.isInteger(item));

function parse(text: string | null): SavedExamRun | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<SavedExamRun> | null;
    if (
      !value ||
      !wholeList(value.questionIds) ||
      !wholeList(value.wrongAnswers) ||
      !Number.isInteger(value.counter) ||
      !Number.isInteger(value.selected) ||
      typeof value.left !== 'number' ||
      typeof value.running !== 'boolean' ||
      typeof value.savedAt !== 'number'
    ) {
      return null;
    }
    return value as SavedExamRun;
  } catch {
    return null;
  }
}

/** The saved run of `exam` for the signed-in learner (nothing is kept without one). */
export function examRun(exam: ExamName): ExamRunStore {
  return {
    read() {
      const key = keyOf(exam);
      return key === null ? null : parse(preferences.readPlain(key));
    },
    save(run) {
      const key = keyOf(exam);
      if (key === null) return;
      preferences.write(key, JSON.stringify(run)).catch(() => undefined);
    },
    clear() {
      const key = keyOf(exam);
      if (key === null) return;
      preferences.remove(key).catch(() => undefined);
    },
  };
}
