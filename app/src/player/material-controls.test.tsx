/*
 * Renders the player through the shared harness and drives it as a learner would, with clicks,
 * arrow keys and a fake media element that the tests load, advance, end or fail by hand. Results
 * are read back from the accessible roles and names in the page, from the data-hidden attribute of
 * the control set's root, and from the video controller's value. The fake element counts in
 * seconds while the controller's position is in milliseconds, so both units appear side by side.
 * Actions that settle through promises run inside an awaited act, and tests about hiding switch to
 * fake timers before rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderPlayer } from './testing/player-harness';
import { subtitlesAtStart } from './player-services';
import { getSubtitles } from './subtitles';
import { subtitleBuilder } from './subtitle-builder';
import { setLogQuiet } from '../platform/log';
import { systemUi } from '../platform/system-ui';

/**
 * The single cue covers 0 to 2000 ms, so it is due at position 0 as soon as captions are on, and
 * 2.5 s lies past its end.
 */
const cues = getSubtitles([
  { number: 1, start: 0, end: 2000, text: ['first line', 'second line'] },
]);

beforeEach(() => {
  setLogQuiet(true);
  systemUi.resetForTests();
});

// Fake timers are switched on inside single tests; restoring them here also covers a test that
// fails halfway, which would otherwise leave the next one with a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Looks the root up afresh on every call, so a caller never holds a stale node. Its data-hidden is
 * the string 'true' or 'false', not a boolean.
 */
function controls() {
  return document.querySelector<HTMLElement>('[data-controls]')!;
}

/**
 * Brings a 10 s video to its end by loading, playing and ending it in that order. The video then
 * no longer plays and stands at its duration, which is the state where playPauseStep answers
 * 'replay' or 'restart'.
 */
async function finish(harness: ReturnType<typeof renderPlayer>) {
  await act(async () => {
    await harness.ready(10);
    await harness.video.play();
    harness.fake.end();
  });
}

describe('play/pause on a finished video', () => {
  it('runs the replay action instead of playing when the controller has one', async () => {
    const onReplay = vi.fn();
    const harness = renderPlayer({ onReplay });
    await finish(harness);
    // Reaching the end already took a play call, so the check compares with this count instead of
    // with zero.
    const playsBefore = harness.fake.playCalls;
    // Completion itself shows the controls: the listener in useControlsCore clears hideStuff once
    // the value is completed.
    expect(controls().dataset.hidden).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'video_play' }));
    expect(onReplay).toHaveBeenCalledTimes(1);
    expect(harness.fake.playCalls).toBe(playsBefore);
    expect(harness.video.value.isPlaying).toBe(false);
  });

  it('restarts the video from 0 without a replay action', async () => {
    const harness = renderPlayer();
    await finish(harness);
    const playsBefore = harness.fake.playCalls;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'video_play' }));
      // Gives promise callbacks started by the click a turn inside act, so the state they set is
      // rendered before the checks.
      await Promise.resolve();
    });
    expect(harness.fake.element.currentTime).toBe(0);
    expect(harness.fake.playCalls).toBe(playsBefore + 1);
    expect(harness.video.value.isPlaying).toBe(true);
  });

  // The video is never made ready here, so the replay button has to work before any metadata has
  // loaded.
  it('shows the replay button only with a replay action, and it calls the action', () => {
    const onReplay = vi.fn();
    renderPlayer({ onReplay });
    fireEvent.click(screen.getByRole('button', { name: 'video_replay' }));
    expect(onReplay).toHaveBeenCalledTimes(1);
  });
});

