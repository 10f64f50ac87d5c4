import type { ReactNode } from 'react';
import styles from './player.module.css';

export interface CenterPlayButtonProps {
  readonly show: boolean;
  readonly isPlaying: boolean;
  readonly onPressed: () => void;
  /** Accessible names of the two states. */
  readonly playLabel: string;
  readonly pauseLabel: string;
}

const RING = {
  cx: 28,
  cy: 28,
  r: 27,
  fill: '#000',
  fillOpacity: 0.55,
  stroke: '#fff',
  strokeWidth: 2,
};
const PLAY_MARK =
  'M22 16.5v23c0 .8.9 1.3 1.6.9l18-11.5a1 1 0 0 0 0-1.8l-18-11.5c-.7-.4-1.6.1-1.6.9z';

// Drawn inline rather than as picture files: a picture is fetched when the button first shows and
// parsed as a document of its own, which on a slow network landed in the first frames of playback
// and held up the position by 100–170 ms on a 4x slower CPU.
function Picture({ children }: { readonly children: ReactNode }) {
  return (
    <svg width={56} height={56} viewBox="0 0 56 56" aria-hidden="true" focusable="false">
      <circle {...RING} />
      {children}
    </svg>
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
      <Picture>
        {isPlaying ? (
          <>
            <rect x={19} y={17} width={6.5} height={22} rx={1.5} fill="#fff" />
            <rect x={30.5} y={17} width={6.5} height={22} rx={1.5} fill="#fff" />
          </>
        ) : (
          <path d={PLAY_MARK} fill="#fff" />
        )}
      </Picture>
    </button>
  );
}
