// Keeps a sign-language clip in step with the main video it is shown over: the same play state and
// speed, and its position corrected — small drift by running a little faster or slower, large
// drift (a seek, a stall) by jumping to the main position.

export interface SyncSide {
  /** Milliseconds. */
  readonly position: number;
  readonly isPlaying: boolean;
  readonly playbackSpeed: number;
}

export interface SyncStep {
  readonly play?: boolean;
  readonly seekTo?: number;
  readonly speed?: number;
}

/** Drift beyond which the sign clip jumps rather than catching up. */
export const SEEK_DRIFT_MS = 120;
/** Drift left alone while paused (the frame shown is as good). */
const PAUSED_DRIFT_MS = 30;
/** Drift not worth a change of speed. */
const STEADY_DRIFT_MS = 15;
/** At most this share faster or slower than the main video while catching up. */
const MAX_NUDGE = 0.25;

export function signSync(main: SyncSide, sign: SyncSide): SyncStep {
  const drift = sign.position - main.position;
  const play = main.isPlaying !== sign.isPlaying ? main.isPlaying : undefined;
  const limit = main.isPlaying ? SEEK_DRIFT_MS : PAUSED_DRIFT_MS;
  if (Math.abs(drift) > limit) {
    return { play, seekTo: main.position, ...speedChange(sign, main.playbackSpeed) };
  }
  if (!main.isPlaying || Math.abs(drift) <= STEADY_DRIFT_MS) {
    return { play, ...speedChange(sign, main.playbackSpeed) };
  }
  // Ahead: slower; behind: faster, in proportion, so it meets the main video within half a second.
  const nudge = Math.max(-MAX_NUDGE, Math.min(MAX_NUDGE, drift / 500));
  return { play, ...speedChange(sign, main.playbackSpeed * (1 - nudge)) };
}

function speedChange(sign: SyncSide, speed: number): { speed?: number } {
  return Math.abs(sign.playbackSpeed - speed) > 0.005 ? { speed } : {};
}
