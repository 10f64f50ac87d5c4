// The question runner shared by the trial exam and the final exam: one question at a time, each
// against its own countdown, collecting the 1-based numbers of the questions answered wrongly or
// not at all. The screens differ only in what they fetch, post and open at the end; they extend
// this class (`TrialExamRunner`, `FinalExamRunner`) and fill in those points.
//
// A question's sign clip (`sign-clip.ts`) holds its countdown until the clip has played to its
// end; the run is kept at every step (`saved-run.ts`), so a reload goes on with it.
import type { OptionPaint, QuestionModel } from '../../models';
import { describeFailure } from '../../network/network';
import { log } from '../../platform/log';
import { ChangeNotifier } from '../../state/change-notifier';
import type { ExamRunStore } from '../../offline/exam-runs';
import type { ProgressType } from '../../state/progress-types';
import { scaledQuestionTime } from './exam-time';
import { SavedRun } from './saved-run';
import { SignClip, type SignPlayerFactory, type SignVideo, type SignVistel } from './sign-clip';
import { createTickClock, type TickClock } from './tick-clock';

/** The progress operations of CoreProvider that the runner uses. */
export interface RunnerProgress {
  postUserData(type: ProgressType, modelId?: number | null): Promise<boolean>;
  getUserData(): Promise<void>;
  removeUserData(modelId: number): Promise<boolean>;
}

export interface RunnerDeps<TVideo extends SignVideo, TVistel extends SignVistel> {
  readonly progress: RunnerProgress;
  readonly signPlayer: SignPlayerFactory<TVideo, TVistel>;
  /** The signed-in learner's disability flag (false without a learner). */
  readonly disability: () => boolean;
  /** The learner's factor on every question's time limit (1 for the course's own times). */
  readonly timeFactor?: () => number;
  readonly now?: () => number;
  /**
   * Where the run is kept at every step. A run found there over the same questions is resumed:
   * a reload is never a way out of a run, nor a fresh start of it.
   */
  readonly saved?: ExamRunStore;
}

/** Seconds left from which the countdown warns (shown and announced once per question). */
export const LOW_TIME_SECONDS = 5;

/**
 * A new question takes no selection for this long after it appears: the second tap of a double
 * tap on "next" would otherwise answer it (its first option may lie under the button).
 */
export const NEW_QUESTION_GUARD_MS = 600;

export type RunnerPhase = 'loading' | 'preparing' | 'signing' | 'countdown' | 'finished';

export abstract class QuestionRunner<
  TVideo extends SignVideo = SignVideo,
  TVistel extends SignVistel = SignVistel,
