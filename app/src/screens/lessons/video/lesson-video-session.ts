// Everything the lesson video screen does besides drawing: loading the lesson (or a group's
// introduction), the player and its listeners, the halt at the question point, the answer, the
// completion with its posts, the skip button's window and the replay. The screen draws `view`
// and disposes of the session when it leaves, which releases every listener, timer and video.
import type { CategoryModel, LessonModel, SubtitlesModel } from '../../../models';
import { log, logError } from '../../../platform/log';
import { systemUi } from '../../../platform/system-ui';
import { getSubtitles, type VideoPlayerController, type VistelOptions } from '../../../player';
import { INTRO_LESSON, LESSON, VIEWED_WRONG_ANSWER } from '../../../state/progress-types';
import { hasEntry, type ProgressEntry } from '../../locks/category-rules';
import { correctIndex, inQuestionWindow, skipStep } from '../video-rules';
import type { LessonVideoScreenProps } from './types';
import { VideoSession, type VideoSessionServices, type VideoSessionView } from './video-session';

/**
 * How long the verdict stays before the buttons slide out, for learners without the disability
 * flag (they may go on sooner with "continue"); learners with the flag go on only with "continue".
 */
export const VERDICT_READ_MS = 4000;
export const SLIDE_OUT_MS = 500;
export const SKIP_CHECK_MS = 500;
export const SKIP_ARM_MS = 500;

export interface LessonVideoServices extends VideoSessionServices {
  getLesson(id: number): Promise<LessonModel>;
  getCategory(id: number): Promise<CategoryModel>;
  postAnswer(lessonId: number, correct: boolean): Promise<void>;
  readonly progress: () => readonly ProgressEntry[];
  /** Whether the learner keeps passing texts until dismissed (the settings); false when not told. */
  untilDismissed?(): boolean;
  showError(error: unknown, translate: boolean): void;
  /** Closes the screen (a plain pop). */
  close(): void;
  /** Whether a failure is the missing connection (rather than the server's refusal). */
  isConnectionFailure?(error: unknown): boolean;
  /** Calls back when the device's connection comes back; returns the unsubscribe function. */
  onReconnect?(listener: () => void): () => void;
  /** Whether the device has no connection now. */
  isOffline?(): Promise<boolean>;
}

export interface LessonVideoView extends VideoSessionView {
  readonly failed: boolean;
  /** The failure is the missing connection: the screen says so and tries again when it is back. */
  readonly offline: boolean;
  readonly lesson: LessonModel | null;
  readonly questionShown: boolean;
  /** The buttons are sliding out. */
  readonly answersLeaving: boolean;
  /** -1 none yet, 0 the first option, 1 the second. */
  readonly chosen: number;
  /** The verdict is shown and "continue" goes on. */
  readonly awaitingContinue: boolean;
  /** Counts the resumptions after a verdict; the screen then puts focus on the player. */
  readonly resumed: number;
  readonly skipVisible: boolean;
  /** The lesson has been recorded on this screen. */
  readonly completed: boolean;
}

const INITIAL_VIEW: LessonVideoView = {
  busy: true,
  failed: false,
  offline: false,
  vistel: null,
  lesson: null,
  questionShown: false,
  answersLeaving: false,
  chosen: -1,
  awaitingContinue: false,
  resumed: 0,
  skipVisible: false,
  completed: false,
  hasSign: false,
  signUrl: null,
  resumedAt: null,
};

export class LessonVideoSession extends VideoSession<LessonVideoView, LessonVideoServices> {
  readonly #props: LessonVideoScreenProps;
  #lesson: LessonModel | null = null;
  #category: CategoryModel | null = null;
  #repeatDone = false;
  #skipArmed = false;
  #skipTimer: ReturnType<typeof setInterval> | null = null;
  #completing = false;
  #continue: (() => void) | null = null;
  #hasSign = false;
  #signUrl: string | null = null;
  // Bumped by the replay, so a verdict it interrupted does not go on afterwards.
  #round = 0;

  constructor(props: LessonVideoScreenProps, services: LessonVideoServices) {
    super(INITIAL_VIEW, services);
    this.#props = props;
  }

