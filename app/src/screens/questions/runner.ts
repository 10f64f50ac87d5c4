// The question runner shared by the trial exam and the final exam: one question at a time, each
// against its own countdown, collecting the 1-based numbers of the questions answered wrongly or
// not at all. The screens differ only in what they fetch, post and open at the end; they extend
// this class (`TrialExamRunner`, `FinalExamRunner`) and fill in those points.
//
// For a learner with the disability flag a question with a sign-language clip first plays the
// clip; its countdown starts only when the clip has played to its end. A clip that cannot be
// prepared, fails while playing, or stops moving before its end is dropped, and the question then
// runs as one without a clip: the learner is never left without a way on.
import type { OptionPaint, QuestionModel } from '../../models';
import { describeFailure } from '../../network/network';
import { log } from '../../platform/log';
import { ChangeNotifier } from '../../state/change-notifier';
import type { ExamRunStore } from '../../offline/exam-runs';
import type { ProgressType } from '../../state/progress-types';
import { scaledQuestionTime } from './exam-time';
import { createTickClock, type TickClock } from './tick-clock';

/** What the runner reads of the sign clip's platform video controller. */
export interface SignVideo {
  readonly value: {
    /** Whole milliseconds. */
    readonly position: number;
    /** Whole milliseconds; 0 until initialised. */
    readonly duration: number;
    readonly isInitialized: boolean;
    readonly errorDescription: string | null;
  };
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  dispose(): void;
}

/** The player controller built on the sign clip; the view shows it. */
export interface SignVistel {
  dispose(): void;
}

export interface SignPlayerFactory<TVideo extends SignVideo, TVistel extends SignVistel> {
  /** The clip's video controller, not yet initialised. */
  createVideo(url: string): Promise<TVideo>;
  /** The player controller: playing at once, muted for learners with the disability flag. */
  createVistel(video: TVideo, muted: boolean): Promise<TVistel>;
}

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

