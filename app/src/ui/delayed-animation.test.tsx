/*
 * Steps the entrance through its phases waiting, running and done on a fake clock, checking the
 * last millisecond before each change and the change itself. The phase is read from the data-phase
 * attribute of the wrapper around the content.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DelayedAnimation } from './delayed-animation';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const phase = () => screen.getByText('content').parentElement!.getAttribute('data-phase');
/**
 * Moving to running is rendered when act ends, and only then does an effect set the timer for
 * done. One jump of 1000 would therefore stop at running, so tests advance in separate steps.
 */
const advance = (ms: number) => {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
};

describe('DelayedAnimation', () => {
  it('with a delay of 500 ms shows nothing for 500 ms, then fades in over another 500 ms', () => {
    render(
      <DelayedAnimation delay={500}>
        <span>content</span>
      </DelayedAnimation>,
    );
    const box = screen.getByText('content').parentElement!;
    expect(box.style.getPropertyValue('--entrance-ms')).toBe('500ms');
    advance(499);
    expect(phase()).toBe('waiting');
    advance(1);
    expect(phase()).toBe('running');
    advance(499);
    expect(phase()).toBe('running');
    advance(1);
    expect(phase()).toBe('done');
  });

  it('without a delay starts at once and runs for 1000 ms', () => {
    render(
      <DelayedAnimation offsetY={1}>
        <span>content</span>
      </DelayedAnimation>,
    );
    const box = screen.getByText('content').parentElement!;
    expect(box.style.getPropertyValue('--entrance-ms')).toBe('1000ms');
    expect(box.style.getPropertyValue('--entrance-offset')).toBe('100%');
    // Even without a delay the start goes through a timer, so the clock must be run once.
    advance(0);
    expect(phase()).toBe('running');
    advance(999);
    expect(phase()).toBe('running');
    advance(1);
    expect(phase()).toBe('done');
  });

  it('never starts once its content has left the screen', () => {
    const { unmount } = render(
      <DelayedAnimation delay={500}>
        <span>content</span>
      </DelayedAnimation>,
    );
    unmount();
    // Unmounting clears the pending start timer, so none is left to fire.
    expect(vi.getTimerCount()).toBe(0);
  });
});
