// The introduction video of a group: plays it (the sign-language version for learners who rely
// on it), and at its end runs the lesson list's action and records "category_video" once.
import { log } from '../../../platform/log';
import { getSubtitles, type VistelOptions } from '../../../player';
import { CATEGORY_VIDEO } from '../../../state/progress-types';
import type { IntroHeaderVideoScreenProps } from './types';
import { VideoSession, type VideoSessionServices, type VideoSessionView } from './video-session';

export type IntroVideoServices = VideoSessionServices;

export interface IntroVideoView extends VideoSessionView {
  /** Recorded (or, when watched before, its action run) on this screen. */
  readonly ended: boolean;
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

export class IntroHeaderVideoSession extends VideoSession<IntroVideoView, IntroVideoServices> {
  readonly #props: IntroHeaderVideoScreenProps;
  #handled = false;

  constructor(props: IntroHeaderVideoScreenProps, services: IntroVideoServices) {
    super(
      { busy: true, vistel: null, ended: false, resumedAt: null, hasSign: false, signUrl: null },
      services,
    );
    this.#props = props;
  }

  protected override open(): Promise<void> {
    return this.initVideo();
  }

  async initVideo(): Promise<void> {
    const { url, signUrl, hasSign } = introVideos(
      this.#props.category,
      this.services.signMode?.() ?? 'replace',
      this.services.disability(),
    );
    this.set({ signUrl, hasSign });
    let player;
    try {
      player = await this.openPlayer(url);
      if (!player) return;
      await player.initialize();
    } catch (error) {
      log('introduction video failed to load', error);
      this.set({ busy: false });
      return;
    }
    if (this.isGone()) return;
    this.initVistelController();
    this.fitOrientation(player);
    // Only an introduction watched to its end before goes on where it was left.
    await this.resume(player, this.#props.watched, `intro:${String(this.#props.category.id)}`);
    if (this.isGone()) return;
    this.set({ busy: false });
  }

  protected override playerOptions(): VistelOptions {
    return {
      showSpeedBtn: true,
      showProgress: this.#props.watched,
      autoInitialize: true,
      showControlsOnInitialize: true,
      subtitle: getSubtitles(this.#props.category.subtitles),
    };
  }

  override async reset(): Promise<void> {
    const player = this.player;
    if (!player || !(await this.rewind(player))) return;
    this.set({});
    await player.play();
  }

  override async complete(): Promise<void> {
    if (this.#handled) return;
    this.#handled = true;
    const { watched, category, onWatched } = this.#props;
    await this.recordEnd(
      async () => {
        await onWatched();
        if (!watched) {
          await this.services.postUserData(CATEGORY_VIDEO, category.id);
          await this.services.getUserData();
        }
      },
      {
        failure: 'recording the introduction failed',
        done: () => {
          this.set({ ended: true });
        },
        note: !watched,
      },
    );
  }
}
