// The kit's shapes as plain geometry, kept apart from React so each outline can be checked by
// numbers. Coordinates are in the shape's own box (origin top-left, y downwards); angles in
// degrees, measured clockwise from the positive x axis, unless a name says radians.
import type { Direction } from './direction';
import { kitColors } from './colors';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export type PathCommand =
  | { readonly op: 'M'; readonly x: number; readonly y: number }
  | { readonly op: 'L'; readonly x: number; readonly y: number }
  | {
      readonly op: 'Q';
      readonly cx: number;
      readonly cy: number;
      readonly x: number;
      readonly y: number;
    }
  | { readonly op: 'Z' };

/** Trims float noise so the path text stays short and stable. */
function num(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}

export function toPathData(commands: readonly PathCommand[]): string {
  return commands
    .map((c) => {
      switch (c.op) {
        case 'M':
        case 'L':
          return `${c.op}${num(c.x)} ${num(c.y)}`;
        case 'Q':
          return `Q${num(c.cx)} ${num(c.cy)} ${num(c.x)} ${num(c.y)}`;
        case 'Z':
          return 'Z';
      }
    })
    .join(' ');
}

export function polylineCommands(points: readonly Point[], closed = false): PathCommand[] {
  const commands: PathCommand[] = points.map((p, i) => ({
    op: i === 0 ? 'M' : 'L',
    x: p.x,
    y: p.y,
  }));
  if (closed) commands.push({ op: 'Z' });
  return commands;
}

// ---------------------------------------------------------------------------------------------
// Triangle of "next" buttons

/** The triangle's corners, pointing the way the text reads (left in RTL, right in LTR). */
export function trianglePoints(width: number, height: number, direction: Direction): Point[] {
  return direction === 'rtl'
    ? [
        { x: width, y: height },
        { x: width, y: 0 },
        { x: 0, y: height / 2 },
      ]
    : [
        { x: 0, y: 0 },
        { x: 0, y: height },
        { x: width, y: height / 2 },
      ];
}

export function trianglePath(width: number, height: number, direction: Direction): string {
  return toPathData(polylineCommands(trianglePoints(width, height, direction), true));
}

// ---------------------------------------------------------------------------------------------
// Bevelled outline of the plain button

/** Stroke width of the plain button's outline. */
export const BUTTON_BORDER_WIDTH = 2;
const BUTTON_BEVEL = 8;

/** Two L-shaped strokes stopping 8 short of the far corners: dark top/right, light bottom/left. */
export function buttonBorderStrokes(
  width: number,
  height: number,
): { dark: Point[]; light: Point[] } {
  return {
    dark: [
      { x: BUTTON_BEVEL, y: 0 },
      { x: width, y: 0 },
      { x: width, y: height - BUTTON_BEVEL },
    ],
    light: [
      { x: width - BUTTON_BEVEL, y: height },
      { x: 0, y: height },
      { x: 0, y: BUTTON_BEVEL },
    ],
  };
}

// ---------------------------------------------------------------------------------------------
// Two-bracket outline of text fields

export const INPUT_BORDER_WIDTH = 2.5;
const R = 2.5; // corner rounding of the brackets

/**
 * The brackets of a field outline. Each leaves a 10-unit gap in the top and the bottom edge; in
 * RTL the whole outline is the mirror image of the LTR one.
 */
export function inputBorderBrackets(
  width: number,
  height: number,
  direction: Direction,
): { right: PathCommand[]; left: PathCommand[] } {
  const W = width;
  const H = height;
  // The two vertical sides with their rounded corners are the same in both directions.
  const rightSide: PathCommand[] = [
    { op: 'L', x: W - R, y: H },
    { op: 'Q', cx: W, cy: H, x: W, y: H - R },
    { op: 'L', x: W, y: R },
    { op: 'Q', cx: W, cy: 0, x: W - R, y: 0 },
  ];
  const leftSide: PathCommand[] = [
    { op: 'L', x: R, y: 0 },
    { op: 'Q', cx: 0, cy: 0, x: 0, y: R },
    { op: 'L', x: 0, y: H - R },
    { op: 'Q', cx: 0, cy: H, x: R, y: H },
  ];
  if (direction === 'rtl') {
    return {
      right: [{ op: 'M', x: 30, y: H }, ...rightSide, { op: 'L', x: W - 20, y: 0 }],
      left: [{ op: 'M', x: W - 30, y: 0 }, ...leftSide, { op: 'L', x: 20, y: H }],
    };
  }
  return {
    right: [{ op: 'M', x: W - 20, y: H }, ...rightSide, { op: 'L', x: 30, y: 0 }],
    left: [{ op: 'M', x: 20, y: 0 }, ...leftSide, { op: 'L', x: W - 30, y: H }],
  };
}

