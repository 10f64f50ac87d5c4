// A labelled share of the course done: the percent in the language's own form and a bar that
// screen readers read as a progress bar.
import { useId } from 'react';
import { useLanguage } from '../../state/stores';
import { formatPercent, type ProgressShare } from './progress-rules';
import styles from './progress-meter.module.css';

export interface ProgressMeterProps {
  readonly label: string;
  readonly share: ProgressShare;
  readonly testId: string;
  readonly large?: boolean;
}

export function ProgressMeter({ label, share, testId, large = false }: ProgressMeterProps) {
  const { lang } = useLanguage();
  const labelId = useId();
  const text = formatPercent(share.percent, lang);
  return (
    <div
      className={large ? `${styles.meter} ${styles.large}` : styles.meter}
      data-testid={testId}
      data-percent={share.percent}
    >
      <span className={styles.line}>
        <span id={labelId}>{label}</span>
        <span className={styles.value}>{text}</span>
      </span>
      <span
        className={styles.track}
        role="progressbar"
        aria-labelledby={labelId}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={share.percent}
        aria-valuetext={text}
      >
        <span className={styles.fill} style={{ inlineSize: `${String(share.percent)}%` }} />
      </span>
    </div>
  );
}
