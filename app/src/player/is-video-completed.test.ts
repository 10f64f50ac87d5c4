/*
 * Checks the exact comparison at the end: 59_999 of 60_000 ms is not completed yet, and a zero
 * duration does not count although position and duration are then equal.
 */
import { describe, expect, it, vi } from 'vitest';
import { isVideoCompleted } from './is-video-completed';
import { UNINITIALIZED_VALUE } from './video-player-controller';

describe('isVideoCompleted', () => {
  it.each([
    ['a video without a duration', 0, 0, 0],
    ['a position 1 ms short of the end', 59_999, 60_000, 0],
    ['a position exactly at the end', 60_000, 60_000, 1],
  ])('calls back %s: %i of %i ms → %i call(s)', (_case, position, duration, calls) => {
    const onCompleted = vi.fn();
    isVideoCompleted({ value: { ...UNINITIALIZED_VALUE, position, duration } }, onCompleted);
    expect(onCompleted).toHaveBeenCalledTimes(calls);
  });
});
