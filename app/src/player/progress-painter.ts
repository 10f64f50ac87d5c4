// Geometry of the progress bar: track, buffered ranges, played part and handle, for a paint area
// of width × height. Kept apart from the drawing so it can be checked without a browser.
import type { DurationRange } from './video-player-controller';

export interface BarRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly radius: number;
}

export interface ProgressGeometry {
  readonly track: BarRect;
  /** Empty until the video is initialised. */
  readonly buffered: readonly BarRect[];
  readonly played: BarRect | null;
  readonly handle: { readonly cx: number; readonly cy: number; readonly r: number } | null;
}

export interface ProgressInput {
  readonly position: number;
  readonly duration: number;
  readonly buffered: readonly DurationRange[];
  readonly isInitialized: boolean;
}

export const BAR_HEIGHT = 10;
export const HANDLE_RADIUS = 6;
const CORNER_RADIUS = 4;

function fraction(part: number, whole: number): number {
  return whole > 0 ? part / whole : 0;
}

/** The played part's length on a bar `width` long; read on every frame, so it allocates nothing. */
export function playedWidth(width: number, position: number, duration: number): number {
  const playedFraction = fraction(position, duration);
  return playedFraction > 1 ? width : playedFraction * width;
}

export function progressGeometry(
  width: number,
  height: number,
  value: ProgressInput,
  barHeight = BAR_HEIGHT,
  handleRadius = HANDLE_RADIUS,
): ProgressGeometry {
  const top = height / 2 - barHeight / 2;
  const bottom = top + barHeight;
  const track = { left: 0, top, right: width, bottom, radius: CORNER_RADIUS };
  if (!value.isInitialized) return { track, buffered: [], played: null, handle: null };
  const played = playedWidth(width, value.position, value.duration);
  const buffered = value.buffered.map((range) => ({
    left: fraction(range.start, value.duration) * width,
    top,
    right: fraction(range.end, value.duration) * width,
    bottom,
    radius: CORNER_RADIUS,
  }));
  return {
    track,
    buffered,
    played: { left: 0, top, right: played, bottom, radius: CORNER_RADIUS },
    handle: { cx: played, cy: top + barHeight / 2, r: handleRadius },
  };
}

/** The seek target for a pointer `offsetX` pixels from the bar's start edge, within 0 … duration. */
export function seekTarget(offsetX: number, barWidth: number, durationMs: number): number {
  if (barWidth <= 0) return 0;
  const relative = offsetX / barWidth;
  return Math.min(durationMs, Math.max(0, Math.round(durationMs * relative)));
}
