// The middle of the player shared by both control sets: a spinner while loading, otherwise the
// tap area with the centre play button.
import type { ReactNode } from 'react';
import type { ControlsCore } from './controls-core';
import { CenterPlayButton } from './center-play-button';
import { usePlayerServices } from './player-services';
import { PlayerSpinner } from './spinner';
import styles from './player.module.css';

interface HitAreaProps {
  readonly core: ControlsCore;
  /**
   * While this is true the area has no click handler of its own, so a tap on the spinner passes on
   * to the enclosing elements.
   */
  readonly loading: boolean;
  readonly dragging: boolean;
  readonly playPause: () => void;
  readonly spinnerTone?: 'accent' | 'theme';
}

export function HitArea({
  core,
  loading,
  dragging,
  playPause,
  spinnerTone = 'accent',
}: HitAreaProps): ReactNode {
  // Called before the loading branch returns, so the order of hooks stays the same when `loading`
  // changes.
  const services = usePlayerServices();
  if (loading) {
    return (
      <div className={styles.hitArea}>
        <PlayerSpinner label={services.t('video_loading')} tone={spinnerTone} />
      </div>
    );
  }
  return (
    <div
      className={styles.hitArea}
      data-testid="hit-area"
      onClick={(event) => {
        // Ends the tap here, so that click handlers on enclosing elements do not run for it as
        // well.
        event.stopPropagation();
        // The action is handed over, not called: what a tap does is left to the core.
        core.hitAreaTap(playPause);
      }}
    >
      <CenterPlayButton
        show={!dragging && !core.hideStuff}
        isPlaying={core.value.isPlaying}
        onPressed={playPause}
        playLabel={services.t('video_play')}
        pauseLabel={services.t('video_pause')}
      />
    </div>
  );
}
