// The introduction video of a group: plays it (the sign-language version for learners who rely
// on it), and at its end runs the lesson list's action and records "category_video" once.
import { log, logError } from '../../../platform/log';
import { systemUi } from '../../../platform/system-ui';
import {
  VistelController,
  defaultPlayerColors,
  getSubtitles,
  isVideoCompleted,
  subtitleBuilder,
  type VideoPlayerController,
} from '../../../player';
import { ChangeNotifier } from '../../../state/change-notifier';
import { CATEGORY_VIDEO } from '../../../state/progress-types';
import { orientationsFor } from '../video-rules';
import { REPLAY_SETTLE_MS, type LessonVideoServices } from './lesson-video-session';
import { ResumeTracker } from './resume-tracker';
import type { IntroHeaderVideoScreenProps } from './types';

export type IntroVideoServices = Pick<
  LessonVideoServices,
  | 'createPlayer'
  | 'postUserData'
  | 'getUserData'
  | 'disability'
  | 'signMode'
  | 'showProgress'
  | 'resume'
  | 'noteKeptOffline'
>;

export interface IntroVideoView {
  readonly busy: boolean;
  readonly vistel: VistelController | null;
  /** Recorded (or, when watched before, its action run) on this screen. */
  readonly ended: boolean;
  /** Went on from where the learner left it (milliseconds), until they start again. */
  readonly resumedAt: number | null;
  /** The group has a sign-language introduction. */
  readonly hasSign: boolean;
  /** The sign version shown in a window over the main video; null when it is not. */
  readonly signUrl: string | null;
}

/**
 * Which video plays and which goes in the window. In place (the default for learners with the
 * disability flag) the sign version is the introduction; in a window the main one plays under
 * it; off, the main one alone. Without a main video the sign version plays in place.
 */
export function introVideos(
  category: IntroHeaderVideoScreenProps['category'],
  mode: 'replace' | 'window' | 'off',
  disability: boolean,
): { readonly url: string; readonly signUrl: string | null; readonly hasSign: boolean } {
  const { main, sign } = category.sentIntroVideos;
  const hasSign = sign !== undefined;
  if (mode === 'replace' || main === undefined) {
    category.checkDisability(disability);
    return {
      url: category.headerVideoUrl ?? '',
      signUrl: null,
      hasSign: hasSign && main !== undefined,
    };
  }
  return { url: main, signUrl: mode === 'window' ? (sign ?? null) : null, hasSign };
}

export class IntroHeaderVideoSession extends ChangeNotifier {
  #view: IntroVideoView = {
    busy: true,
    vistel: null,
    ended: false,
    resumedAt: null,
    hasSign: false,
    signUrl: null,
  };
  #resumer: ResumeTracker | null = null;
  readonly #props: IntroHeaderVideoScreenProps;
  readonly #services: IntroVideoServices;
  #player: VideoPlayerController | null = null;
  #vistel: VistelController | null = null;
  readonly #timeouts = new Set<ReturnType<typeof setTimeout>>();
  #handled = false;
  #gone = false;

  constructor(props: IntroHeaderVideoScreenProps, services: IntroVideoServices) {
    super();
    this.#props = props;
    this.#services = services;
  }

  get view(): IntroVideoView {
    return this.#view;
  }

  get player(): VideoPlayerController | null {
    return this.#player;
  }

  #set(changes: Partial<IntroVideoView>): void {
    if (this.#isGone()) return;
    this.#view = { ...this.#view, ...changes };
    this.notifyListeners();
  }

  start(): void {
    systemUi.setMode('immersive');
    void this.initVideo();
  }

  async initVideo(): Promise<void> {
    const { url, signUrl, hasSign } = introVideos(
      this.#props.category,
      this.#services.signMode?.() ?? 'replace',
      this.#services.disability(),
    );
    this.#set({ signUrl, hasSign });
    let player: VideoPlayerController;
    try {
      player = await this.#services.createPlayer(url);
      if (this.#isGone()) {
        player.dispose();
        return;
      }
      this.#player = player;
      await player.initialize();
    } catch (error) {
      log('introduction video failed to load', error);
      this.#set({ busy: false });
      return;
    }
    if (this.#isGone()) return;
    this.initVistelController();
    void systemUi.setPreferredOrientations(
      orientationsFor(player.value.size.width, player.value.size.height),
    );
    // Only an introduction watched to its end before goes on where it was left.
    if (this.#props.watched) {
      this.#resumer = new ResumeTracker(
        this.#services.resume,
        `intro:${String(this.#props.category.id)}`,
      );
      const resumedAt = await this.#resumer.resume(player);
      if (this.#isGone()) return;
      if (resumedAt !== null) this.#set({ resumedAt });
    }
    this.#set({ busy: false });
  }

  /** "Start again": from the beginning, and the saved place is forgotten. */
  async startAgain(): Promise<void> {
    this.#set({ resumedAt: null });
    await this.#resumer?.startAgain();
  }

  initVistelController(): void {
    const player = this.#player;
    if (!player) return;
    try {
      this.#vistel = new VistelController(player, false, this.#services.disability(), {
        showSpeedBtn: true,
        showProgress: this.#props.watched,
        allowFullScreen: false,
        autoInitialize: true,
        showControlsOnInitialize: true,
        materialProgressColors: defaultPlayerColors(),
        deviceOrientationsAfterFullScreen: ['portraitUp'],
        subtitleBuilder,
        subtitle: getSubtitles(this.#props.category.subtitles),
        onReplay: () => {
          void this.#replay();
        },
      });
    } catch (error) {
      logError('player controller could not be made', error);
    }
    player.addListener(this.completedListener);
    this.#set({ vistel: this.#vistel });
  }

  async #replay(): Promise<void> {
    const player = this.#player;
    if (!player) return;
    await player.seekTo(0);
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.#timeouts.delete(timer);
        resolve();
      }, REPLAY_SETTLE_MS);
      this.#timeouts.add(timer);
    });
    if (this.#isGone()) return;
    this.#set({});
    await player.play();
  }

  readonly completedListener = (): void => {
    const player = this.#player;
    if (!player) return;
    isVideoCompleted(player, () => {
      player.removeListener(this.completedListener);
      void this.completeVideo();
    });
  };

  async completeVideo(): Promise<void> {
    if (this.#handled) return;
    this.#handled = true;
    this.#resumer?.ended();
    const close = this.#services.showProgress();
    try {
      await this.#props.onWatched();
      if (!this.#props.watched) {
        await this.#services.postUserData(CATEGORY_VIDEO, this.#props.category.id);
        await this.#services.getUserData();
      }
    } catch (error) {
      logError('recording the introduction failed', error);
    } finally {
      close();
      this.#set({ ended: true });
    }
    if (!this.#isGone() && !this.#props.watched) await this.#services.noteKeptOffline?.();
  }

  /** Read through a call: the flag changes while a request or timer is awaited. */
  #isGone(): boolean {
    return this.#gone;
  }

  override dispose(): void {
    if (this.#gone) return;
    this.#gone = true;
    for (const timer of this.#timeouts) clearTimeout(timer);
    this.#timeouts.clear();
    this.#player?.removeListener(this.completedListener);
    this.#resumer?.stop();
    this.#vistel?.dispose();
    this.#player?.dispose();
    this.#vistel = null;
    this.#player = null;
    void systemUi.setPreferredOrientations(['portraitUp']);
    systemUi.setMode('statusBarOnly');
    super.dispose();
  }
}
