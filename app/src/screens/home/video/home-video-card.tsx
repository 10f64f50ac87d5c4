// The home video card. Loaded on demand, so the player stays out of the first bundle. It owns the
// home player and its VistelController and tells the home page when the video has been watched
// to the end, once.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { SubtitlesModel } from '../../../models';
import { log } from '../../../platform/log';
import {
  CachedVideoPlayerController,
  VistelController,
  Vistel,
  defaultPlayerColors,
  getSubtitles,
  isVideoCompleted,
  subtitleBuilder,
  type VideoPlayerController,
} from '../../../player';
import { Spinner } from '../../../ui/spinner';
import styles from '../home-screen.module.css';

export interface HomeVideoCardProps {
  readonly url: string;
  readonly subtitles: readonly SubtitlesModel[] | undefined;
  /** Learners who rely on sign language start muted. */
  readonly muted: boolean;
  /** Already watched: no end listener, nothing is reported again. */
  readonly watched: boolean;
  /** The video reached its end for the first time. */
  readonly onWatched: () => void;
  /** The current player controller (null once gone), for the map to pause and resume. */
  readonly onController: (controller: VistelController | null) => void;
}

function _initVistelController(
  player: VideoPlayerController,
  muted: boolean,
  subtitles: readonly SubtitlesModel[] | undefined,
): VistelController {
  return new VistelController(player, false, muted, {
    showProgress: false,
    showControls: true,
    autoInitialize: true,
    showControlsOnInitialize: true,
    materialProgressColors: defaultPlayerColors(),
    deviceOrientationsAfterFullScreen: ['portraitUp'],
    subtitleBuilder,
    subtitle: getSubtitles(subtitles),
  });
}

export default function HomeVideoCard(props: HomeVideoCardProps): ReactNode {
  const { url } = props;
  const [vistel, setVistel] = useState<VistelController | null>(null);
  const [ready, setReady] = useState(false);
  // The player is made once per address; the other inputs are read when it is made, so a
  // settings refresh (new subtitle list, same address) does not restart the video.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    let player: VideoPlayerController | null = null;
    let current: VistelController | null = null;
    let gone = false;
    const isGone = () => gone;
    const { muted, subtitles } = latest.current;
    let completed = latest.current.watched;

    const _completed = () => {
      if (!player) return;
      isVideoCompleted(player, () => {
        if (completed || !player || isGone()) return;
        completed = true;
        player.removeListener(_completed);
        const old = current;
        void old?.pause();
        // A fresh controller without the end listener: the end is handled once.
        current = _initVistelController(player, muted, subtitles);
        old?.dispose();
        setVistel(current);
        latest.current.onController(current);
        latest.current.onWatched();
      });
    };

    const _initVideo = async () => {
      try {
        const created = await CachedVideoPlayerController.create(url, {
          allowBackgroundPlayback: false,
        });
        if (isGone()) {
          created.dispose();
          return;
        }
        player = created;
        await created.initialize();
      } catch (error) {
        log('_initVideo error: ', error);
        return;
      }
      const made = player;
      if (isGone()) return;
      current = _initVistelController(made, muted, subtitles);
      if (!completed) made.addListener(_completed);
      setVistel(current);
      setReady(true);
      latest.current.onController(current);
    };
    void _initVideo();

    return () => {
      gone = true;
      player?.removeListener(_completed);
      current?.dispose();
      player?.dispose();
      latest.current.onController(null);
    };
  }, [url]);

  const size = vistel?.videoController.value.size;
  const ratio = size && size.width > 0 && size.height > 0 ? size.width / size.height : 16 / 9;
  return (
    <div
      className={styles.videoCard}
      data-testid="home-video-card"
      data-ready={ready ? 'true' : 'false'}
    >
      {ready && vistel ? (
        <div className={styles.videoBox} dir="ltr" style={{ aspectRatio: String(ratio) }}>
          <Vistel controller={vistel} />
        </div>
      ) : (
        <div className={styles.videoPlaceholder}>
          <Spinner />
        </div>
      )}
    </div>
  );
}
