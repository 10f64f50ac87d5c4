/*
 * Checks when `BarGlide` starts, keeps, renews or cancels its animations, and which transforms it
 * leaves on the elements. Fake parts record each `animate` call, and a clock set by hand replaces
 * the document timeline, so elapsed time is exact. A typical test draws one place, moves the
 * clock, draws a second place and then counts the recorded animations: a count still at one means
 * the running glide was kept.
 */
import { describe, expect, it } from 'vitest';
import { BarGlide, DRIFT_PX, GLIDE_ID, GLIDE_MS } from './progress-glide';

/**
 * Holds what `BarGlide` touches on an animation, `startTime` and `cancel`, plus the arguments of
 * `animate` for the assertions.
 */
interface FakeAnimation {
  readonly keyframes: Keyframe[];
  readonly options: KeyframeAnimationOptions;
  startTime: number | null;
  cancelled: boolean;
  cancel: () => void;
}

/** A part whose animations are recorded; jsdom has no Web Animations. */
function part(): { element: HTMLElement; animations: FakeAnimation[] } {
  const element = document.createElement('div');
  const animations: FakeAnimation[] = [];
  // Assigned to this one element, which is enough for `BarGlide` to take its animating path, as it
  // looks for an `animate` function on each part.
  element.animate = (keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
    const animation: FakeAnimation = {
      keyframes,
      options,
      // Pending, as a new animation is until the browser starts it.
      startTime: null,
      cancelled: false,
      cancel: () => {
        animation.cancelled = true;
      },
    };
    animations.push(animation);
    return animation as unknown as Animation;
  };
  return { element, animations };
}

/**
 * The glide reads `clock.now` through a closure, so changing the field moves its time at once. The
 * start at 5000 rather than 0 shows that start times come from this clock.
 */
function setUp() {
  const played = part();
  const handle = part();
  const parts = { played: played.element, handle: handle.element };
  const clock = { now: 5000 };
  const glide = new BarGlide(() => clock.now);
  /** Moves the clock `ms` past the start of the newest animation. */
  const runFor = (ms: number) => {
    // Counts from the newest animation's start, not from the current time: `runFor(200)` after a
    // start at 5000 sets the clock to 5200. Without an animation it counts from the present clock.
    clock.now = (handle.animations.at(-1)?.startTime ?? clock.now) + ms;
  };
  return { played, handle, parts, glide, runFor, clock };
}

// 300 px for a 10 s clip at normal speed.
const SPEED = 300 / 10_000;

