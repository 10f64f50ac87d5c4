import { memo } from 'react';
import { useTextDirection, type Direction } from './direction';
import { trianglePath } from './geometry';

export interface TrianglePainterProps {
  readonly color: string;
  readonly width: number;
  readonly height: number;
  /** Defaults to the reading direction around the triangle. */
  readonly direction?: Direction;
  readonly className?: string;
}

/** A filled triangle pointing the way the surrounding text reads. Decorative. */
export const TrianglePainter = memo(function TrianglePainter({
  color,
  width,
  height,
  direction,
  className,
}: TrianglePainterProps) {
  const [ref, dir] = useTextDirection(direction);
  return (
    <svg
      ref={ref}
      className={className}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      focusable="false"
      data-direction={dir}
    >
      <path d={trianglePath(width, height, dir)} fill={color} />
    </svg>
  );
});
