import type { ReactNode } from 'react';
import styles from './player.module.css';

/** The app's cue box: white text, size 18, on black 54 %; touches pass through to the player. */
export function subtitleBuilder(text: string): ReactNode {
  return (
    <div className={styles.cueBox} data-testid="subtitle-cue">
      {text}
    </div>
  );
}
