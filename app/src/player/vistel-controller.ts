// The player controller: one video controller plus the options that fit the screen, the
// full-screen flag and the operations screens call on the player.
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../state/change-notifier';
import { systemUi, type Orientation } from '../platform/system-ui';
import { log } from '../platform/log';
import type { VideoPlayerController } from './video-player-controller';
import type { VistelProgressColors } from './progress-colors';
import type { Subtitles } from './subtitles';

export type SubtitleBuilder = (text: string) => ReactNode;

export interface VistelOptions {
  /** Expand button toggles full screen; when false it closes the page holding the player. */
  readonly allowFullScreen?: boolean;
  readonly allowMuting?: boolean;
  readonly autoInitialize?: boolean;
  readonly deviceOrientationsAfterFullScreen?: readonly Orientation[];
  readonly materialProgressColors?: VistelProgressColors | null;
  /** Replay action: shows the replay button and replaces restarting a finished video. */
  readonly onReplay?: (() => void) | null;
  readonly showControls?: boolean;
  readonly showControlsOnInitialize?: boolean;
  readonly showProgress?: boolean;
  readonly showSpeedBtn?: boolean;
  readonly subtitle?: Subtitles | null;
  readonly subtitleBuilder?: SubtitleBuilder | null;
}

export const ALL_ORIENTATIONS: readonly Orientation[] = [
  'portraitUp',
  'landscapeLeft',
  'portraitDown',
  'landscapeRight',
];

export class VistelController extends ChangeNotifier {
  readonly videoController: VideoPlayerController;
  readonly playAtStart: boolean;
  readonly muteAtStart: boolean;

  readonly allowFullScreen: boolean;
  readonly allowMuting: boolean;
  readonly autoInitialize: boolean;
  readonly deviceOrientationsAfterFullScreen: readonly Orientation[];
  readonly materialProgressColors: VistelProgressColors | null;
  readonly onReplay: (() => void) | null;
  showControls: boolean;
  readonly showControlsOnInitialize: boolean;
  readonly showProgress: boolean;
  readonly showSpeedBtn: boolean;
  readonly subtitle: Subtitles | null;
  readonly subtitleBuilder: SubtitleBuilder | null;

  fullScreen = false;
  /** Resolves when the start-up steps (looping off, initialise, play) have run. */
  readonly ready: Promise<void>;

  constructor(
    videoController: VideoPlayerController,
    playAtStart: boolean,
    muteAtStart: boolean,
    options: VistelOptions = {},
  ) {
    super();
    this.videoController = videoController;
    this.playAtStart = playAtStart;
    this.muteAtStart = muteAtStart;
    this.allowFullScreen = options.allowFullScreen ?? true;
    this.allowMuting = options.allowMuting ?? true;
    this.autoInitialize = options.autoInitialize ?? false;
    this.deviceOrientationsAfterFullScreen =
      options.deviceOrientationsAfterFullScreen ?? ALL_ORIENTATIONS;
    this.materialProgressColors = options.materialProgressColors ?? null;
    this.onReplay = options.onReplay ?? null;
    this.showControls = options.showControls ?? true;
    this.showControlsOnInitialize = options.showControlsOnInitialize ?? true;
    this.showProgress = options.showProgress ?? true;
    this.showSpeedBtn = options.showSpeedBtn ?? false;
    this.subtitle = options.subtitle ?? null;
    this.subtitleBuilder = options.subtitleBuilder ?? null;
    // Nobody awaits the start-up; a failure shows as the error state of the controls.
    this.ready = this.start().catch((error: unknown) => {
      log('video start failed', error);
    });
  }

  private async start(): Promise<void> {
    const video = this.videoController;
    await video.setLooping(false);
    if ((this.autoInitialize || this.playAtStart) && !video.value.isInitialized) {
      await video.initialize();
    }
    if (this.playAtStart) {
      if (this.muteAtStart) void video.setVolume(0);
      await video.play();
    }
  }

  play(): Promise<void> {
    return this.videoController.play();
  }

  pause(): Promise<void> {
    return this.videoController.pause();
  }

  seekTo(positionMs: number): Promise<void> {
    return this.videoController.seekTo(positionMs);
  }

  /** The mute used at start: volume 0. */
  mute(): Promise<void> {
    return this.videoController.setVolume(0);
  }

  get isPlaying(): boolean {
    return this.videoController.value.isPlaying;
  }

  /** Brings the flag in line with the page actually shown, without telling anyone. */
  syncFullScreen(shown: boolean): void {
    this.fullScreen = shown;
  }

  toggleFullScreen(): void {
    this.fullScreen = !this.fullScreen;
    this.notifyListeners();
  }

  exitFullScreen(): void {
    systemUi.setMode('statusBarOnly');
    this.fullScreen = false;
    this.notifyListeners();
  }

  hideVideoControls(): void {
    this.showControls = false;
    this.notifyListeners();
  }

  showVideoControls(): void {
    this.showControls = true;
    this.notifyListeners();
  }
}
