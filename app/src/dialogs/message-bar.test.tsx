/*
 * Checks where the bar's text lands: in the page's live region when one is mounted, even for a
 * message shown before the host, and otherwise in a region the host draws itself.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { hideMessage, MessageBarHost, showMessage } from './message-bar';
import { MessageRegion } from './message-region';

// The text is module state that unmounting does not clear, so it would carry over into the next
// test.
afterEach(() => {
  act(() => {
    hideMessage();
  });
});

describe('message bar', () => {
  it('draws a message shown before its view loaded into the live region that was there first', () => {
    const { rerender } = render(<MessageRegion />);
    const region = screen.getByRole('status');
    expect(region).toBeEmptyDOMElement();

    act(() => {
      showMessage('saved for later');
    });
    rerender(
      <>
        <MessageRegion />
        <MessageBarHost />
      </>,
    );
    // The same element, not a second region mounted with the text already in it.
    expect(screen.getAllByRole('status')).toHaveLength(1);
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
});