> extends ChangeNotifier {
  /** The 1-based number of the current question. */
  counterQuestion = 1;
  /** Index of the selected option of the current question; −1 for none. */
  selected = -1;
  /** The 1-based numbers of the questions answered wrongly or not at all, in run order. */
  readonly wrongAnswers: number[] = [];
  loading = false;
  resultOpened = false;
  /** The last question has been evaluated; nothing more is counted or sent. */
  finished = false;
  /** Running ticks so far (those that found the countdown running); read by tests and benches. */
  runningTicks = 0;
  /** The run went on from a saved state (after a reload). */
  resumed = false;

  protected questionList: readonly QuestionModel[];
  protected readonly deps: RunnerDeps<TVideo, TVistel>;

  #counterTimer: number | undefined;
  readonly #sign: SignClip<TVideo, TVistel>;
  readonly #saved: SavedRun;
  #clock: TickClock;
  #initialised = false;
  #disposed = false;
  // When the current question appeared (for the guard against a carried-over tap).
  #questionShownAt = Number.NEGATIVE_INFINITY;
  #guardTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(questions: readonly QuestionModel[], deps: RunnerDeps<TVideo, TVistel>) {
    super();
    this.questionList = questions;
    this.deps = deps;
    this.#sign = new SignClip(deps.signPlayer, {
      question: () => this.currentQuestion,
      disability: () => deps.disability(),
      disposed: () => this.#disposed,
      finished: () => this.finished,
      changed: () => {
        this.notifyListeners();
      },
    });
    this.#saved = new SavedRun(deps.saved, () => this.#now());
    this.#clock = createTickClock(
      () => {
        this.tick();
      },
      { now: deps.now },
    );
  }

  // ---- the points where the two screens differ ----

  /** Obtains the questions when none were given (the trial exam only). */
  protected abstract needsFetch(): boolean;
  protected loadQuestions(): Promise<readonly QuestionModel[]> {
    return Promise.resolve(this.questionList);
  }
  /** Records an evaluated answer (the option is the selected one). */
  protected abstract recordAnswer(question: QuestionModel, optionIndex: number): void;
  /** Records a question left without a selection when its time ran out. */
  protected abstract recordTimeout(question: QuestionModel): void;
  /** Posts the end of the run, if anything, and opens the results screen (once). */
  protected abstract finishRun(): Promise<void>;

  // ---- state ----

  get questions(): readonly QuestionModel[] {
    return this.questionList;
  }

  get currentQuestion(): QuestionModel | undefined {
    return this.questionList[this.counterQuestion - 1];
  }

  /** Seconds left on the current question; first read, it is the first question's limit. */
  get counterTimer(): number {
    this.#counterTimer ??= this.timeLimit(this.questionList[0]);
    return this.#counterTimer;
  }

  /** A question's time limit in seconds, under the learner's time factor. */
  timeLimit(question: QuestionModel | undefined): number {
    if (!question) return 0;
    return scaledQuestionTime(question.defaultQuestionTime, this.deps.timeFactor?.() ?? 1);
  }

  /** The countdown runs and little time is left (a question shorter than the warning is exempt). */
  get lowTime(): boolean {
    if (this.phase !== 'countdown') return false;
    const limit = this.timeLimit(this.currentQuestion);
    return limit > LOW_TIME_SECONDS && this.counterTimer <= LOW_TIME_SECONDS;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  get phase(): RunnerPhase {
    if (this.finished) return 'finished';
    if (this.loading) return 'loading';
    if (this.hasVideo && !this.vistel) return 'preparing';
    if (!this.isCompletedSignVideo) return 'signing';
    return 'countdown';
  }

  // ---- the sign clip, as the view shows it ----

  get vistel(): TVistel | null {
    return this.#sign.vistel;
  }

  get signVideo(): TVideo | null {
    return this.#sign.video;
  }

  /** The current question plays its sign clip first. */
  get hasVideo(): boolean {
    return this.#sign.wanted;
  }

  get isCompletedSignVideo(): boolean {
    return this.#sign.completed;
  }

  /** The sign clip's latest position in whole milliseconds. */
  get signPosition(): number {
    return this.#sign.position;
  }

  get questionHighlight(): boolean {
    return this.#sign.questionHighlight;
  }

  get optionsHighlight(): boolean {
    return this.#sign.optionsHighlight;
  }

  /** The learner has paused the sign clip (its stillness is not a stall). */
  get signPaused(): boolean {
    return this.#sign.paused;
  }

  /** The current question's clip has played to its end once: its countdown has begun. */
  get signCompletedOnce(): boolean {
    return this.#sign.completedOnce;
  }

  /** The highlight of option `index` while the options are highlighted; null otherwise. */
  optionPaint(index: number): OptionPaint | null {
    return this.#sign.optionPaint(index);
  }

  /** Pauses the sign clip; the countdown waits until it has played to its end again. */
  pauseSign(): Promise<void> {
    return this.#sign.pause();
  }

  /** Plays the sign clip on from where it was paused. */
  playSign(): Promise<void> {
    return this.#sign.play();
  }

  /** Plays the sign clip again from its start; the countdown waits while it plays. */
  replaySign(): Promise<void> {
    return this.#sign.replay();
  }

  // ---- life cycle ----

  /** Runs when the screen is shown. Showing it again (a remount) resumes the run. */
  start(): void {
    this.#disposed = false;
    if (!this.#initialised) {
      this.#initialised = true;
      if (this.needsFetch()) {
        this.loading = true;
        void this.#fetchQuestions();
      } else {
        this.loading = false;
        this.#restore();
        this.#save();
        void this.#sign.prepare();
      }
    } else if (!this.finished && this.hasVideo && !this.signVideo) {
      void this.#sign.prepare();
    }
    if (!this.finished) this.#clock.start();
  }

  async #fetchQuestions(): Promise<void> {
    try {
      const questions = await this.loadQuestions();
      if (this.#disposed) return;
      this.questionList = questions;
      this.#counterTimer = undefined;
      this.loading = false;
      this.#restore();
      this.#save();
      this.notifyListeners();
      void this.#sign.prepare();
    } catch (error) {
      // No way on but back: the spinner stays.
      log('could not load the questions', describeFailure(error));
    }
  }

  /**
   * Leaves the screen: the tick stops and the sign player is released. The listeners stay, so a
   * screen shown again (a remount) can resume with `start`.
   */
  override dispose(): void {
    this.#disposed = true;
    if (this.#guardTimer !== null) clearTimeout(this.#guardTimer);
    this.#guardTimer = null;
    this.#clock.stop();
    this.#sign.release();
  }

  /** False for the first moment after a new question appears (its options take no tap). */
  get takesTaps(): boolean {
    return this.#now() - this.#questionShownAt >= NEW_QUESTION_GUARD_MS;
  }

  #now(): number {
    return (this.deps.now ?? Date.now)();
  }

  // ---- the run ----

  /** The one-second tick. */
  tick(): void {
    if (this.finished || this.loading) return;
    if (this.hasVideo && !this.isCompletedSignVideo) {
      this.#sign.watch();
      return;
    }
    this.runningTicks += 1;
    const left = this.counterTimer;
    if (left >= 1) {
      this.#counterTimer = left - 1;
      this.#save();
      this.notifyListeners();
      return;
    }
    const question = this.currentQuestion;
    if (question) {
      if (this.selected === -1) {
        this.wrongAnswers.push(this.counterQuestion);
        this.recordTimeout(question);
      } else {
        this.addQuestion();
      }
    }
    void this.resetTimer();
  }

  /** Selects option `index` of the current question; allowed at any time while it is shown. */
  select(index: number): void {
    if (this.finished || this.loading) return;
    if (!this.takesTaps) return;
    const question = this.currentQuestion;
    if (!question || index < 0 || index >= question.options.length) return;
    if (this.selected === index) return;
    this.selected = index;
    this.#save();
    this.notifyListeners();
  }

  /**
   * The next control: evaluates the selection, exactly like a countdown ending with one. `from`
   * is the question the control was shown for: a press that arrives after the run moved on
   * does nothing.
   */
  next(from: number = this.counterQuestion): void {
    if (this.finished || this.loading || this.selected === -1) return;
    if (from !== this.counterQuestion) return;
    this.addQuestion();
    void this.resetTimer();
  }

  /** Evaluates the selected option of the current question. */
  addQuestion(): void {
    const question = this.currentQuestion;
    if (!question || this.selected === -1) return;
    this.recordAnswer(question, this.selected);
  }

  /** After an evaluation: finishes the run after the last question, or moves to the next one. */
  async resetTimer(): Promise<void> {
    if (this.counterQuestion >= this.questionList.length) {
      this.finished = true;
      this.#saved.clear();
      this.#clock.stop();
      this.#sign.release();
      this.notifyListeners();
      await this.finishRun();
      return;
    }
    this.counterQuestion += 1;
    this.#counterTimer = this.timeLimit(this.currentQuestion);
    this.selected = -1;
    this.#save();
    this.#questionShownAt = this.#now();
    if (this.#guardTimer !== null) clearTimeout(this.#guardTimer);
    // Redraws when the options start taking taps again.
    this.#guardTimer = setTimeout(() => {
      this.#guardTimer = null;
      if (!this.#disposed) this.notifyListeners();
    }, NEW_QUESTION_GUARD_MS);
    this.notifyListeners();
    this.#sign.next();
  }

  // ---- the saved run ----

  /** The learner left the run with the back action: nothing of it is resumed. */
  abandon(): void {
    if (!this.finished) this.#saved.clear();
  }

  /** Goes on from a saved run over the same questions; the time away counts against the clock. */
  #restore(): void {
    const run = this.#saved.resume(this.questionList, (question) => this.timeLimit(question));
    if (!run) return;
    this.counterQuestion = run.counter;
    this.wrongAnswers.splice(0, this.wrongAnswers.length, ...run.wrongAnswers);
    this.selected = run.selected;
    this.#counterTimer = run.left;
    this.resumed = true;
  }

  #save(): void {
    if (this.finished || this.loading || this.questionList.length === 0) return;
    this.#saved.keep(this.questionList, () => ({
      counter: this.counterQuestion,
      wrongAnswers: [...this.wrongAnswers],
      selected: this.selected,
      left: this.counterTimer,
      running: this.phase === 'countdown',
    }));
  }

  /** Appends the current question's number to the wrong-question list. */
  protected markWrong(): void {
    this.wrongAnswers.push(this.counterQuestion);
  }

  /** Opens the results screen unless it has been opened already, and only while shown. */
  protected openResultOnce(open: () => void): void {
    if (this.resultOpened || this.#disposed) return;
    this.resultOpened = true;
    open();
  }
}
