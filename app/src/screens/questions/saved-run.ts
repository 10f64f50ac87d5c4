// The run in progress, kept at every step so that a reload or a killed app goes on with it
// (question, answers, selection, time left) instead of handing out a fresh run. A saved run over
// other questions, or one that does not fit them, is forgotten.
import type { QuestionModel } from '../../models';
import type { ExamRunStore, SavedExamRun } from '../../offline/exam-runs';

/** What the runner keeps of a step (the questions and the time are added here). */
export type RunStep = Omit<SavedExamRun, 'questionIds' | 'savedAt'>;

/** Where a saved run goes on. */
export interface ResumedRun {
  /** The 1-based number of the current question. */
  readonly counter: number;
  readonly wrongAnswers: readonly number[];
  /** Index of the selected option of the current question; −1 for none. */
  readonly selected: number;
  /** Seconds left on the current question, the time away counted against it. */
  readonly left: number;
}

export class SavedRun {
  readonly #store: ExamRunStore | undefined;
  readonly #now: () => number;

  /** Without a store nothing is kept or resumed. */
  constructor(store: ExamRunStore | undefined, now: () => number) {
    this.#store = store;
    this.#now = now;
  }

  /**
   * The saved run over exactly these questions; `limitOf` gives a question's time limit in
   * seconds. The time away counts against the clock only when its countdown was running.
   */
  resume(
    questions: readonly QuestionModel[],
    limitOf: (question: QuestionModel | undefined) => number,
  ): ResumedRun | null {
    const store = this.#store;
    const run = store?.read();
    if (!store || !run) return null;
    const ids = questions.map((item) => item.id);
    const same =
      run.questionIds.length === ids.length &&
      run.questionIds.every((id, index) => id === ids[index]) &&
      run.counter >= 1 &&
      run.counter <= ids.length &&
      run.wrongAnswers.every((number) => number >= 1 && number < run.counter + 1);
    if (!same) {
      store.clear();
      return null;
    }
    const question = questions[run.counter - 1];
    const options = question?.options.length ?? 0;
    const away = run.running ? Math.max(0, Math.floor((this.#now() - run.savedAt) / 1000)) : 0;
    return {
      counter: run.counter,
      wrongAnswers: run.wrongAnswers,
      selected: run.selected >= 0 && run.selected < options ? run.selected : -1,
      left: Math.min(limitOf(question), Math.max(0, Math.round(run.left) - away)),
    };
  }

  /** Keeps the step over these questions; `step` is read only when there is a store. */
  keep(questions: readonly QuestionModel[], step: () => RunStep): void {
    const store = this.#store;
    if (!store) return;
    store.save({ questionIds: questions.map((item) => item.id), ...step(), savedAt: this.#now() });
  }

  clear(): void {
    this.#store?.clear();
  }
}
