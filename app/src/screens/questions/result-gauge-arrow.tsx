// `ResultGaugeArrow`: the gauge of the results screens. A dial, a needle that swings from pointing
// left to the score over 1.2 s (ease-out-back), and the count of right answers beside a fuel pump.
import type { CSSProperties } from 'react';
import { t } from '../../state/translate';
import { NEEDLE_START_TURNS, needleEndTurns } from './exam-rules';
import { FuelPicture, GaugePicture } from './pictures';
import styles from './results.module.css';

/**
 * `ArrowPainter`: in a box w × h, a line from (0, h/2) to (w − h, h/2), h/2 thick with round
 * caps, and the pivot, a disc of radius h/2 at (0, h/2). Drawn once; nothing asks it to repaint.
 */
export function ArrowPainter({
  width,
  height,
}: {
  readonly width: number;
  readonly height: number;
}) {
  const middle = height / 2;
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${String(width)} ${String(height)}`}
      overflow="visible"
      aria-hidden="true"
      focusable="false"
    >
      <line
        x1={0}
        y1={middle}
        x2={width - height}
        y2={middle}
        stroke="#333333"
        strokeWidth={height * 0.5}
        strokeLinecap="round"
      />
      <circle cx={0} cy={middle} r={middle} fill="#333333" />
    </svg>
  );
}

export interface ResultGaugeArrowProps {
  /** Score in percent, 0 to 100. */
  readonly percent: number;
  readonly correct: number;
  readonly total: number;
}

export function ResultGaugeArrow({ percent, correct, total }: ResultGaugeArrowProps) {
  const end = needleEndTurns(percent);
  const needle = {
    '--needle-from': `${String(NEEDLE_START_TURNS)}turn`,
    '--needle-to': `${String(end)}turn`,
  } as CSSProperties;
  return (
    <div
      className={styles.gauge}
      dir="rtl"
      role="img"
      aria-label={`${t('exam_right_answers')} ${String(correct)} / ${String(total)}`}
      data-testid="result-gauge"
      data-percent={percent}
      data-end-turns={end}
    >
      <GaugePicture className={styles.dial} />
      <div className={styles.needle} style={needle} data-testid="gauge-needle">
        <ArrowPainter width={70} height={18} />
      </div>
      <div className={styles.gaugeCount} aria-hidden="true">
        <p className={styles.gaugeScore} dir="ltr">
          <span className={styles.gaugeCorrect}>{correct}</span>
          <span className={styles.gaugeTotal}>/{total}</span>
        </p>
        <FuelPicture width={35} className={styles.fuel} />
      </div>
    </div>
  );
}