  get isLessonMode(): boolean {
    return this.#props.lessonId !== null && this.#props.lessonId !== undefined;
  }

  protected override open(): Promise<void> {
    return this.fetchLesson();
  }

  async fetchLesson(): Promise<void> {
    const { lessonId, categoryId } = this.#props;
    if (this.isLessonMode && lessonId !== null && lessonId !== undefined) {
      try {
        // Read afresh on every opening, so a disability flag turned on later is honoured.
        const lesson = await this.services.getLesson(lessonId);
        if (this.isGone()) return;
        const sign = lesson.signVideo;
        const mode = this.services.signMode?.() ?? 'replace';
        if (mode === 'replace') lesson.checkDisability(this.services.disability());
        this.#hasSign = sign !== undefined && sign !== '';
        this.#signUrl = mode === 'window' && this.#hasSign ? (sign ?? null) : null;
        this.#lesson = lesson;
      } catch (error) {
        logError('lesson could not be loaded', error);
        this.#loadFailed(error, false);
        return;
      }
    } else {
      try {
        const category = await this.services.getCategory(categoryId ?? 0);
        if (this.isGone()) return;
        category.checkDisability(this.services.disability());
        this.#category = category;
      } catch (error) {
        logError('introduction could not be loaded', error);
        this.#loadFailed(error, true);
        return;
      }
    }
    this.set({ lesson: this.#lesson, hasSign: this.#hasSign, signUrl: this.#signUrl });
    await this.initVideo();
  }

  /**
   * A load that failed ends the spinner: without a connection the screen says so and tries
   * again by itself once the connection is back; any other failure shows its message.
   */
  #loadFailed(error: unknown, translate: boolean): void {
    if (this.isGone()) return;
    const offline = this.services.isConnectionFailure?.(error) ?? false;
    if (!offline) this.services.showError(error, translate);
    this.set({ busy: false, failed: true, offline });
    if (offline) this.#awaitConnection();
  }

  #stopWaiting: (() => void) | null = null;

  #awaitConnection(): void {
    if (this.#stopWaiting || !this.services.onReconnect) return;
    this.#stopWaiting = this.services.onReconnect(() => {
      if (this.view.failed) void this.retry();
    });
  }

  /** Leaves the screen (its close control). */
  close(): void {
    this.services.close();
  }

  /** Loads again after a failure (the retry control, or the connection coming back). */
  async retry(): Promise<void> {
    if (this.isGone() || !this.view.failed || this.#retrying) return;
    this.#retrying = true;
    this.#stopWaiting?.();
    this.#stopWaiting = null;
    this.releasePlayer();
    this.set({ busy: true, failed: false, offline: false, vistel: null });
    try {
      await this.fetchLesson();
    } finally {
      this.#retrying = false;
    }
  }

  #retrying = false;

  protected override listen(player: VideoPlayerController): void {
    if (this.isLessonMode) player.addListener(this.questionTimeListener);
    super.listen(player);
  }

  protected override unlisten(player: VideoPlayerController): void {
    player.removeListener(this.questionTimeListener);
    player.removeListener(this.repeatAtListener);
    super.unlisten(player);
  }

  #url(): string {
    return this.#lesson?.video ?? this.#category?.headerVideoUrl ?? '';
  }

  #subtitles(): readonly SubtitlesModel[] | undefined {
    return this.#lesson ? this.#lesson.subtitles : this.#category?.subtitles;
  }

  #watched(): boolean {
    const progress = this.services.progress();
    if (this.#lesson) return hasEntry(progress, LESSON, this.#lesson.id);
    return hasEntry(progress, INTRO_LESSON, this.#props.categoryId ?? -1);
  }

  async initVideo(): Promise<void> {
    let player: VideoPlayerController | null;
    try {
      player = await this.openPlayer(this.#url());
    } catch (error) {
      logError('lesson video could not be made', error);
      this.#loadFailed(error, false);
      return;
    }
    if (!player) return;
    this.initVistelController();
    try {
      await player.initialize();
    } catch (error) {
      log('lesson video failed to load', error);
      await this.#videoFailed();
      return;
    }
    if (this.isGone()) return;
    systemUi.setMode('immersive');
    this.fitOrientation(player);
    if (this.#props.showSkip) {
      this.#skipTimer = setInterval(() => {
        this.revealSkip();
      }, SKIP_CHECK_MS);
    }
    void this.wait(SKIP_ARM_MS).then(() => {
      if (this.isGone()) return;
      this.#skipArmed = true;
      this.set({});
    });
    await this.resume(player, this.#watched(), this.#videoKey());
    if (this.isGone()) return;
    this.set({ busy: false });
  }

  /**
   * The video itself did not load. Without a connection that is the reason (a lesson whose
   * record is at hand but whose video is not on the device).
   */
  async #videoFailed(): Promise<void> {
    const offline = (await this.services.isOffline?.().catch(() => false)) ?? false;
    if (this.isGone()) return;
    this.set({ busy: false, failed: true, offline });
    if (offline) this.#awaitConnection();
  }

  #videoKey(): string {
    return this.#lesson
      ? `lesson:${String(this.#lesson.id)}`
      : `intro:${String(this.#props.categoryId ?? -1)}`;
  }

  protected override playerOptions(): VistelOptions {
    const watched = this.#watched();
    return {
      showSpeedBtn: watched,
      showProgress: watched,
      subtitle: getSubtitles(this.#subtitles()),
    };
  }

  readonly questionTimeListener = (): void => {
    const player = this.player;
    const lesson = this.#lesson;
    if (!player || !lesson) return;
    if (!inQuestionWindow(player.value.position, lesson.repeatAt)) return;
    player.removeListener(this.questionTimeListener);
    if (!lesson.correctOption) return;
    if (!player.value.isPlaying) {
      void this.vistel?.play();
      this.vistel?.showVideoControls();
    } else {
      this.vistel?.hideVideoControls();
    }
    // Nothing stays over the answers: the skip's window is over once the question is there.
    this.#stopSkipTimer();
    this.set({ questionShown: true, answersLeaving: false, skipVisible: false });
    player.addListener(this.repeatAtListener);
    // Answered before (a replay): show the verdict again, then let the video go on.
    if (this.view.chosen >= 0) void this.#leaveQuestion(false);
  };

  readonly repeatAtListener = (): void => {
    const player = this.player;
    const lesson = this.#lesson;
    if (!player || !lesson || lesson.repeatAt === undefined || this.#repeatDone) return;
    if (!inQuestionWindow(player.value.position, lesson.repeatAt) || !lesson.correctOption) return;
    this.#repeatDone = true;
    const target = Math.trunc(lesson.repeatAt);
    void player.seekTo(target).then(() => player.pause());
  };

  /** Which button holds the right answer. */
  get correctButton(): 0 | 1 {
    return correctIndex(this.#lesson?.correctOption);
  }

  async questionBtn(index: 0 | 1): Promise<void> {
    const lesson = this.#lesson;
    if (!lesson || this.view.chosen >= 0 || !this.view.questionShown) return;
    const correct = index === this.correctButton;
    this.services.postAnswer(lesson.id, correct).then(
      () => {
        log('lesson answer saved');
      },
      (error: unknown) => {
        logError('lesson answer could not be saved', error);
      },
    );
    this.player?.removeListener(this.repeatAtListener);
    this.set({ chosen: index });
    await this.#leaveQuestion(true);
  }

  /** "Continue" after the verdict. */
  continueAfterVerdict(): void {
    const go = this.#continue;
    this.#continue = null;
    go?.();
  }

  #continuePressed(): Promise<void> {
    return new Promise((resolve) => {
      this.#continue = resolve;
    });
  }

  async #leaveQuestion(answeredNow: boolean): Promise<void> {
    const round = this.#round;
    this.set({ awaitingContinue: true });
    // Learners who rely on sign language read at their own pace, and so does anyone who has chosen
    // to keep texts until dismissed: the verdict waits for them.
    const untilContinue = this.#continuePressed();
    const ownPace = this.services.disability() || this.services.untilDismissed?.() === true;
    if (answeredNow && ownPace) await untilContinue;
    else await Promise.race([untilContinue, this.wait(VERDICT_READ_MS)]);
    this.#continue = null;
    const stale = () => this.isGone() || round !== this.#round;
    if (stale()) return;
    this.set({ answersLeaving: true, awaitingContinue: false });
    await this.wait(SLIDE_OUT_MS);
    if (stale()) return;
    this.set({ questionShown: false, answersLeaving: false });
    if (answeredNow && this.#props.skipToQuestion) await this.#props.onCompleted?.();
    // The reviewed lesson has been watched to its question: the review card counts from now.
    if (answeredNow) await this.#recordReview();
    if (this.isGone()) return;
    this.vistel?.showVideoControls();
    this.set({ resumed: this.view.resumed + 1 });
    await this.vistel?.play();
  }

  override async complete(): Promise<void> {
    if (this.#completing || this.view.completed) return;
    this.#completing = true;
    await this.recordEnd(
      async () => {
        await this.#props.onCompleted?.();
        await this.#recordReview();
        if (this.#lesson) await this.services.postUserData(LESSON, this.#lesson.id);
        else await this.services.postUserData(INTRO_LESSON, this.#props.categoryId ?? null);
        await this.services.getUserData();
      },
      {
        failure: 'completing the lesson failed',
        done: () => {
          this.#completing = false;
          this.set({ completed: true });
        },
        note: true,
      },
    );
  }

  #reviewRecorded = false;

  /** In the wrong-answer review, records the reviewed answer once. */
  async #recordReview(): Promise<void> {
    if (!this.#props.isWrongAnswerReview || this.#reviewRecorded) return;
    this.#reviewRecorded = true;
    await this.services.postUserData(VIEWED_WRONG_ANSWER, this.#props.wrongAnswerId ?? null);
  }

  revealSkip(): void {
    const player = this.player;
    if (!player) return;
    const step = this.view.questionShown
      ? { visible: false, stop: true }
      : skipStep({ armed: this.#skipArmed, visible: this.view.skipVisible }, player.value.position);
    if (step.stop) this.#stopSkipTimer();
    if (step.visible !== this.view.skipVisible) this.set({ skipVisible: step.visible });
  }

  #stopSkipTimer(): void {
    if (this.#skipTimer !== null) clearInterval(this.#skipTimer);
    this.#skipTimer = null;
  }

  async skip(): Promise<void> {
    const lesson = this.#lesson;
    if (this.#props.skipToQuestion) {
      if (this.view.skipVisible && lesson && lesson.questionTime !== 0) {
        // Once used, the skip goes: the question comes next and nothing may cover it.
        this.#stopSkipTimer();
        this.set({ skipVisible: false });
        await this.player?.seekTo(Math.max(0, lesson.questionTime - 500));
        // The question halts a playing video only: a paused one would never reach it.
        if (!this.isGone()) await this.vistel?.play();
      }
      return;
    }
    // The wrong-answer review counts only a lesson watched to its question or its end.
    if (this.#props.isWrongAnswerReview) return;
    this.player?.removeListener(this.completedListener);
    await this.complete();
    if (!this.isGone()) this.services.close();
  }

  /** The player's replay: from the start, without halting again at the question point. */
  override async reset(): Promise<void> {
    const player = this.player;
    if (!player) return;
    // A verdict still shown is dropped, not continued.
    this.#round += 1;
    this.#continue = null;
    this.set({ busy: true, questionShown: false, answersLeaving: false, awaitingContinue: false });
    this.unlisten(player);
    if (!(await this.rewind(player))) return;
    this.set({ busy: false });
    void player.play();
    if (this.isLessonMode) player.addListener(this.questionTimeListener);
    // A lesson not yet recorded here is still recorded at the end of the replay.
    if (!this.view.completed) player.addListener(this.completedListener);
  }

  protected override stop(): void {
    this.#stopSkipTimer();
    this.#stopWaiting?.();
    this.#stopWaiting = null;
  }
}
