/*
 * Checks the two pure decisions behind the controls, the mute rule and the choice of play/pause
 * step, on plain values without rendering. Steps are chosen here but never run.
 */
import { describe, expect, it } from 'vitest';
import { playPauseStep, toggleMute } from './controls-core';
import { UNINITIALIZED_VALUE } from './video-player-controller';

describe('toggleMute', () => {
  it.each([
    ['silences a playing volume and remembers it', 0.8, null, 0, 0.8],
    ['restores the remembered volume', 0, 0.8, 0.8, 0.8],
    ['un-mutes a video muted at start to 0.5', 0, null, 0.5, null],
  ])('%s', (_case, volume, saved, nextVolume, nextSaved) => {
    expect(toggleMute(volume, saved)).toEqual({ volume: nextVolume, savedVolume: nextSaved });
  });
});

describe('playPauseStep', () => {
  // A position equal to the duration counts as finished: 10,000 of 10,000 gives 'replay' or
  // 'restart', 3,000 gives 'play'. Playing is tested before everything else.
  const ready = { ...UNINITIALIZED_VALUE, isInitialized: true, duration: 10_000 };
  it.each([
    ['pauses a playing video', { ...ready, isPlaying: true, position: 3000 }, true, 'pause'],
    ['initialises a video that is not ready', UNINITIALIZED_VALUE, true, 'initializeAndPlay'],
    ['plays a paused video', { ...ready, position: 3000 }, true, 'play'],
    ['runs the replay action at the end', { ...ready, position: 10_000 }, true, 'replay'],
    ['restarts a finished video without one', { ...ready, position: 10_000 }, false, 'restart'],
  ] as const)('%s', (_case, value, hasReplay, step) => {
    expect(playPauseStep(value, hasReplay)).toBe(step);
  });
});
