import { t } from '../state/translate';
import { kitColors } from './colors';
import styles from './spinner.module.css';

export interface SpinnerProps {
  readonly color?: string;
  /** Accessible name; defaults to the "loading" text. */
  readonly label?: string;
  readonly className?: string;
}

/** The app's loading animation: a 35-unit ring in the colour, centred, with 12 units around it. */
export function Spinner({ color = kitColors.accent, label, className }: SpinnerProps) {
  return (
    <div className={[styles.center, className].filter(Boolean).join(' ')}>
      <div className={styles.box} role="status" aria-label={label ?? t('loading')}>
        <svg className={styles.ring} width={35} height={35} viewBox="0 0 35 35" aria-hidden="true">
          <circle
            cx="17.5"
            cy="17.5"
            r="14"
            fill="none"
            stroke={color}
            strokeOpacity={0.25}
            strokeWidth={4}
          />
          <path
            d="M17.5 3.5a14 14 0 0 1 14 14"
            fill="none"
            stroke={color}
            strokeWidth={4}
            strokeLinecap="round"
          />
        </svg>
      </div>
    </div>
  );
}
