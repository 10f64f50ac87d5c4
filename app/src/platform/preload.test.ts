/*
 * Checks when work put off until after the first screen is let go, with fake timers so that waits
 * and time limits pass on demand. Each test queues a task, usually announces the first screen with
 * markFirstScreenDrawn, and counts the task's calls as the clock advances. All of them share the
 * waiting list held in the preload module. One group swaps in a fake paint observer, and the last
 * mixes window events with the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  afterFirstScreen,
  afterFirstScreenWhenUsedOrLater,
  markFirstScreenDrawn,
  resetFirstScreenForTests,
} from './preload';

beforeEach(() => {
  vi.useFakeTimers();
  // Marking sets the module's list to null; without this reset, later tests would begin with the
  // first screen already drawn.
  resetFirstScreenForTests();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('afterFirstScreen', () => {
  it('waits for the first screen, then for an idle moment', async () => {
    const task = vi.fn();
    afterFirstScreen(task, 4000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(task).not.toHaveBeenCalled();
    markFirstScreenDrawn();
    // Marking only starts the wait for the last paint, so nothing runs within the call itself.
    expect(task).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(task).toHaveBeenCalledTimes(1);
    // The latest time passing afterwards does not run it a second time.
    await vi.advanceTimersByTimeAsync(5000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs by the latest time when no first screen says it is drawn', async () => {
    const task = vi.fn();
    afterFirstScreen(task, 4000);
    await vi.advanceTimersByTimeAsync(3999);
    expect(task).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(task).toHaveBeenCalledTimes(1);
    // The entry is still in the waiting list; its `started` flag is what stops a second run.
    markFirstScreenDrawn();
    await vi.advanceTimersByTimeAsync(1000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs when idle at once once the first screen was drawn, and never after a cancel', async () => {
    markFirstScreenDrawn();
    const later = vi.fn();
    afterFirstScreen(later);
    const cancelled = vi.fn();
    const cancel = afterFirstScreen(cancelled);
    // The screen is already drawn, so the task has gone straight to whenIdle and the cancel must
    // revoke that idle wait.
    cancel();
    await vi.advanceTimersByTimeAsync(500);
    expect(later).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('a cancel before the first screen is drawn holds', async () => {
    const task = vi.fn();
    const cancel = afterFirstScreen(task, 4000);
    // This clears the 4000 ms timer but leaves the entry listed; its `cancelled` flag makes the
    // later release skip it.
    cancel();
    markFirstScreenDrawn();
    await vi.advanceTimersByTimeAsync(5000);
    expect(task).not.toHaveBeenCalled();
  });
});

describe('markFirstScreenDrawn with largest-paint reports', () => {
  // The browser's observer of largest paints, as far as the release reads it.
  let report: (() => void) | undefined;
  let observing = false;
  class FakeObserver {
    /**
     * The release looks for this entry type before observing; without it the quiet wait would be
     * skipped.
     */
    static readonly supportedEntryTypes = ['largest-contentful-paint'];
    constructor(callback: () => void) {
      report = callback;
    }
    observe() {
      observing = true;
    }
    disconnect() {
      observing = false;
    }
  }

  beforeEach(() => {
    vi.stubGlobal('PerformanceObserver', FakeObserver);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    report = undefined;
    observing = false;
  });

  it('releases only once the browser has reported no new largest paint for a moment', async () => {
    const task = vi.fn();
    afterFirstScreen(task, 60_000);
    markFirstScreenDrawn();
    // Two frames, then listening.
    await vi.advanceTimersByTimeAsync(40);
    expect(observing).toBe(true);
    // The last frame's largest paint is reported late, twice: each report starts the wait anew.
    await vi.advanceTimersByTimeAsync(80);
    report?.();
    await vi.advanceTimersByTimeAsync(80);
    // Reports at 120 and 200 ms move the end of the 100 ms quiet wait to 220, then 300; the check
    // below comes at 280.
    report?.();
    await vi.advanceTimersByTimeAsync(80);
    expect(task).not.toHaveBeenCalled();
    // Quiet: released, then run when idle; the observer is let go.
    await vi.advanceTimersByTimeAsync(300);
    expect(task).toHaveBeenCalledTimes(1);
    expect(observing).toBe(false);
  });
});

describe('afterFirstScreenWhenUsedOrLater', () => {
  it('runs at the first tap, even before the first screen is drawn, and only once', async () => {
    const task = vi.fn();
    afterFirstScreenWhenUsedOrLater(task);
    window.dispatchEvent(new Event('pointerdown'));
    expect(task).toHaveBeenCalledTimes(1);
    markFirstScreenDrawn();
    window.dispatchEvent(new Event('keydown'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('without a tap, runs a few idle seconds after the first screen is drawn, not before', async () => {
    const task = vi.fn();
    afterFirstScreenWhenUsedOrLater(task);
    // Stays under afterFirstScreen's own 4000 ms limit, which would otherwise start the clock
    // without a drawn screen.
    await vi.advanceTimersByTimeAsync(3500);
    expect(task).not.toHaveBeenCalled();
    markFirstScreenDrawn();
    await vi.advanceTimersByTimeAsync(2500);
    expect(task).not.toHaveBeenCalled();
    // The 3000 ms delay counts from the release, so 2500 was too short; 4000 in all leaves room
    // for the frames and both idle waits.
    await vi.advanceTimersByTimeAsync(1500);
    expect(task).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new Event('pointerdown'));
    expect(task).toHaveBeenCalledTimes(1);
  });
});