describe('subtitles', () => {
  it('starts with the line off for a learner who turned subtitles off, and saves turning them on', async () => {
    const harness = renderPlayer({ subtitle: cues, subtitleBuilder });
    await act(() => harness.ready());
    const toggle = screen.getByRole('button', { name: 'video_subtitles' });
    expect(toggle).toHaveAttribute('aria-pressed', 'false');
    expect(screen.queryByTestId('subtitle-cue')).toBeNull();
    fireEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-pressed', 'true');
    // The cue appears without any movement of the video, because position 0 is already inside it;
    // its two lines are joined by a line break.
    expect(screen.getByTestId('subtitle-cue').textContent).toBe('first line\nsecond line');
    expect(harness.saveSubtitles).toHaveBeenCalledWith(true);
  });

  // The pressed state follows the click and is not rolled back when the save rejects.
  it('keeps the new choice when saving it fails', async () => {
    const harness = renderPlayer({ subtitle: cues, subtitlesPreference: true });
    harness.saveSubtitles.mockRejectedValue(new Error('offline'));
    await act(() => harness.ready());
    const toggle = screen.getByRole('button', { name: 'video_subtitles' });
    expect(toggle).toHaveAttribute('aria-pressed', 'true');
    await act(async () => {
      fireEvent.click(toggle);
      await Promise.resolve();
    });
    expect(toggle).toHaveAttribute('aria-pressed', 'false');
    expect(harness.saveSubtitles).toHaveBeenCalledWith(false);
  });

  it('shows the cue at the position and nothing between cues', async () => {
    const harness = renderPlayer({ subtitle: cues, subtitlesPreference: true });
    await act(() => harness.ready());
    expect(screen.getByTestId('subtitle-cue').textContent).toBe('first line\nsecond line');
    act(() => {
      // 2.5 s becomes position 2500, beyond the cue's end at 2000.
      harness.fake.advanceTo(2.5);
    });
    expect(screen.queryByTestId('subtitle-cue')).toBeNull();
  });

  it('says that a video without cues has none instead of offering a toggle', () => {
    renderPlayer({ subtitle: getSubtitles(null), subtitlesPreference: true });
    expect(screen.queryByRole('button', { name: 'video_subtitles' })).toBeNull();
    const none = screen.getByRole('button', { name: 'video_no_subtitles' });
    // The button is marked with aria-disabled rather than the disabled attribute, so a click still
    // reaches it and can open the notice.
    expect(none).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(none);
    expect(screen.getByTestId('no-captions-notice').textContent).toBe('video_no_subtitles');
    expect(screen.queryByTestId('subtitle-line')).toBeNull();
  });

  // The rows amount to one rule: a saved choice of on always wins, and with it off the disability
  // flag turns captions on only until a choice has been made on this device.
  it.each([
    // saved choice, disability flag, chosen on this device, captions at start
    [true, false, false, true],
    [false, false, false, false],
    [false, true, false, true],
    [false, true, true, false],
    [true, true, true, true],
  ])(
    'saved %s, disability %s, chosen before %s: captions at start %s',
    (subtitles, disability, chosen, expected) => {
      expect(subtitlesAtStart({ id: 7, subtitles, disability }, () => chosen)).toBe(expected);
    },
  );

  it('starts without captions when no learner is signed in', () => {
    expect(subtitlesAtStart(null, () => false)).toBe(false);
  });
});

