import { memo } from 'react';
import { kitColors } from './colors';
import { countdownGap, dottedArcs, ellipseArcPath } from './geometry';
import styles from './dotted-border.module.css';

export interface DottedBorderProps {
  /** Number of dots. */
  readonly count: number;
  /** Degrees between dots. */
  readonly gap: number;
  /** How many dots, from the first, are drawn. */
  readonly filled: number;
  readonly startAngle?: number;
  readonly width: number;
  readonly height: number;
  readonly className?: string;
}

const DOT_STROKE = 3;

/** A ring of dots drawn as arcs of the ellipse filling the box; unfilled dots are left clear. */
export const DottedBorder = memo(function DottedBorder({
  count,
  gap,
  filled,
  startAngle = 0,
  width,
  height,
  className,
}: DottedBorderProps) {
  const arcs = dottedArcs(count, gap, filled, startAngle);
  return (
    <svg
      className={className}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      overflow="visible"
      aria-hidden="true"
      focusable="false"
    >
      {arcs.map((arc, i) => (
        <path
          key={i}
          d={ellipseArcPath(width, height, arc.startAngle, arc.sweep)}
          fill="none"
          stroke={arc.filled ? kitColors.darkText : 'transparent'}
          strokeWidth={DOT_STROKE}
          data-filled={arc.filled || undefined}
        />
      ))}
    </svg>
  );
});

export interface DottedCircularProgressProps {
  /** The current value; its whole part is shown and gives the number of filled dots. */
  readonly value: number;
  /** Number of dots. */
  readonly total: number;
  /** The timer's accessible name (the time left in words). */
  readonly label?: string;
  readonly className?: string;
}

/** The question countdown: a 60 × 60 ring of `total` dots starting at the top, with the value inside. */
export function DottedCircularProgress({
  value,
  total,
  label,
  className,
}: DottedCircularProgressProps) {
  const whole = Math.trunc(value);
  return (
    <div
      className={[styles.progress, className].filter(Boolean).join(' ')}
      role="timer"
      aria-label={label}
    >
      <DottedBorder
        className={styles.ring}
        count={total}
        gap={countdownGap(total)}
        filled={whole}
        width={60}
        height={60}
      />
      <span className={styles.value} aria-hidden={label === undefined ? undefined : true}>
        {whole}
      </span>
    </div>
  );
}
