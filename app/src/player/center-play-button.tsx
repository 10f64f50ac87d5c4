import type { ReactNode } from 'react';
import { iconUrl } from './icon-url';
import styles from './player.module.css';

export interface CenterPlayButtonProps {
  readonly show: boolean;
  readonly isPlaying: boolean;
  readonly onPressed: () => void;
  /** Accessible names of the two states. */
  readonly playLabel: string;
  readonly pauseLabel: string;
}

/**
 * The button's two pictures, not shown, for the time the player loads: fetched and parsed then,
 * they are ready in the memory cache when the button appears. Fetched only when the button shows,
 * they arrived (4G) and were parsed as SVG documents during the first frames of playback, which
 * held up the position for 100–170 ms on a 4x slower CPU.
 */
export function CenterPlayPictures(): ReactNode {
  return (
    <>
      <img src={iconUrl('play')} alt="" width={56} height={56} hidden />
      <img src={iconUrl('pause')} alt="" width={56} height={56} hidden />
    </>
  );
}

/** The large play/pause button in the middle of the player; fades in and out over 300 ms. */
export function CenterPlayButton({
  show,
  isPlaying,
  onPressed,
  playLabel,
  pauseLabel,
}: CenterPlayButtonProps): ReactNode {
  return (
    <button
      type="button"
      className={styles.centerButton}
      style={{ opacity: show ? 1 : 0 }}
      aria-label={isPlaying ? pauseLabel : playLabel}
      data-testid="center-play-button"
      onClick={(event) => {
        event.stopPropagation();
        onPressed();
      }}
    >
      {/* Both pictures from the start: fetching and parsing the pause picture as playback starts
          held up the first frames by ~20 ms on a 4x slower CPU. */}
      <img src={iconUrl('play')} alt="" width={56} height={56} hidden={isPlaying} />
      <img src={iconUrl('pause')} alt="" width={56} height={56} hidden={!isPlaying} />
    </button>
  );
}
