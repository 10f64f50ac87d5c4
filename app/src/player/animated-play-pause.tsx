import type { ReactNode } from 'react';
import styles from './player.module.css';

// Each shape is two four-point halves, so the browser can morph one into the other.
const PAUSE = ['M6 5L10 5L10 19L6 19Z', 'M14 5L18 5L18 19L14 19Z'];
const PLAY = ['M7 4.5L13 8.25L13 15.75L7 19.5Z', 'M13 8.25L19 12L19 12L13 15.75Z'];

/** An icon that morphs between play and pause over 400 ms (pause shown while playing). */
export function AnimatedPlayPause({
  playing,
  color = '#FFFFFF',
  size = 24,
}: {
  readonly playing: boolean;
  readonly color?: string;
  readonly size?: number;
}): ReactNode {
  const shape = playing ? PAUSE : PLAY;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color}
      aria-hidden="true"
      focusable="false"
      className={styles.playPause}
    >
      <path style={{ d: `path('${shape[0] ?? ''}')` }} d={shape[0]} />
      <path style={{ d: `path('${shape[1] ?? ''}')` }} d={shape[1]} />
    </svg>
  );
}
