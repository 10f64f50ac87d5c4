/*
 * Drives the update bar through a fake worker and the real learner-activity holds, checking when
 * it shows and what a tap does. The fake goes in before the render, so that the bar subscribes to
 * the worker the test announces on.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeAppWorker, setAppWorkerImpl } from '../platform/service-worker';
import { learnerActivity } from '../state/learner-activity';
import { UpdateBar } from './update-bar';

afterEach(() => {
  // The installed worker outlives a test, so a fresh fake keeps one test's waiting update out of
  // the next.
  setAppWorkerImpl(createFakeAppWorker());
});

describe('update bar', () => {
  it('appears for a waiting version, hides while the learner is busy, and applies only on a tap', async () => {
    const worker = createFakeAppWorker();
    setAppWorkerImpl(worker);
    render(<UpdateBar />);
    expect(screen.queryByTestId('update-bar')).toBeNull();

    // A lesson video is open when the new version arrives: nothing shows until it closes.
    let release: () => void = () => undefined;
    act(() => {
      release = learnerActivity.hold('lesson video');
      worker.announceUpdate();
    });
    expect(screen.queryByTestId('update-bar')).toBeNull();
    // Taken before the video's hold is released, so the two overlap: the count of holds goes from
    // two to one, never to none, and the bar must stay hidden.
    const exam = learnerActivity.hold('final exam');
    act(() => {
      release();
    });
    expect(screen.queryByTestId('update-bar')).toBeNull();
    act(() => {
      exam();
    });
    expect(screen.getByTestId('update-bar')).toHaveTextContent('update_ready');
    expect(worker.applied).toBe(0);

    await userEvent.click(screen.getByRole('button', { name: 'update_reload' }));
    expect(worker.applied).toBe(1);
    expect(screen.queryByTestId('update-bar')).toBeNull();
  });
});
