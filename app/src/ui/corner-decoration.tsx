import type { CSSProperties } from 'react';

/**
 * Which corner the L marks. The physical corners stay put in both reading directions; the
 * start/end corners follow the reading direction (topStart is the top right in Arabic).
 */
export const Corner = {
  bottomLeft: 'bottomLeft',
  topRight: 'topRight',
  topLeft: 'topLeft',
  bottomRight: 'bottomRight',
  topStart: 'topStart',
  topEnd: 'topEnd',
  bottomStart: 'bottomStart',
  bottomEnd: 'bottomEnd',
} as const;
export type Corner = (typeof Corner)[keyof typeof Corner];

type Side = 'Top' | 'Bottom' | 'Left' | 'Right' | 'InlineStart' | 'InlineEnd';

const SIDES: Record<Corner, readonly [Side, Side]> = {
  bottomLeft: ['Bottom', 'Left'],
  topRight: ['Top', 'Right'],
  topLeft: ['Top', 'Left'],
  bottomRight: ['Bottom', 'Right'],
  topStart: ['Top', 'InlineStart'],
  topEnd: ['Top', 'InlineEnd'],
  bottomStart: ['Bottom', 'InlineStart'],
  bottomEnd: ['Bottom', 'InlineEnd'],
};

const MARK = 2;
const HAIRLINE = '1px solid transparent';

/** Border styles marking `corner` with an L of width 2 in `color`; the other sides are clear 1-unit lines. */
export function cornerBorderStyle(corner: Corner, color: string): CSSProperties {
  const [vertical, horizontal] = SIDES[corner];
  const logical = horizontal === 'InlineStart' || horizontal === 'InlineEnd';
  const style: Record<string, string> = {};
  if (logical) {
    style.borderBlockStart = HAIRLINE;
    style.borderBlockEnd = HAIRLINE;
    style.borderInlineStart = HAIRLINE;
    style.borderInlineEnd = HAIRLINE;
    style[vertical === 'Top' ? 'borderBlockStart' : 'borderBlockEnd'] = `${MARK}px solid ${color}`;
    style[`border${horizontal}`] = `${MARK}px solid ${color}`;
  } else {
    for (const side of ['Top', 'Bottom', 'Left', 'Right']) style[`border${side}`] = HAIRLINE;
    style[`border${vertical}`] = `${MARK}px solid ${color}`;
    style[`border${horizontal}`] = `${MARK}px solid ${color}`;
  }
  return style;
}

export interface CornerDecorationProps {
  readonly width: number;
  readonly height?: number;
  readonly color: string;
  readonly corner: Corner;
  readonly className?: string;
}

/** An empty ornamental box whose border draws an L at one corner. */
export function CornerDecoration({
  width,
  height,
  color,
  corner,
  className,
}: CornerDecorationProps) {
  return (
    <div
      className={className}
      aria-hidden="true"
      data-corner={corner}
      style={{
        boxSizing: 'border-box',
        inlineSize: width,
        ...(height === undefined ? {} : { blockSize: height }),
        ...cornerBorderStyle(corner, color),
      }}
    />
  );
}