/** Ticks the sign clip may take to be ready before the question goes on without it. */
export const SIGN_PREPARE_LIMIT_TICKS = 15;
/** Ticks the playing sign clip may stand still before the question goes on without it. */
export const SIGN_STALL_LIMIT_TICKS = 8;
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
  /** The sign clip's latest position in whole milliseconds. */
  signPosition = 0;
  questionHighlight = false;
  optionsHighlight = false;
  loading = false;
  resultOpened = false;
  /** The last question has been evaluated; nothing more is counted or sent. */
  finished = false;
  /** The learner has paused the sign clip (its stillness is not a stall). */
  signPaused = false;
  /** The current question's clip has played to its end once: its countdown has begun. */
  signCompletedOnce = false;
  /** Running ticks so far (those that found the countdown running); read by tests and benches. */
  runningTicks = 0;
  /** The run went on from a saved state (after a reload). */
  resumed = false;

  protected questionList: readonly QuestionModel[];
  protected readonly deps: RunnerDeps<TVideo, TVistel>;

  #counterTimer: number | undefined;
  #signVideo: TVideo | null = null;
  #vistel: TVistel | null = null;
  // The sign clip of the current question could not be used: the question runs without it.
  #signDropped = false;
  // Bumped whenever the sign player of a question is given up, so a late preparation knows.
  #signGeneration = 0;
  #prepareTicks = 0;
  #stallTicks = 0;
  #lastStallPosition = -1;
  // A digest of what the highlighting shows, so a new video frame redraws only when it changes.
  #shownSignState = '';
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

  get vistel(): TVistel | null {
    return this.#vistel;
  }

  get signVideo(): TVideo | null {
    return this.#signVideo;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** The current question plays its sign clip first. */
  get hasVideo(): boolean {
    const url = this.currentQuestion?.questionSignVideo;
    if (url === undefined || url === '' || this.#disposed || this.#signDropped) return false;
    return this.deps.disability();
  }

  get isCompletedSignVideo(): boolean {
    if (!this.hasVideo) return true;
    const video = this.#signVideo;
    if (!video || !this.#vistel || !video.value.isInitialized) return false;
    return !this.signPaused && this.signPosition >= video.value.duration;
  }

  /** Pauses the sign clip; the countdown waits until it has played to its end again. */
  async pauseSign(): Promise<void> {
    const video = this.#signVideo;
    if (!video || !this.#vistel || this.finished || this.isCompletedSignVideo) return;
    this.signPaused = true;
    this.notifyListeners();
    await video.pause();
  }

  /** Plays the sign clip on from where it was paused. */
  async playSign(): Promise<void> {
    const video = this.#signVideo;
    if (!video || !this.#vistel || this.finished) return;
    this.signPaused = false;
    this.notifyListeners();
    await video.play();
  }

  /** Plays the sign clip again from its start; the countdown waits while it plays. */
  async replaySign(): Promise<void> {
    const video = this.#signVideo;
    if (!video || !this.#vistel || this.finished) return;
    this.signPaused = false;
    this.signPosition = 0;
    this.#lastStallPosition = -1;
    this.#stallTicks = 0;
    this.notifyListeners();
    await video.seekTo(0);
    await video.play();
  }

  get phase(): RunnerPhase {
    if (this.finished) return 'finished';
    if (this.loading) return 'loading';
    if (this.hasVideo && !this.#vistel) return 'preparing';
    if (!this.isCompletedSignVideo) return 'signing';
    return 'countdown';
  }

  /** The highlight of option `index` while the options are highlighted; null otherwise. */
  optionPaint(index: number): OptionPaint | null {
    if (!this.optionsHighlight) return null;
    return this.currentQuestion?.options[index]?.getPaint(this.signPosition) ?? null;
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
        void this.initVideo();
      }
    } else if (!this.finished && this.hasVideo && !this.#signVideo) {
      void this.initVideo();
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
      void this.initVideo();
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
    this.#releaseSignPlayer();
  }

  // ---- the sign clip ----

  async initVideo(): Promise<void> {
    if (!this.hasVideo) return;
    const question = this.currentQuestion;
    const url = question?.questionSignVideo;
    if (!question || url === undefined) return;
    const generation = ++this.#signGeneration;
    this.#prepareTicks = 0;
    const stale = () => generation !== this.#signGeneration || this.#disposed;
    let video: TVideo | null = null;
    try {
      video = await this.deps.signPlayer.createVideo(url);
      if (stale()) {
        video.dispose();
        return;
      }
      this.#signVideo = video;
      await video.initialize();
      if (stale()) return;
      const vistel = await this.deps.signPlayer.createVistel(video, this.deps.disability());
      if (stale()) {
        vistel.dispose();
        return;
      }
      this.#vistel = vistel;
      this.#lastStallPosition = -1;
      this.#stallTicks = 0;
      video.addListener(this.highlightListener);
      this.notifyListeners();
    } catch (error) {
      log('sign clip could not be prepared', describeFailure(error));
      if (stale()) {
        if (video && video !== this.#signVideo) video.dispose();
        return;
      }
      this.#dropSignVideo();
    }
  }

  /** Follows the sign clip: its position, and which part of the question it signs. */
  readonly highlightListener = (): void => {
    const video = this.#signVideo;
    if (!video || this.#disposed) return;
    const value = video.value;
    if (value.errorDescription !== null) {
      log('sign clip failed', value.errorDescription);
      this.#dropSignVideo();
      return;
    }
    this.signPosition = value.position;
    const question = this.currentQuestion;
    const start = question?.startVideo;
    const end = question?.endVideo;
    if (start !== undefined && this.signPosition >= start) {
      if (end !== undefined) {
        if (this.signPosition <= end) {
          this.questionHighlight = true;
          this.optionsHighlight = true;
        } else {
          this.questionHighlight = false;
        }
      }
    } else if (start !== undefined) {
      this.questionHighlight = false;
    }
    if (this.isCompletedSignVideo) this.signCompletedOnce = true;
    const shown = this.#signStateDigest();
    if (shown === this.#shownSignState) return;
    this.#shownSignState = shown;
    this.notifyListeners();
  };

  #signStateDigest(): string {
    const options = this.currentQuestion?.options ?? [];
    const paints = options.map((_, index) => (this.optionPaint(index) ? '1' : '0')).join('');
    return `${String(this.questionHighlight)}|${String(this.optionsHighlight)}|${paints}|${String(this.isCompletedSignVideo)}`;
  }

  #releaseSignPlayer(): void {
    this.#signGeneration += 1;
    const video = this.#signVideo;
    video?.removeListener(this.highlightListener);
    this.#vistel?.dispose();
    video?.dispose();
    this.#vistel = null;
    this.#signVideo = null;
  }

  /** False for the first moment after a new question appears (its options take no tap). */
  get takesTaps(): boolean {
    return this.#now() - this.#questionShownAt >= NEW_QUESTION_GUARD_MS;
  }

  #now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /** The clip cannot be used: release it and run the question as one without a clip. */
  #dropSignVideo(): void {
    this.#releaseSignPlayer();
    this.#signDropped = true;
    this.notifyListeners();
  }

  // ---- the run ----

  /** The one-second tick. */
  tick(): void {
    if (this.finished || this.loading) return;
    if (this.hasVideo && !this.isCompletedSignVideo) {
      this.#watchSignPhase();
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

  #watchSignPhase(): void {
    if (!this.#vistel) {
      this.#prepareTicks += 1;
      if (this.#prepareTicks > SIGN_PREPARE_LIMIT_TICKS) {
        log('sign clip took too long to prepare');
        this.#dropSignVideo();
      }
      return;
    }
    if (this.signPaused) {
      // Held by the learner, not stuck.
      this.#stallTicks = 0;
      return;
    }
    if (this.signPosition === this.#lastStallPosition) {
      this.#stallTicks += 1;
      if (this.#stallTicks >= SIGN_STALL_LIMIT_TICKS) {
        log('sign clip stopped before its end');
        this.#dropSignVideo();
      }
      return;
    }
    this.#lastStallPosition = this.signPosition;
    this.#stallTicks = 0;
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
      this.deps.saved?.clear();
      this.#clock.stop();
      this.#releaseSignPlayer();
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
    this.nextVideo();
  }

  /** Releases the old question's sign player and prepares the new one's. */
  nextVideo(): void {
    this.optionsHighlight = false;
    this.#releaseSignPlayer();
    this.#signDropped = false;
    this.signPaused = false;
    this.signCompletedOnce = false;
    // The old clip's position must not count as the end of the new one.
    this.signPosition = 0;
    this.#shownSignState = '';
    this.notifyListeners();
    const url = this.currentQuestion?.questionSignVideo;
    if (url !== undefined && url !== '') void this.initVideo();
  }

  // ---- the saved run ----

  /** The learner left the run with the back action: nothing of it is resumed. */
  abandon(): void {
    if (!this.finished) this.deps.saved?.clear();
  }

  /** Goes on from a saved run over the same questions; the time away counts against the clock. */
  #restore(): void {
    const store = this.deps.saved;
    const run = store?.read();
    if (!store || !run) return;
    const ids = this.questionList.map((item) => item.id);
    const same =
      run.questionIds.length === ids.length &&
      run.questionIds.every((id, index) => id === ids[index]) &&
      run.counter >= 1 &&
      run.counter <= ids.length &&
      run.wrongAnswers.every((number) => number >= 1 && number < run.counter + 1);
    if (!same) {
      store.clear();
      return;
    }
    this.counterQuestion = run.counter;
    this.wrongAnswers.splice(0, this.wrongAnswers.length, ...run.wrongAnswers);
    const options = this.currentQuestion?.options.length ?? 0;
    this.selected = run.selected >= 0 && run.selected < options ? run.selected : -1;
    const away = run.running ? Math.max(0, Math.floor((this.#now() - run.savedAt) / 1000)) : 0;
    const limit = this.timeLimit(this.currentQuestion);
    this.#counterTimer = Math.min(limit, Math.max(0, Math.round(run.left) - away));
    this.resumed = true;
  }

  #save(): void {
    const store = this.deps.saved;
    if (!store || this.finished || this.loading || this.questionList.length === 0) return;
    store.save({
      questionIds: this.questionList.map((item) => item.id),
      counter: this.counterQuestion,
      wrongAnswers: [...this.wrongAnswers],
      selected: this.selected,
      left: this.counterTimer,
      running: this.phase === 'countdown',
      savedAt: this.#now(),
    });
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
