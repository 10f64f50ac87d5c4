/*
 * Feeds signSync hand-made pairs of main and sign states and compares the step it returns: first
 * one correction at a time, then the speed change between the steady and the seek limit.
 */
import { describe, expect, it } from 'vitest';
import { SEEK_DRIFT_MS, signSync } from './sign-sync';

const side = (position: number, isPlaying = true, playbackSpeed = 1) => ({
  position,
  isPlaying,
  playbackSpeed,
});

describe('the sign window follows the main video', () => {
  it.each([
    ['in step', side(1000), side(1005), {}],
    ['the main video paused', side(1000, false), side(1000), { play: false }],
    ['the main video playing again', side(1000), side(1000, false), { play: true }],
    ['a seek of the main video', side(5000), side(1000), { seekTo: 5000 }],
    ['a change of speed', side(1000, true, 0.5), side(1000), { speed: 0.5 }],
    ['paused with a visible gap', side(3000, false), side(3100, false), { seekTo: 3000 }],
  ])('%s', (_, main, sign, step) => {
    // toEqual takes a key holding undefined as absent, so the play: undefined returned when both
    // sides agree still matches {}.
    expect(signSync(main, sign)).toEqual(step);
  });

  it('catches up small drift by speed, in proportion and within bounds, never by jumping', () => {
    expect(signSync(side(1000), side(1050))).toEqual({ speed: 0.9 });
    expect(signSync(side(1000, true, 2), side(975, true, 2))).toEqual({ speed: 2.1 });
    // A drift of 119 ms gives a nudge of 119 / 500 = 0.238, just under the 0.25 cap.
    const far = signSync(side(1000), side(1000 + SEEK_DRIFT_MS - 1));
    expect(far.seekTo).toBeUndefined();
    expect(far.speed).toBeCloseTo(0.762, 2);
  });
});
