// The player's life that the lesson and introduction video sessions share: the immersive page,
// the player and its controls (muted at the start for learners who rely on sign language), the
// orientation of the clip, the resumed place, the replay's rewind, the progress overlay at the
// end, and one dispose that releases every listener, timer and video. Each session adds what
// its screen does on top (a lesson's halt at its question, the introduction's action).
import type { ResumePositions } from '../../../offline/resume-positions';
import { logError } from '../../../platform/log';
import { systemUi } from '../../../platform/system-ui';
import {
  VistelController,
  defaultPlayerColors,
  isVideoCompleted,
  subtitleBuilder,
  type VideoPlayerController,
  type VistelOptions,
} from '../../../player';
import { ChangeNotifier } from '../../../state/change-notifier';
import type { ProgressType } from '../../../state/progress-types';
import { orientationsFor } from '../video-rules';
import { ResumeTracker } from './resume-tracker';

export const REPLAY_SETTLE_MS = 400;

export interface VideoSessionServices {
  createPlayer(url: string): Promise<VideoPlayerController>;
  postUserData(type: ProgressType, modelId?: number | null): Promise<unknown>;
  getUserData(): Promise<unknown>;
  /** Whether the learner relies on sign language, read when the record arrives. */
  disability(): boolean;
  /** How a sign-language version is shown; in its place when not told. */
  signMode?(): 'replace' | 'window' | 'off';
  /** Shows the progress overlay; the returned function closes it. */
  showProgress(): () => void;
  /** Where watched videos were left; without it nothing resumes. */
  readonly resume?: ResumePositions;
  /** Tells the learner that what was just recorded waits on the device for the connection. */
  noteKeptOffline?(): Promise<void>;
}

/** What both screens draw from their session. */
export interface VideoSessionView {
  readonly busy: boolean;
  readonly vistel: VistelController | null;
  /** Went on from where the learner left it (milliseconds), until they start again. */
  readonly resumedAt: number | null;
  /** There is a sign-language version. */
  readonly hasSign: boolean;
  /** The sign version shown in a window over the main video; null when it is not. */
  readonly signUrl: string | null;
}

export abstract class VideoSession<
  V extends VideoSessionView,
  S extends VideoSessionServices,