describe('BarGlide', () => {
  it('animates both parts from the position a short way ahead, in step', () => {
    const { played, handle, parts, glide } = setUp();
    glide.update(parts, { x: 30, width: 300, speed: SPEED });
    // 30 + 0.03 * 500 = 45 px. The played part is shifted left by the bar's length, so the same
    // glide takes it from -270 to -255 px.
    const toX = 30 + SPEED * GLIDE_MS;
    expect(handle.animations.map((animation) => animation.keyframes)).toEqual([
      [{ transform: 'translateX(30px)' }, { transform: `translateX(${String(toX)}px)` }],
    ]);
    expect(played.animations.map((animation) => animation.keyframes)).toEqual([
      [{ transform: 'translateX(-270px)' }, { transform: `translateX(${String(toX - 300)}px)` }],
    ]);
    expect(handle.animations[0]?.options).toMatchObject({
      duration: GLIDE_MS,
      easing: 'linear',
      id: GLIDE_ID,
    });
    // The place under the animation is where it started.
    expect(parts.handle.style.transform).toBe('translateX(30px)');
  });

  it('starts both animations at the time of the position, not when the browser gets to them', () => {
    const { played, handle, parts, glide, clock } = setUp();
    glide.update(parts, { x: 30, width: 300, speed: SPEED });
    expect([played.animations[0]?.startTime, handle.animations[0]?.startTime]).toEqual([
      clock.now,
      clock.now,
    ]);
    // 40 ms later (a slow frame or two), the next position is where the glide has got to.
    clock.now += 40;
    // After 40 ms the glide shows 30 + 0.03 * 40 = 31.2 px, exactly the new position, so the first
    // animation goes on.
    glide.update(parts, { x: 30 + SPEED * 40, width: 300, speed: SPEED });
    expect(handle.animations).toHaveLength(1);
  });

  it('stops at the end of the bar', () => {
    const { handle, parts, glide } = setUp();
    // A full look ahead would reach 297 + 15 = 312 px. The target is capped at 300, and the
    // remaining 3 px at 0.03 px/ms take 100 ms, so the speed stays the same.
    glide.update(parts, { x: 297, width: 300, speed: SPEED });
    expect(handle.animations[0]?.keyframes.at(-1)).toEqual({ transform: 'translateX(300px)' });
    expect(handle.animations[0]?.options.duration).toBe(100);
  });

  // After 200 ms the glide shows 36 px: a position of 37 is just within the drift, while 37.5 and
  // 30 are not. In the last row the position matches, but 400 ms is past 75% of the look ahead
  // (375 ms), so a new animation is due anyway.
  it.each([
    ['on course, half way', 200, 30 + SPEED * 200, 1],
    ['within the drift allowed', 200, 30 + SPEED * 200 + DRIFT_PX, 1],
    ['behind the video (a seek forward)', 200, 30 + SPEED * 200 + DRIFT_PX + 0.5, 2],
    ['ahead of the video (its clock stood still)', 200, 30, 2],
    ['near the end of its look ahead', GLIDE_MS * 0.8, 30 + SPEED * GLIDE_MS * 0.8, 2],
  ])('a new position %s: animations started %i', (_case, elapsed, x, started) => {
    const { handle, parts, glide, runFor } = setUp();
    glide.update(parts, { x: 30, width: 300, speed: SPEED });
    runFor(elapsed);
    glide.update(parts, { x, width: 300, speed: SPEED });
    expect(handle.animations).toHaveLength(started);
    if (started === 2) {
      expect(handle.animations[0]?.cancelled).toBe(true);
      expect(handle.animations[1]?.keyframes[0]).toEqual({
        transform: `translateX(${String(x)}px)`,
      });
    }
  });

  it('starts over for another speed or bar length, and on newly mounted parts', () => {
    const { handle, parts, glide } = setUp();
    glide.update(parts, { x: 30, width: 300, speed: SPEED });
    // The clock and `x` stay put through these updates, so speed, width and the replaced handle
    // are the only possible causes of a renewal.
    glide.update(parts, { x: 30, width: 300, speed: SPEED * 2 });
    glide.update(parts, { x: 30, width: 320, speed: SPEED * 2 });
    expect(handle.animations).toHaveLength(3);
    const other = part();
    glide.update({ ...parts, handle: other.element }, { x: 30, width: 320, speed: SPEED * 2 });
    expect(other.animations).toHaveLength(1);
  });

  it('stands still at the exact place when the video stops, and writes only changes', () => {
    const { handle, parts, glide, runFor } = setUp();
    glide.update(parts, { x: 30, width: 300, speed: SPEED });
    runFor(100);
    glide.update(parts, { x: 33.25, width: 300, speed: 0 });
    expect(handle.animations[0]?.cancelled).toBe(true);
    expect(parts.handle.style.transform).toBe('translateX(33.25px)');
    expect(parts.played.style.transform).toBe('translateX(-266.75px)');
    // A marker set behind the glide's back: it survives the next update only if the unchanged
    // place is not written again.
    parts.handle.style.transform = 'translateX(1px)';
    glide.update(parts, { x: 33.25, width: 300, speed: 0 });
    expect(parts.handle.style.transform).toBe('translateX(1px)');
    expect(handle.animations).toHaveLength(1);
  });

  it('draws every place itself where elements cannot animate', () => {
    const glide = new BarGlide();
    const parts = { played: document.createElement('div'), handle: document.createElement('div') };
    // Steps of 0.25 px lie within `DRIFT_PX`, so a running animation would have absorbed them;
    // without one, each must reach the transform.
    for (const x of [10, 10.25, 10.5]) {
      glide.update(parts, { x, width: 300, speed: SPEED });
      expect(parts.handle.style.transform).toBe(`translateX(${String(x)}px)`);
    }
  });
});
