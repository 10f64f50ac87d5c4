// The controller publishes its position on every frame; a view redraws only as often as what it
// shows changes. These hooks hand a component the video's value quantised to its own step, so a
// position moving within the step does not render it again; what follows the position itself (the
// bar, the position text) is written outside React by `useVideoPositionEffect`.
import { useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { Subtitle, Subtitles } from './subtitles';
import {
  UNINITIALIZED_VALUE,
  type VideoPlayerController,
  type VideoPlayerValue,
} from './video-player-controller';

/** The resolution of the position as text (the position line, the slider's value): seconds. */
export const POSITION_TEXT_STEP_MS = 1000;

/** A step no position leaves: the value renews only when something else changes. */
export const POSITION_NOT_SHOWN = Number.POSITIVE_INFINITY;

// Read on every frame: a fixed list rather than Object.keys, which allocates.
const KEYS_APART_FROM_POSITION = (
  Object.keys(UNINITIALIZED_VALUE) as (keyof VideoPlayerValue)[]
).filter((key) => key !== 'position');

/** True when `a` and `b` differ in nothing but the position. */
export function sameApartFromPosition(a: VideoPlayerValue, b: VideoPlayerValue): boolean {
  if (a === b) return true;
  for (const key of KEYS_APART_FROM_POSITION) {
    if (a[key] !== b[key]) return false;
  }
  return true;
}

function sameStep(a: number, b: number, size: number): boolean {
  if (size === POSITION_NOT_SHOWN) return true;
  return size > 0 ? Math.floor(a / size) === Math.floor(b / size) : a === b;
}

/**
 * The video's value, renewed when anything but the position changes or when the position enters
 * another step of `positionStepMs` (0: every change). The step may change between renders.
 */
export function useVideoValue(
  video: VideoPlayerController,
  positionStepMs: number,
): VideoPlayerValue {
  const shown = useRef<VideoPlayerValue | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      video.addListener(onChange);
      return () => {
        video.removeListener(onChange);
      };
    },
    [video],
  );
  const snapshot = useCallback(() => {
    const next = video.value;
    const last = shown.current;
    if (
      last &&
      sameApartFromPosition(last, next) &&
      sameStep(last.position, next.position, positionStepMs)
    ) {
      return last;
    }
    shown.current = next;
    return next;
  }, [video, positionStepMs]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * A value computed from the video's value, rendering again only when it changes (by `Object.is`);
 * `select` should keep its identity between renders (a module function or a memoised one).
 */
export function useVideoSelector<T>(
  video: VideoPlayerController,
  select: (value: VideoPlayerValue) => T,
): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      video.addListener(onChange);
      return () => {
        video.removeListener(onChange);
      };
    },
    [video],
  );
  const snapshot = useCallback(() => select(video.value), [video, select]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The cue shown at the video's position (none without subtitles), renewed as the cue changes. */
export function useCurrentCue(
  video: VideoPlayerController,
  subtitles: Subtitles | null | undefined,
): Subtitle | undefined {
  const select = useCallback(
    (value: VideoPlayerValue) => subtitles?.firstAt(value.position),
    [subtitles],
  );
  return useVideoSelector(video, select);
}

/**
 * Calls `draw` with the video's value now and on every value the controller publishes, outside
 * React's render: for what follows the position on every frame. `draw` may change between renders
 * (the latest one is called); it should write to the DOM only what changed.
 */
export function useVideoPositionEffect(
  video: VideoPlayerController,
  draw: (value: VideoPlayerValue) => void,
): void {
  const latest = useRef(draw);
  useLayoutEffect(() => {
    latest.current = draw;
    draw(video.value);
  });
  useLayoutEffect(() => {
    const onChange = () => {
      latest.current(video.value);
    };
    video.addListener(onChange);
    return () => {
      video.removeListener(onChange);
    };
  }, [video]);
}
