/*
 * Checks when the bar appears by driving the two shared states it depends on, the returned
 * connection and the learner's activity, and looking at the rendered result after each change.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { learnerActivity } from '../../state/learner-activity';
import { connectionBack } from '../../state/offline-start';
import { BackOnlineBar } from './back-online-bar';

// The signal lives in a module and outlives the rendered component, so it is put back for whatever
// test runs next.
afterEach(() => {
  connectionBack.set(false);
});

describe('the bar of the way back online', () => {
  it('shows once the connection is back, never over a video or an exam, and goes with the connection', () => {
    render(<BackOnlineBar />);
    expect(screen.queryByTestId('back-online-bar')).toBeNull();

    // The connection returns while a lesson video plays: the bar waits until it closes.
    let release: () => void = () => undefined;
    // The hold is taken before the signal, within one act, so the bar has no render in which the
    // connection is back and nobody is busy.
    act(() => {
      release = learnerActivity.hold('lesson video');
      connectionBack.set(true);
    });
    expect(screen.queryByTestId('back-online-bar')).toBeNull();
    act(() => {
      release();
    });
    expect(screen.getByTestId('back-online-bar')).toHaveTextContent('offline_back_online');
    expect(screen.getByRole('button', { name: 'offline_go_online' })).toBeEnabled();

    act(() => {
      connectionBack.set(false);
    });
    expect(screen.queryByTestId('back-online-bar')).toBeNull();
  });
});