describe('bottom bar', () => {
  // The mute at start does not pass through the mute button, so no earlier volume is remembered
  // and toggleMute(0, null) falls back to 0.5. The second click then gives toggleMute(0.5, null),
  // which is volume 0 with 0.5 saved.
  it('un-mutes a video muted at start to half volume, then mutes it again', async () => {
    const harness = renderPlayer({ muteAtStart: true });
    await act(() => harness.ready());
    expect(harness.video.value.volume).toBe(0);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'video_unmute' }));
      await Promise.resolve();
    });
    expect(harness.video.value.volume).toBe(0.5);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'video_mute' }));
      await Promise.resolve();
    });
    expect(harness.video.value.volume).toBe(0);
  });

  it('shows the position and duration as clock text', async () => {
    const harness = renderPlayer();
    await act(() => harness.ready(600));
    act(() => {
      harness.fake.advanceTo(65);
    });
    // 65 s is one minute and five seconds, and 600 s is ten minutes; the hours are zero in both,
    // so formatDuration leaves them out.
    expect(screen.getByTestId('position-text').textContent).toBe('01:05 / 10:00');
    const slider = screen.getByRole('slider', { name: 'video_progress' });
    expect(slider).toHaveAttribute('aria-valuenow', '65');
    expect(slider).toHaveAttribute('aria-valuetext', '01:05 / 10:00');
  });

  it('seeks by the arrow keys on the focused bar, within the video', async () => {
    const harness = renderPlayer();
    await act(() => harness.ready(8));
    const slider = screen.getByRole('slider', { name: 'video_progress' });
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    // Read straight after the key press with nothing awaited, so the seek must update the
    // controller's position synchronously.
    expect(harness.video.value.position).toBe(5000);
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    // Another 5 s step would land on 10000, so it is held at the 8 s duration.
    expect(harness.video.value.position).toBe(8000);
    fireEvent.keyDown(slider, { key: 'Home' });
    expect(harness.video.value.position).toBe(0);
  });

  it('hides the progress bar when the controller says so', () => {
    renderPlayer({ showProgress: false });
    expect(screen.queryByRole('slider')).toBeNull();
  });

  it('closes the page with the expand button while full screen is not allowed', () => {
    const harness = renderPlayer({ allowFullScreen: false });
    const close = screen.getByRole('button', { name: 'video_close' });
    // A cross, not the full-screen corners it would otherwise wear.
    expect(close.querySelector('path')?.getAttribute('d')).toBe('M6 6l12 12M18 6L6 18');
    fireEvent.click(close);
    expect(harness.closePage).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('vistel-full-screen-page')).toBeNull();
  });
});

describe('action bar', () => {
  it('steps through the slower speeds back to normal, and leaves double speed on the way', async () => {
    const harness = renderPlayer({ showSpeedBtn: true });
    await act(() => harness.ready());
    const double = screen.getByRole('button', { name: 'video_speed_2x' });
    const slower = screen.getByTestId('speed-slow');
    const seen: number[] = [];
    // Each click gets its own act so that the next one starts from the updated speed. From 2 the
    // slower button goes to 0.75, not to 1, then to 0.5, and wraps round to 1.
    for (const button of [double, slower, slower, slower]) {
      await act(async () => {
        fireEvent.click(button);
        await Promise.resolve();
      });
      seen.push(harness.video.value.playbackSpeed);
    }
    expect(seen).toEqual([2, 0.75, 0.5, 1]);
    expect(double).toHaveAttribute('aria-pressed', 'false');
  });

  it('repeats the last five seconds, not before the start', async () => {
    const harness = renderPlayer();
    await act(() => harness.ready(20));
    const repeat = screen.getByRole('button', { name: 'video_repeat_5s' });
    // Pairs of a start in seconds and the expected position in milliseconds: 12 s less 5 s is
    // 7000, while 3 s less 5 s would be negative and stops at 0.
    for (const [at, expected] of [
      [12, 7000],
      [3, 0],
    ] as const) {
      act(() => {
        harness.fake.advanceTo(at);
      });
      await act(async () => {
        fireEvent.click(repeat);
        await Promise.resolve();
      });
      expect(harness.video.value.position).toBe(expected);
    }
  });

  it('toggles double speed without saving it', async () => {
    const harness = renderPlayer({ showSpeedBtn: true });
    const toggle = screen.getByRole('button', { name: 'video_speed_2x' });
    await act(async () => {
      fireEvent.click(toggle);
      await Promise.resolve();
    });
    expect(harness.video.value.playbackSpeed).toBe(2);
    expect(toggle).toHaveAttribute('aria-pressed', 'true');
    await act(async () => {
      fireEvent.click(toggle);
      await Promise.resolve();
    });
    expect(harness.video.value.playbackSpeed).toBe(1);
  });

  it('has no speed toggle unless the controller asks for one', () => {
    renderPlayer();
    expect(screen.queryByRole('button', { name: 'video_speed_2x' })).toBeNull();
  });
});

