import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { setLogQuiet } from '../platform/log';
import { systemUi } from '../platform/system-ui';
import { HitArea } from './hit-area';
import { progressGeometry } from './progress-painter';
import { startFrameLoop, STALL_MS } from './frame-clock';
import { renderPlayer } from './testing/player-harness';

// The hit area renders with every render of the control set, the bar's geometry with every render
// of the bar's React part: their calls count those renders.
vi.mock('./hit-area', async (original) => {
  const actual = await original<typeof import('./hit-area')>();
  return { HitArea: vi.fn(actual.HitArea) };
});
vi.mock('./progress-painter', async (original) => {
  const actual = await original<typeof import('./progress-painter')>();
  return { ...actual, progressGeometry: vi.fn(actual.progressGeometry) };
});

beforeEach(() => {
  setLogQuiet(true);
  systemUi.resetForTests();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('redraw rate of the controls', () => {
  it('renders nothing while the video plays: bar, position text and slider value follow on their own', async () => {
    // A measured bar, 300 px wide: jsdom lays nothing out.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(300);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(20);
    const harness = renderPlayer();
    await act(() => harness.ready(10));
    const shift = (part: string) =>
      document.querySelector<HTMLElement>(`[data-part="${part}"]`)!.style.transform;
    const text = () => document.querySelector('[data-testid="position-text"]')!.textContent;
    const slider = document.querySelector('[role="slider"]')!;
    const controlRenders = vi.mocked(HitArea);
    const barRenders = vi.mocked(progressGeometry);
    controlRenders.mockClear();
    barRenders.mockClear();

    const handles = new Set<string>();
    for (let frame = 1; frame <= 59; frame += 1) {
      act(() => {
        harness.fake.advanceTo(frame / 30);
      });
      handles.add(shift('handle'));
      // The played part ends where the handle stands.
      const x = Number(/translateX\((.+)px\)/.exec(shift('handle'))?.[1]);
      expect(shift('played')).toBe(`translateX(${String(x - 300)}px)`);
      if (frame === 29)
        expect([text(), slider.getAttribute('aria-valuenow')]).toEqual(['00:00 / 00:10', '0']);
      if (frame === 31) {
        expect(text()).toBe('00:01 / 00:10');
        expect(slider.getAttribute('aria-valuenow')).toBe('1');
        expect(slider.getAttribute('aria-valuetext')).toBe('00:01 / 00:10');
      }
    }
    expect(controlRenders).not.toHaveBeenCalled();
    expect(barRenders).not.toHaveBeenCalled();
    // 59 positions a thirtieth of a second apart, a pixel apart on the bar: a place each; 1966 ms
    // of 10 s on 300 px, to the quarter pixel.
    expect(handles.size).toBe(59);
    expect(shift('handle')).toBe('translateX(59px)');

    // Anything but the position renders the control set again.
    await act(() => harness.video.setVolume(0));
    expect(controlRenders).toHaveBeenCalled();
    expect(shift('handle')).toBe('translateX(59px)');
  });
});

describe('the bar glide while playing', () => {
  it('glides once the position has moved forward twice in a row, and again after a seek back', async () => {
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(300);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(20);
    const animated: string[] = [];
    // jsdom has no Web Animations: the parts record what they were asked to animate.
    Object.defineProperty(HTMLElement.prototype, 'animate', {
      configurable: true,
      value(this: HTMLElement) {
        animated.push(this.dataset.part ?? '?');
        return { startTime: null, cancel: () => undefined } as unknown as Animation;
      },
    });
    onTestFinished(() => {
      Reflect.deleteProperty(HTMLElement.prototype, 'animate');
    });
    const harness = renderPlayer();
    await act(() => harness.ready(10));
    await act(() => harness.video.play());
    const moveTo = (seconds: number) => {
      act(() => {
        harness.fake.advanceTo(seconds);
      });
    };
    // The first move is often followed by a standstill while the sound starts.
    moveTo(0.012);
    expect(animated).toEqual([]);
    moveTo(0.04);
    expect(animated.sort()).toEqual(['handle', 'played']);
    moveTo(2);
    animated.length = 0;
    // Back to 1 s: the bar stands at the new place until the clock is seen moving twice again.
    await act(() => harness.video.seekTo(1000));
    moveTo(1.03);
    expect(animated).toEqual([]);
    moveTo(1.06);
    expect(animated.sort()).toEqual(['handle', 'played']);
  });
});

describe('frame loop', () => {
  function element(): HTMLVideoElement {
    return document.createElement('video');
  }

  it('stands in for display frames that do not come, every STALL_MS, until stopped', () => {
    vi.useFakeTimers();
    // A compositor that never begins a frame.
    vi.stubGlobal('requestAnimationFrame', () => 1);
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const onFrame = vi.fn();
    const stop = startFrameLoop(element(), onFrame);
    vi.advanceTimersByTime(STALL_MS - 1);
    expect(onFrame).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onFrame).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(STALL_MS * 3);
    expect(onFrame).toHaveBeenCalledTimes(4);
    stop();
    vi.advanceTimersByTime(STALL_MS * 3);
    expect(onFrame).toHaveBeenCalledTimes(4);
  });

  it('adds nothing while display frames keep coming', () => {
    vi.useFakeTimers();
    let pending: FrameRequestCallback | null = null;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      pending = callback;
      return 1;
    });
    vi.stubGlobal('cancelAnimationFrame', () => {
      pending = null;
    });
    const onFrame = vi.fn();
    const stop = startFrameLoop(element(), onFrame);
    for (let frame = 0; frame < 20; frame += 1) {
      vi.advanceTimersByTime(16);
      const run = pending as FrameRequestCallback | null;
      pending = null;
      run?.(frame * 16);
    }
    expect(onFrame).toHaveBeenCalledTimes(20);
    stop();
  });

  it('calls once per rendering step when a video frame and a display frame share its time', () => {
    vi.useFakeTimers();
    let display: FrameRequestCallback | null = null;
    let video: ((now: number) => void) | null = null;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      display = callback;
      return 1;
    });
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const withFrames = Object.assign(element(), {
      requestVideoFrameCallback: (callback: (now: number) => void) => {
        video = callback;
        return 1;
      },
      cancelVideoFrameCallback: () => undefined,
    });
    const onFrame = vi.fn();
    const stop = startFrameLoop(withFrames, onFrame);
    const step = (now: number, withVideoFrame: boolean) => {
      vi.advanceTimersByTime(16);
      const [runVideo, runDisplay] = [video, display] as [
        ((now: number) => void) | null,
        FrameRequestCallback | null,
      ];
      if (withVideoFrame) runVideo?.(now);
      runDisplay?.(now);
    };
    // Video at 30 frames a second on a 60 Hz display: both callbacks on every other step.
    for (let frame = 1; frame <= 10; frame += 1) step(frame * 16.7, frame % 2 === 0);
    expect(onFrame).toHaveBeenCalledTimes(10);
    stop();
  });
});
