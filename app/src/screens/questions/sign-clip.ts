// A question's sign-language clip, from its preparation to its release. For a learner with the
// disability flag a question with a clip first plays it; the runner starts the countdown only once
// the clip has played to its end. While it plays, the clip highlights the part of the question it
// signs. A clip that cannot be prepared, fails while playing, or stops moving before its end is
// dropped, and the question then runs as one without a clip: the learner is never left without a
// way on.
import type { OptionPaint, QuestionModel } from '../../models';
import { describeFailure } from '../../network/network';
import { log } from '../../platform/log';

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

/** Ticks the sign clip may take to be ready before the question goes on without it. */
export const SIGN_PREPARE_LIMIT_TICKS = 15;
/** Ticks the playing sign clip may stand still before the question goes on without it. */
export const SIGN_STALL_LIMIT_TICKS = 8;

/** What the clip reads of the run it serves. */
export interface SignClipHost {
  /** The question on screen. */
  readonly question: () => QuestionModel | undefined;
  /** The signed-in learner's disability flag (false without a learner). */
  readonly disability: () => boolean;
  /** The screen has been left: nothing is prepared or shown. */
  readonly disposed: () => boolean;
  /** The run is over: the clip takes no more commands. */
  readonly finished: () => boolean;
  /** Something shown has changed. */
  readonly changed: () => void;
}

export class SignClip<TVideo extends SignVideo, TVistel extends SignVistel> {
  /** The clip's latest position in whole milliseconds. */
  position = 0;
  questionHighlight = false;
  optionsHighlight = false;
  /** The learner has paused the clip (its stillness is not a stall). */
  paused = false;
  /** The clip has played to its end once: the question's countdown has begun. */
  completedOnce = false;

  readonly #player: SignPlayerFactory<TVideo, TVistel>;
  readonly #host: SignClipHost;
  #video: TVideo | null = null;
  #vistel: TVistel | null = null;
  // The clip of the current question could not be used: the question runs without it.
  #dropped = false;
  // Bumped whenever the player of a question is given up, so a late preparation knows.
  #generation = 0;
  #prepareTicks = 0;
  #stallTicks = 0;
  #lastStallPosition = -1;
  // A digest of what the highlighting shows, so a new video frame redraws only when it changes.
  #shownState = '';

  constructor(player: SignPlayerFactory<TVideo, TVistel>, host: SignClipHost) {
    this.#player = player;
    this.#host = host;
  }

  get video(): TVideo | null {
    return this.#video;
  }

  get vistel(): TVistel | null {
    return this.#vistel;
  }

