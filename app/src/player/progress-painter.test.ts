/*
 * Checks the pure arithmetic behind the progress bar: `progressGeometry` turns a size and a video
 * value into shapes, and `seekTarget` turns a pointer offset into a time. Most expectations use a
 * 200-wide bar and a 60 s video, so one unit stands for 300 ms. The edge cases cover missing
 * initialisation, zero duration, zero width and values beyond either end.
 */
import { describe, expect, it } from 'vitest';
import { progressGeometry, seekTarget } from './progress-painter';

const value = (position: number, duration: number, buffered = [{ start: 0, end: 0 }]) => ({
  position,
  duration,
  buffered,
  isInitialized: true,
});

describe('progressGeometry', () => {
  it('centres a 10-high track in the area and stops there while the video is not initialised', () => {
    const geometry = progressGeometry(200, 20, { ...value(0, 0), isInitialized: false });
    expect(geometry.track).toEqual({ left: 0, top: 5, right: 200, bottom: 15, radius: 4 });
    expect(geometry.buffered).toEqual([]);
    expect(geometry.played).toBeNull();
    expect(geometry.handle).toBeNull();
  });

  it('draws the played part, the buffered ranges and the handle at the played width', () => {
    const geometry = progressGeometry(
      200,
      30,
      value(15_000, 60_000, [
        { start: 0, end: 30_000 },
        { start: 45_000, end: 60_000 },
      ]),
    );
    // 15 s of 60 s on 200 units gives 50, and the 10-high track in a height of 30 runs from 10 to
    // 20.
    expect(geometry.played).toEqual({ left: 0, top: 10, right: 50, bottom: 20, radius: 4 });
    expect(geometry.buffered.map((r) => [r.left, r.right])).toEqual([
      [0, 100],
      [150, 200],
    ]);
    expect(geometry.handle).toEqual({ cx: 50, cy: 15, r: 6 });
  });

  it('keeps the played part inside the track when the position passes the duration', () => {
    // Unclamped, 70 s of 60 s would end at about 233.
    const geometry = progressGeometry(200, 20, value(70_000, 60_000));
    expect(geometry.played?.right).toBe(200);
    expect(geometry.handle?.cx).toBe(200);
  });

  it('draws nothing played for an initialised video whose duration is 0', () => {
    expect(progressGeometry(200, 20, value(0, 0)).played?.right).toBe(0);
  });
});

describe('seekTarget', () => {
  it.each([
    ['10 units left of the bar', -10, 0],
    ['the start', 0, 0],
    ['a quarter', 50, 15_000],
    ['the end', 200, 60_000],
    ['beyond the end', 260, 60_000],
  ])('seeks from %s to %i ms', (_case, offset, target) => {
    expect(seekTarget(offset, 200, 60_000)).toBe(target);
  });

  // Guards the division by a zero width, which would otherwise give Infinity.
  it('seeks to 0 on a bar that has no width yet', () => {
    expect(seekTarget(10, 0, 60_000)).toBe(0);
  });
});