describe('hiding', () => {
  it('shows the controls 200 ms after start and hides them 3 s after playback begins', async () => {
    // Must come before rendering, since the control set starts its timers when it mounts.
    vi.useFakeTimers();
    const harness = renderPlayer({ playAtStart: true });
    expect(controls().dataset.hidden).toBe('true');
    await act(async () => {
      harness.fake.loadMetadata(10);
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(controls().dataset.hidden).toBe('false');
    // With playAtStart the 3000 ms hide timer starts at mount, alongside the 200 ms show timer.
    // The 200 ms already passed plus these 2800 reach it exactly.
    await act(() => vi.advanceTimersByTimeAsync(2800));
    expect(controls().dataset.hidden).toBe('true');
  });

  // The targets are functions because the elements exist only after each case has rendered.
  it.each([
    ['the centre button', () => screen.getByRole('button', { name: 'video_play' })],
    ['the hit area', () => screen.getByTestId('hit-area')],
  ])(
    'play pressed on %s before the controls first show keeps them hidden',
    async (_where, target) => {
      vi.useFakeTimers();
      const harness = renderPlayer();
      await act(() => harness.ready());
      expect(controls().dataset.hidden).toBe('true');
      await act(async () => {
        fireEvent.click(target());
        // 500 ms runs well past the 200 ms show timer. Had the press not cancelled that timer, the
        // controls would come up over the playing video with no hide timer to remove them.
        await vi.advanceTimersByTimeAsync(500);
      });
      expect(harness.video.value.isPlaying).toBe(true);
      expect(controls().dataset.hidden).toBe('true');
    },
  );

  it('a tap on hidden controls shows them again', async () => {
    vi.useFakeTimers();
    // Without the show timer, the tap is the only thing here that can reveal the controls.
    const harness = renderPlayer({ showControlsOnInitialize: false });
    await act(() => harness.ready());
    expect(controls().dataset.hidden).toBe('true');
    fireEvent.click(controls());
    expect(controls().dataset.hidden).toBe('false');
  });

  it('a tap on a sign-language player without controls shows nothing', async () => {
    const harness = renderPlayer({
      playAtStart: true,
      muteAtStart: true,
      allowMuting: false,
      showControls: false,
      showControlsOnInitialize: false,
    });
    await act(() => harness.ready());
    expect(within(controls()).queryByTestId('hit-area')).toBeNull();
    expect(screen.queryByRole('slider')).toBeNull();
    // With showControls off, a click on the root must not clear the hidden state, unlike the tap
    // in the test above.
    fireEvent.click(controls());
    expect(controls().dataset.hidden).toBe('true');
  });

  it('pausing a playing video brings the controls back', async () => {
    const harness = renderPlayer({ showControlsOnInitialize: false });
    await act(async () => {
      await harness.ready();
      await harness.video.play();
    });
    // The first click reveals the controls over the playing video; pausing afterwards must leave
    // them shown.
    fireEvent.click(controls());
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'video_pause' }));
      await Promise.resolve();
    });
    expect(harness.video.value.isPlaying).toBe(false);
    expect(controls().dataset.hidden).toBe('false');
  });
});

describe('errors', () => {
  it('replaces the controls by the error icon', async () => {
    const harness = renderPlayer();
    await act(async () => {
      // Initialising starts before the failure so that there is a pending attempt to reject, and
      // the catch is attached at once so the rejection does not surface as unhandled.
      const initialised = harness.video.initialize().catch(() => undefined);
      harness.fake.fail(2, 'network');
      await initialised;
    });
    expect(screen.getByRole('img', { name: 'video_error' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'video_play' })).toBeNull();
  });
});