  /** The current question plays its clip first. */
  get wanted(): boolean {
    const url = this.#host.question()?.questionSignVideo;
    if (url === undefined || url === '' || this.#host.disposed() || this.#dropped) return false;
    return this.#host.disability();
  }

  /** The clip lets the countdown run: there is none, or it stands at its end. */
  get completed(): boolean {
    if (!this.wanted) return true;
    const video = this.#video;
    if (!video || !this.#vistel || !video.value.isInitialized) return false;
    return !this.paused && this.position >= video.value.duration;
  }

  /** The highlight of option `index` while the options are highlighted; null otherwise. */
  optionPaint(index: number): OptionPaint | null {
    if (!this.optionsHighlight) return null;
    return this.#host.question()?.options[index]?.getPaint(this.position) ?? null;
  }

  /** Pauses the clip; the countdown waits until it has played to its end again. */
  async pause(): Promise<void> {
    const video = this.#video;
    if (!video || !this.#vistel || this.#host.finished() || this.completed) return;
    this.paused = true;
    this.#host.changed();
    await video.pause();
  }

  /** Plays the clip on from where it was paused. */
  async play(): Promise<void> {
    const video = this.#video;
    if (!video || !this.#vistel || this.#host.finished()) return;
    this.paused = false;
    this.#host.changed();
    await video.play();
  }

  /** Plays the clip again from its start; the countdown waits while it plays. */
  async replay(): Promise<void> {
    const video = this.#video;
    if (!video || !this.#vistel || this.#host.finished()) return;
    this.paused = false;
    this.position = 0;
    this.#lastStallPosition = -1;
    this.#stallTicks = 0;
    this.#host.changed();
    await video.seekTo(0);
    await video.play();
  }

  /** Prepares the current question's clip, unless it plays none. */
  async prepare(): Promise<void> {
    if (!this.wanted) return;
    const question = this.#host.question();
    const url = question?.questionSignVideo;
    if (!question || url === undefined) return;
    const generation = ++this.#generation;
    this.#prepareTicks = 0;
    const stale = () => generation !== this.#generation || this.#host.disposed();
    let video: TVideo | null = null;
    try {
      video = await this.#player.createVideo(url);
      if (stale()) {
        video.dispose();
        return;
      }
      this.#video = video;
      await video.initialize();
      if (stale()) return;
      const vistel = await this.#player.createVistel(video, this.#host.disability());
      if (stale()) {
        vistel.dispose();
        return;
      }
      this.#vistel = vistel;
      this.#lastStallPosition = -1;
      this.#stallTicks = 0;
      video.addListener(this.#follow);
      this.#host.changed();
    } catch (error) {
      log('sign clip could not be prepared', describeFailure(error));
      if (stale()) {
        if (video && video !== this.#video) video.dispose();
        return;
      }
      this.#drop();
    }
  }

  /** Follows the clip: its position, and which part of the question it signs. */
  readonly #follow = (): void => {
    const video = this.#video;
    if (!video || this.#host.disposed()) return;
    const value = video.value;
    if (value.errorDescription !== null) {
      log('sign clip failed', value.errorDescription);
      this.#drop();
      return;
    }
    this.position = value.position;
    const question = this.#host.question();
    const start = question?.startVideo;
    const end = question?.endVideo;
    if (start !== undefined && this.position >= start) {
      if (end !== undefined) {
        if (this.position <= end) {
          this.questionHighlight = true;
          this.optionsHighlight = true;
        } else {
          this.questionHighlight = false;
        }
      }
    } else if (start !== undefined) {
      this.questionHighlight = false;
    }
    if (this.completed) this.completedOnce = true;
    const shown = this.#stateDigest();
    if (shown === this.#shownState) return;
    this.#shownState = shown;
    this.#host.changed();
  };

  #stateDigest(): string {
    const options = this.#host.question()?.options ?? [];
    const paints = options.map((_, index) => (this.optionPaint(index) ? '1' : '0')).join('');
    return `${String(this.questionHighlight)}|${String(this.optionsHighlight)}|${paints}|${String(this.completed)}`;
  }

  /** A tick while the countdown waits: gives up a clip that is never ready or stands still. */
  watch(): void {
    if (!this.#vistel) {
      this.#prepareTicks += 1;
      if (this.#prepareTicks > SIGN_PREPARE_LIMIT_TICKS) {
        log('sign clip took too long to prepare');
        this.#drop();
      }
      return;
    }
    if (this.paused) {
      // Held by the learner, not stuck.
      this.#stallTicks = 0;
      return;
    }
    if (this.position === this.#lastStallPosition) {
      this.#stallTicks += 1;
      if (this.#stallTicks >= SIGN_STALL_LIMIT_TICKS) {
        log('sign clip stopped before its end');
        this.#drop();
      }
      return;
    }
    this.#lastStallPosition = this.position;
    this.#stallTicks = 0;
  }

  /** Releases the player; a preparation still under way is given up. */
  release(): void {
    this.#generation += 1;
    const video = this.#video;
    video?.removeListener(this.#follow);
    this.#vistel?.dispose();
    video?.dispose();
    this.#vistel = null;
    this.#video = null;
  }

  /** Releases the old question's player and prepares the new one's. */
  next(): void {
    this.optionsHighlight = false;
    this.release();
    this.#dropped = false;
    this.paused = false;
    this.completedOnce = false;
    // The old clip's position must not count as the end of the new one.
    this.position = 0;
    this.#shownState = '';
    this.#host.changed();
    const url = this.#host.question()?.questionSignVideo;
    if (url !== undefined && url !== '') void this.prepare();
  }

  /** The clip cannot be used: release it and run the question as one without a clip. */
  #drop(): void {
    this.release();
    this.#dropped = true;
    this.#host.changed();
  }
}
