// The sign-language version of a video in a window over the main one. It plays muted and follows
// the main video (play state, speed, position with drift correction) on every change the main
// video publishes and a few times a second besides, so that it also catches up after a stall.
import { useEffect, useState, type ReactNode } from 'react';
import { log } from '../platform/log';
import { signSync } from './sign-sync';
import { CachedVideoPlayerController } from './video-cache';
import type { VideoPlayerController } from './video-player-controller';
import { VideoSurface } from './video-surface';
import styles from './player.module.css';

const FOLLOW_MS = 200;

export interface SignWindowProps {
  readonly main: VideoPlayerController;
  readonly url: string;
  readonly className?: string;
  /** Where the window stands and how big it is, for the page's styles. */
  readonly corner?: string;
  readonly size?: number;
  /** The name of its video for assistive technology. */
  readonly label?: string;
}

function follow(main: VideoPlayerController, sign: VideoPlayerController): void {
  const a = main.value;
  const b = sign.value;
  if (!b.isInitialized || !a.isInitialized) return;
  const step = signSync(a, b);
  if (step.speed !== undefined) void sign.setPlaybackSpeed(step.speed);
  if (step.seekTo !== undefined) void sign.seekTo(step.seekTo);
  if (step.play === true) void sign.play();
  if (step.play === false) void sign.pause();
}

export function SignWindow({
  main,
  url,
  className,
  corner,
  size,
  label,
}: SignWindowProps): ReactNode {
  const [sign, setSign] = useState<VideoPlayerController | null>(null);

  useEffect(() => {
    // Read after each await: the window may have gone meanwhile.
    const life = { alive: true };
    const gone = () => !life.alive;
    let made: VideoPlayerController | null = null;
    void (async () => {
      try {
        const controller = await CachedVideoPlayerController.create(url, {
          allowBackgroundPlayback: false,
        });
        made = controller;
        if (gone()) return;
        await controller.initialize();
        await controller.setVolume(0);
        if (!gone()) setSign(controller);
      } catch (error) {
        log('sign window could not be prepared', error instanceof Error ? error.message : '');
      }
    })();
    return () => {
      life.alive = false;
      made?.dispose();
      setSign(null);
    };
  }, [url]);

  useEffect(() => {
    if (!sign) return;
    const step = () => {
      follow(main, sign);
    };
    main.addListener(step);
    const timer = setInterval(step, FOLLOW_MS);
    step();
    return () => {
      main.removeListener(step);
      clearInterval(timer);
    };
  }, [main, sign]);

  return (
    <div
      className={[styles.signWindow, className].filter(Boolean).join(' ')}
      data-testid="sign-window"
      data-ready={sign ? 'true' : 'false'}
      data-corner={corner}
      data-size={size}
    >
      {sign && <VideoSurface videoController={sign} className={styles.signSurface} label={label} />}
    </div>
  );
}
