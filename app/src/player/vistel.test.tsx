/*
 * Renders the player through a harness and checks where its single video element sits, which route
 * is on top, what systemUi holds and which signals the player root carries. The controller's
 * notifications drive the full-screen page: one opens it while the flag is set, the next closes
 * it. Once the route has closed, the view clears the flag and restores mode and orientations
 * asynchronously, so the tests call `settle` before checking that. The last group covers the
 * desktop control set.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderPlayer } from './testing/player-harness';
import { fullScreenOrientations } from './vistel';
import { Application } from '../navigation/application';
import { setLogQuiet } from '../platform/log';
import { systemUi } from '../platform/system-ui';

beforeEach(() => {
  setLogQuiet(true);
  systemUi.resetForTests();
});

/**
 * A zero timeout fires after the pending promise callbacks, such as the orientation lock that
 * follows enterFullscreen and the clean-up that follows the closed route. Running it inside act
 * also applies the React updates they cause.
 */
const settle = () => act(() => new Promise((done) => setTimeout(done, 0)));

describe('fullScreenOrientations', () => {
  // Both size comparisons are strict, so 500×500 and 0×0 match neither and get all four
  // orientations.
  it.each([
    [1920, 1080, ['landscapeLeft', 'landscapeRight']],
    [1080, 1920, ['portraitUp', 'portraitDown']],
    [500, 500, ['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight']],
    [0, 0, ['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight']],
  ])('allows a %i×%i video %j', (width, height, orientations) => {
    expect(fullScreenOrientations({ width, height })).toEqual(orientations);
  });
});

describe('Vistel full screen', () => {
  it('moves the same playing element into the full-screen page and back', async () => {
    // A single orientation that differs from both the landscape pair and the default four, so the
    // last check can tell that this option was restored.
    const harness = renderPlayer({ deviceOrientationsAfterFullScreen: ['portraitUp'] });
    await act(async () => {
      await harness.ready(10, 1920, 1080);
      await harness.video.play();
    });
    const element = harness.fake.element;
    const inline = screen.getByTestId('screen');
    expect(inline.contains(element)).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'video_full_screen' }));
    await settle();
    const page = screen.getByTestId('vistel-full-screen-page');
    expect(page.contains(element)).toBe(true);
    expect(harness.vistel.fullScreen).toBe(true);
    expect(Application.navigatorKey.currentState?.topRoute?.name).toBe('vistel-full-screen');
    expect(systemUi.state.mode).toBe('immersive');
    expect(systemUi.state.orientations).toEqual(['landscapeLeft', 'landscapeRight']);
    // The inline player stays mounted under the page and has a root of its own, so the query is
    // limited to the page.
    expect(page.querySelector('[data-vistel-player]')?.getAttribute('data-fullscreen')).toBe(
      'true',
    );

    fireEvent.click(screen.getByRole('button', { name: 'video_exit_full_screen' }));
    await settle();
    expect(screen.queryByTestId('vistel-full-screen-page')).toBeNull();
    expect(inline.contains(element)).toBe(true);
    expect(harness.vistel.fullScreen).toBe(false);
    expect(systemUi.state.mode).toBe('statusBarOnly');
    expect(systemUi.state.orientations).toEqual(['portraitUp']);
    expect(harness.fake.pauseCalls).toBe(0);
    expect(harness.video.value.isPlaying).toBe(true);
  });

  it('leaves full screen when the page is closed by the back action', async () => {
    const harness = renderPlayer();
    await act(() => harness.ready(10, 1080, 1920));
    fireEvent.click(screen.getByRole('button', { name: 'video_full_screen' }));
    await settle();
    expect(systemUi.state.orientations).toEqual(['portraitUp', 'portraitDown']);
    await act(async () => {
      // Popping the route bypasses the controller. The flag is cleared because open() is waiting
      // for the route to close and then calls exitFullScreen itself.
      await Application.navigatorKey.currentState?.maybePop();
    });
    await settle();
    expect(harness.vistel.fullScreen).toBe(false);
    expect(screen.getByTestId('screen').contains(harness.fake.element)).toBe(true);
    expect(systemUi.state.orientations).toEqual([
      'portraitUp',
      'landscapeLeft',
      'portraitDown',
      'landscapeRight',
    ]);
  });

  it('closes the page on any notification while it is shown', async () => {
    const harness = renderPlayer();
    await act(() => harness.ready());
    act(() => {
      harness.vistel.toggleFullScreen();
    });
    expect(screen.getByTestId('vistel-full-screen-page')).toBeInTheDocument();
    // showVideoControls leaves the full-screen flag true, but the view's listener closes the page
    // on whatever notification arrives while it is showing.
    act(() => {
      harness.vistel.showVideoControls();
    });
    await settle();
    expect(screen.queryByTestId('vistel-full-screen-page')).toBeNull();
    expect(harness.vistel.fullScreen).toBe(false);
  });

  it('publishes the e2e signals on the player root', async () => {
    const harness = renderPlayer();
    // The root can be looked up once, because the signals are written straight to this element and
    // its dataset is live.
    const root = document.querySelector<HTMLElement>('[data-vistel-player]')!;
    expect(root.dataset).toMatchObject({ initialized: 'false', state: 'paused' });
    await act(async () => {
      await harness.ready(5);
      await harness.video.play();
    });
    act(() => {
      // The element counts in seconds and the signals in milliseconds, so 1.5 becomes 1500 and the
      // length of 5 becomes 5000.
      harness.fake.advanceTo(1.5);
    });
    expect(root.dataset).toMatchObject({
      initialized: 'true',
      state: 'playing',
      positionMs: '1500',
      durationMs: '5000',
      fullscreen: 'false',
    });
    act(() => {
      // Completion is tested before playing when the state is chosen, so a finished video reads
      // `ended`.
      harness.fake.end();
    });
    expect(root.dataset).toMatchObject({ state: 'ended', positionMs: '5000' });
  });
});

