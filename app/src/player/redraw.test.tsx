import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogQuiet } from '../platform/log';
import { systemUi } from '../platform/system-ui';
import { formatDuration } from './format-duration';
import { startFrameLoop, STALL_MS } from './frame-clock';
import { renderPlayer } from './testing/player-harness';

// Every text of the position goes through formatDuration: its calls count the renders of the
// control set and of the bar's React part.
vi.mock('./format-duration', async (original) => {
  const actual = await original<typeof import('./format-duration')>();
  return { formatDuration: vi.fn(actual.formatDuration) };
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
  it('renders the control set once a second while the bar follows every published position', async () => {
    // A measured bar, 300 px wide: jsdom lays nothing out.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(300);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(20);
    const harness = renderPlayer();
    await act(() => harness.ready(10));
    const played = () => document.querySelector('[data-part="played"]')!.getAttribute('width');
    const handle = () => document.querySelector('[data-part="handle"]')!.getAttribute('cx');
    const renders = vi.mocked(formatDuration);
    renders.mockClear();

    const widths = new Set<string | null>();
    for (let frame = 1; frame <= 29; frame += 1) {
      act(() => {
        harness.fake.advanceTo(frame / 30);
      });
      widths.add(played());
      expect(handle()).toBe(played());
    }
    expect(renders).not.toHaveBeenCalled();
    // 29 positions a thirtieth of a second apart: a width each; 966 ms of 10 s on 300 px.
    expect(widths.size).toBe(29);
    expect(played()).toBe('28.98');

    act(() => {
      harness.fake.advanceTo(1.01);
    });
    expect(renders).toHaveBeenCalled();
    expect(document.querySelector('[data-testid="position-text"]')!.textContent).toBe(
      '00:01 / 00:10',
    );
    expect(played()).toBe('30.3');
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
      run?.(0);
    }
    expect(onFrame).toHaveBeenCalledTimes(20);
    stop();
  });
});
