/*
 * Exercises the message bar through the real state module, view and settings object, with nothing
 * mocked but the clock. The shown message and the time limit setting live outside React, so they
 * outlast a test's render and are put back after each one. Calls that change the bar run inside
 * act, so that the host has rendered again before the assertions look at the page.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { timeLimits } from '../state/time-limits';
import { hideMessage, MESSAGE_BAR_MS, MessageBarHost, showMessage } from './message-bar';
import { MessageRegion } from './message-region';

// The bar is hidden first, while the clock that started its timer is still installed, so that
// clearTimeout reaches the right timer.
afterEach(async () => {
  act(() => {
    hideMessage();
  });
  vi.useRealTimers();
  await timeLimits.choose(false);
});

describe('message bar', () => {
  it('draws a message shown before its view loaded into the live region that was there first', () => {
    const { rerender } = render(<MessageRegion />);
    const region = screen.getByRole('status');
    expect(region).toBeEmptyDOMElement();

    act(() => {
      showMessage('saved for later');
    });
    // The host mounts only now, after the message was published, and has to pick it up from the
    // stored state.
    rerender(
      <>
        <MessageRegion />
        <MessageBarHost />
      </>,
    );
    // The same element, not a second region mounted with the text already in it.
    expect(screen.getAllByRole('status')).toHaveLength(1);
    // Compares the element itself: a replaced region with the same role would pass the count
    // above.
    expect(screen.getByRole('status')).toBe(region);
    expect(region).toHaveTextContent('saved for later');
  });

  it('keeps a region of its own where the page has none', () => {
    render(<MessageBarHost />);
    act(() => {
      showMessage('copied');
    });
    expect(screen.getByRole('status')).toHaveTextContent('copied');
  });

  it.each([
    ['by itself after its time', false, ['timeout']],
    ['only when closed, when the learner keeps messages until dismissed', true, ['dismissed']],
  ] as const)('goes %s, and says how it went', async (_name, untilDismissed, ends) => {
    // Set before the message is shown, because the choice to start a timer is made at that moment.
    await timeLimits.choose(untilDismissed);
    vi.useFakeTimers();
    render(<MessageBarHost />);
    const seen: string[] = [];
    act(() => {
      showMessage('deleted', { onEnd: (end) => seen.push(end) });
    });
    act(() => {
      // Ten times the bar's 4000 ms: the timed bar is long gone, while the kept one must still be
      // there.
      vi.advanceTimersByTime(MESSAGE_BAR_MS * 10);
    });
    const close = screen.queryByRole('button', { name: 'close' });
    expect(screen.queryByTestId('message-bar') !== null).toBe(untilDismissed);
    expect(close !== null).toBe(untilDismissed);
    act(() => {
      close?.click();
    });
    expect(screen.queryByTestId('message-bar')).toBeNull();
    // The whole list is compared, so a second call of onEnd would fail here too.
    expect(seen).toEqual(ends);
  });

  it('runs its action once and ends as "action", not as a timeout later', () => {
    vi.useFakeTimers();
    render(<MessageBarHost />);
    const seen: string[] = [];
    let pressed = 0;
    act(() => {
      showMessage('deleted', {
        action: { label: 'undo', onPress: () => (pressed += 1) },
        onEnd: (end) => seen.push(end),
      });
    });
    act(() => {
      screen.getByRole('button', { name: 'undo' }).click();
      // Runs past the time the bar would have had, proving that pressing the action cancelled its
      // timer.
      vi.advanceTimersByTime(MESSAGE_BAR_MS * 2);
    });
    expect(pressed).toBe(1);
    expect(seen).toEqual(['action']);
  });
});