describe('desktop control set', () => {
  it('restarts a finished video even with a replay action, and has no action bar', async () => {
    let replays = 0;
    const harness = renderPlayer({
      controlsKind: 'desktop',
      // A replay action and the speed button are both requested, so the checks below show that the
      // desktop set leaves them out.
      onReplay: () => (replays += 1),
      showSpeedBtn: true,
    });
    await act(async () => {
      await harness.ready(10);
      await harness.video.play();
      harness.fake.end();
    });
    expect(screen.queryByRole('button', { name: 'video_speed_2x' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'video_replay' })).toBeNull();
    await act(async () => {
      // getAllByRole accepts several buttons with this name, where getByRole would throw; the
      // first one is clicked.
      fireEvent.click(screen.getAllByRole('button', { name: 'video_play' })[0]!);
      await Promise.resolve();
    });
    expect(replays).toBe(0);
    expect(harness.fake.element.currentTime).toBe(0);
    expect(harness.video.value.isPlaying).toBe(true);
  });

  it('ignores muteAtStart, shows cues from the start and does not save the toggle', async () => {
    const { getSubtitles } = await import('./subtitles');
    const harness = renderPlayer({
      controlsKind: 'desktop',
      muteAtStart: true,
      subtitle: getSubtitles([{ number: 1, start: 0, end: 1000, text: ['hi'] }]),
    });
    await act(() => harness.ready());
    expect(harness.video.value.volume).toBe(1);
    const toggle = screen.getByRole('button', { name: 'video_subtitles' });
    // Pressed before any click means cues are on from the start; the click then flips the button
    // without calling saveSubtitles.
    expect(toggle).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-pressed', 'false');
    expect(harness.saveSubtitles).not.toHaveBeenCalled();
  });

  it('shows no expand button while full screen is not allowed', () => {
    renderPlayer({ controlsKind: 'desktop', allowFullScreen: false });
    // Both names are checked because disallowing full screen can also turn the expand button into
    // one that closes the page.
    expect(screen.queryByRole('button', { name: 'video_close' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'video_full_screen' })).toBeNull();
  });
});