export interface InputBorderColors {
  readonly right: string;
  readonly left: string;
}

export function inputBorderColors(isDark: boolean, isError: boolean): InputBorderColors {
  if (isError) return { right: kitColors.red700, left: kitColors.red700 };
  return { right: isDark ? kitColors.white : kitColors.accent, left: kitColors.accent };
}

// ---------------------------------------------------------------------------------------------
// Ring of dots

/** The degrees each dot sweeps, given the dot count and the gap between dots. */
export function dottedSweep(count: number, gap: number): number {
  const sweep = (360 - count * gap) / count;
  return sweep <= 0 ? 360 / gap - 1 : sweep;
}

export interface DotArc {
  readonly startAngle: number;
  readonly sweep: number;
  readonly filled: boolean;
}

/** The arcs of a ring of `count` dots, of which the first `filled` are drawn. */
export function dottedArcs(count: number, gap: number, filled: number, startAngle = 0): DotArc[] {
  if (!(count > 0)) return [];
  const sweep = dottedSweep(count, gap);
  const arcs: DotArc[] = [];
  let angle = startAngle;
  for (let i = 0; i < count; i++) {
    arcs.push({ startAngle: angle, sweep, filled: i < filled });
    angle += sweep + gap;
  }
  return arcs;
}

const PI = 3.141592653589793;
const radians = (degrees: number) => (degrees * PI) / 180;

/** SVG path of an arc of the ellipse that fills a width × height box, without lines to the centre. */
export function ellipseArcPath(
  width: number,
  height: number,
  startAngle: number,
  sweep: number,
): string {
  const rx = width / 2;
  const ry = height / 2;
  const at = (degrees: number): Point => ({
    x: rx + rx * Math.cos(radians(degrees)),
    y: ry + ry * Math.sin(radians(degrees)),
  });
  if (sweep === 0 || !Number.isFinite(sweep)) return '';
  // A single SVG arc cannot close on itself: draw a full turn as two halves.
  const total = Math.abs(sweep) >= 360 ? Math.sign(sweep) * 360 : sweep;
  const pieces = Math.abs(total) > 180 ? [total / 2, total / 2] : [total];
  const start = at(startAngle);
  let d = `M${num(start.x)} ${num(start.y)}`;
  let angle = startAngle;
  for (const piece of pieces) {
    angle += piece;
    const end = at(angle);
    const sweepFlag = piece > 0 ? 1 : 0;
    d += ` A${num(rx)} ${num(ry)} 0 0 ${sweepFlag} ${num(end.x)} ${num(end.y)}`;
  }
  return d;
}

/** Gap between the dots of the question countdown for a total of `total` seconds. */
export function countdownGap(total: number): number {
  return Math.floor(total * 0.25);
}

// ---------------------------------------------------------------------------------------------
// Onboarding arch

/** Arched top (peak at y = 60 from corners at y = 120), straight bottom. */
export function customShapeClip(width: number, height: number): PathCommand[] {
  return [
    { op: 'M', x: 0, y: 120 },
    { op: 'Q', cx: width / 2, cy: 0, x: width, y: 120 },
    { op: 'L', x: width, y: height },
    { op: 'Q', cx: width / 2, cy: height, x: 0, y: height },
    { op: 'Z' },
  ];
}

// ---------------------------------------------------------------------------------------------
// Diamond buttons

/** The diamond's turn, in radians; deliberately a little less than a quarter of π. */
export const DIAMOND_TURN = 0.785;

/** The offset of a shadow cast in `direction` radians at `distance` units. */
export function offsetFromDirection(direction: number, distance: number): Point {
  return { x: distance * Math.cos(direction), y: distance * Math.sin(direction) };
}