> extends ChangeNotifier {
  #view: V;
  protected readonly services: S;
  #player: VideoPlayerController | null = null;
  #vistel: VistelController | null = null;
  #resumer: ResumeTracker | null = null;
  readonly #timeouts = new Set<ReturnType<typeof setTimeout>>();
  #gone = false;

  protected constructor(initial: V, services: S) {
    super();
    this.#view = initial;
    this.services = services;
  }

  get view(): V {
    return this.#view;
  }

  get player(): VideoPlayerController | null {
    return this.#player;
  }

  protected get vistel(): VistelController | null {
    return this.#vistel;
  }

  protected set(changes: Partial<V>): void {
    if (this.isGone()) return;
    this.#view = { ...this.#view, ...changes };
    this.notifyListeners();
  }

  /** A timer that dispose clears. */
  protected wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.#timeouts.delete(timer);
        resolve();
      }, ms);
      this.#timeouts.add(timer);
    });
  }

  /** Read through a call: the flag changes while a request or timer is awaited. */
  protected isGone(): boolean {
    return this.#gone;
  }

  start(): void {
    systemUi.setMode('immersive');
    void this.open();
  }

  /** Loads what the screen shows, from `start`. */
  protected abstract open(): Promise<void>;

  /** The controls' settings of this screen besides the common ones. */
  protected abstract playerOptions(): VistelOptions;

  /** Records the end of the video (the player reached it). */
  abstract complete(): Promise<void>;

  /** The player's replay control. */
  abstract reset(): Promise<void>;

  /** Makes the player for `url`; null when the screen went meanwhile (the player is released). */
  protected async openPlayer(url: string): Promise<VideoPlayerController | null> {
    const player = await this.services.createPlayer(url);
    if (this.isGone()) {
      player.dispose();
      return null;
    }
    this.#player = player;
    return player;
  }

  initVistelController(): void {
    const player = this.#player;
    if (!player) return;
    try {
      this.#vistel = new VistelController(player, false, this.services.disability(), {
        deviceOrientationsAfterFullScreen: ['portraitUp'],
        materialProgressColors: defaultPlayerColors(),
        subtitleBuilder,
        allowFullScreen: false,
        onReplay: () => {
          void this.reset();
        },
        ...this.playerOptions(),
      });
    } catch (error) {
      logError('player controller could not be made', error);
    }
    this.listen(player);
    this.set({ vistel: this.#vistel } as Partial<V>);
  }

  /** Adds the screen's player listeners; the end of the video is the last one. */
  protected listen(player: VideoPlayerController): void {
    player.addListener(this.completedListener);
  }

  /** Removes what `listen` added. */
  protected unlisten(player: VideoPlayerController): void {
    player.removeListener(this.completedListener);
  }

  readonly completedListener = (): void => {
    const player = this.#player;
    if (!player) return;
    isVideoCompleted(player, () => {
      player.removeListener(this.completedListener);
      void this.complete();
    });
  };

  /** Portrait or landscape as the clip is. */
  protected fitOrientation(player: VideoPlayerController): void {
    void systemUi.setPreferredOrientations(
      orientationsFor(player.value.size.width, player.value.size.height),
    );
  }

  /** A video watched to its end before goes on where it was left; a first viewing never does. */
  protected async resume(
    player: VideoPlayerController,
    watched: boolean,
    key: string,
  ): Promise<void> {
    if (!watched) return;
    this.#resumer = new ResumeTracker(this.services.resume, key);
    const resumedAt = await this.#resumer.resume(player);
    if (resumedAt !== null) this.set({ resumedAt } as Partial<V>);
  }

  /** "Start again": from the beginning, and the saved place is forgotten. */
  async startAgain(): Promise<void> {
    this.set({ resumedAt: null } as Partial<V>);
    await this.#resumer?.startAgain();
  }

  /** The replay's rewind: to the start, and a moment for the frame; false once the screen went. */
  protected async rewind(player: VideoPlayerController): Promise<boolean> {
    await player.seekTo(0);
    await this.wait(REPLAY_SETTLE_MS);
    return !this.isGone();
  }

  /**
   * The end of the video: the saved place is dropped, and `record` runs under the progress
   * overlay (a failure is logged as `failure`), then `done`. With `note`, a record kept on the
   * device without a connection is told afterwards.
   */
  protected async recordEnd(
    record: () => Promise<void>,
    options: { readonly failure: string; readonly done: () => void; readonly note: boolean },
  ): Promise<void> {
    this.#resumer?.ended();
    const close = this.services.showProgress();
    try {
      await record();
    } catch (error) {
      logError(options.failure, error);
    } finally {
      close();
      options.done();
    }
    if (!this.isGone() && options.note) await this.services.noteKeptOffline?.();
  }

  /** Releases the player, its controls, its listeners and the saved place's tracker. */
  protected releasePlayer(): void {
    const player = this.#player;
    if (player) {
      this.#resumer?.stop();
      this.unlisten(player);
    }
    this.#vistel?.dispose();
    player?.dispose();
    this.#vistel = null;
    this.#player = null;
    this.#resumer = null;
  }

  /** Stops what the screen runs besides the player, when it leaves. */
  protected stop(): void {}

  override dispose(): void {
    if (this.#gone) return;
    this.#gone = true;
    this.stop();
    for (const timer of this.#timeouts) clearTimeout(timer);
    this.#timeouts.clear();
    this.releasePlayer();
    void systemUi.setPreferredOrientations(['portraitUp']);
    systemUi.setMode('statusBarOnly');
    super.dispose();
  }
}
