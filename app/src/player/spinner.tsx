/*
 * Draws one arc of a ring in a box with the progressbar role; the box carries the label, as the
 * SVG is hidden from assistive technology.
 */
import type { ReactNode } from 'react';
import styles from './player.module.css';

/** Waiting indicator: the accent spinner with round stroke ends, or the plain theme one. */
export function PlayerSpinner({
  label,
  tone = 'accent',
}: {
  readonly label: string;
  readonly tone?: 'accent' | 'theme';
}): ReactNode {
  // The circle is about 94 units round (2π × 15), so a dash of 70 and a gap of 100 leave a single
  // arc.
  return (
    <div className={styles.spinnerBox} role="progressbar" aria-label={label}>
      <svg
        className={styles.spinner}
        width={36}
        height={36}
        viewBox="0 0 36 36"
        aria-hidden="true"
        focusable="false"
      >
        <circle
          cx="18"
          cy="18"
          r="15"
          fill="none"
          stroke={tone === 'accent' ? '#FECB00' : 'currentColor'}
          strokeWidth="4"
          strokeLinecap="round"
          strokeDasharray="70 100"
        />
      </svg>
    </div>
  );
}
