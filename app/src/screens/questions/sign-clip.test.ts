/*
 * Runs a trial runner over scripted clips and checks how the clip gates the countdown. A typical
 * case builds questions, starts the runner, lets preparation settle by advancing the fake clock by
 * zero, then moves the clip by hand with `playTo` and the ticks with `seconds`. Clip position and
 * clock are independent here: advancing time never moves the clip, so a test must do both to
 * imitate normal playback. The cases cover completion, replay, pause, failure, the tick limits,
 * highlighting and release.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fakes';
import { SIGN_PREPARE_LIMIT_TICKS, SIGN_STALL_LIMIT_TICKS } from './sign-clip';
import { option, pastGuard, question, seconds, trial, type FakeSignPlayer } from './testing';

beforeEach(() => {
  installFakePlatform();
  vi.useFakeTimers();
});

// Puts the real clock back after each case, so a shifted fake date cannot carry over into another
// test.
afterEach(() => {
  vi.useRealTimers();
});

describe('the sign phase', () => {
  // The spread comes last, so a key given explicitly as undefined also wins: `signed({ end:
  // undefined })` has no end rather than 2000.
  const signed = (spec: Parameters<typeof question>[0] = {}) =>
    question({ sign: '/sign.webm', time: 3, start: 500, end: 2000, ...spec });

  it('holds the countdown until the clip has played to its end', async () => {
    const { state, signPlayer } = trial([signed()], { disability: true });
    state.start();
    // Advancing by zero fires no one-second tick but lets the awaits inside `prepare` finish, so
    // the video, its player and the listener are in place before the clip is moved.
    await vi.advanceTimersByTimeAsync(0);
    const video = signPlayer.videos[0]!;
    expect(signPlayer.vistels[0]!.muted).toBe(true);
    expect(state.phase).toBe('signing');
    // Five passes, 1000 to 5000. The position changes before each tick, so the stall check starts
    // afresh every time and the countdown stays at its full 3.
    for (let ms = 1000; ms < 6000; ms += 1000) {
      video.playTo(ms);
      await seconds(1);
      expect(state.counterTimer).toBe(3);
      expect(state.runningTicks).toBe(0);
    }
    video.playTo(6000);
    expect(state.phase).toBe('countdown');
    await seconds(1);
    expect(state.counterTimer).toBe(2);
  });

  it('replays the clip on request: the countdown waits while it plays again, then goes on', async () => {
    const { state, signPlayer } = trial([signed({ time: 5 })], { disability: true });
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    const video = signPlayer.videos[0]!;
    video.playTo(6000);
    await seconds(2);
    // Two ticks have run since the clip ended: 5 - 2 = 3. The replay must hold this value, not
    // restart from 5.
    expect(state.counterTimer).toBe(3);
    expect(state.signCompletedOnce).toBe(true);
    // The clip stays available: replayed from its start, the countdown holds at 3.
    await state.replaySign();
    expect(video.playing).toBe(true);
    expect(state.phase).toBe('signing');
    for (const ms of [1000, 2000, 3000]) {
      video.playTo(ms);
      await seconds(1);
      expect(state.counterTimer).toBe(3);
    }
    video.playTo(6000);
    await seconds(1);
    expect(state.counterTimer).toBe(2);
  });

  it('a paused clip holds the countdown without being taken for a stalled one', async () => {
    const { state, signPlayer } = trial([signed()], { disability: true });
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    const video = signPlayer.videos[0]!;
    video.playTo(2000);
    await state.pauseSign();
    expect(video.playing).toBe(false);
    // With a limit of 8 this is 24 ticks at one position, three times what would drop a playing
    // clip. `watch` zeroes its stall count on each tick while paused.
    await seconds(SIGN_STALL_LIMIT_TICKS * 3);
    expect(state.hasVideo).toBe(true);
    expect(state.phase).toBe('signing');
    expect(state.counterTimer).toBe(3);
    await state.playSign();
    video.playTo(6000);
    expect(state.phase).toBe('countdown');
    // Once at its end the clip cannot be paused into holding the countdown again.
    await state.pauseSign();
    expect(state.phase).toBe('countdown');
  });

  it('is skipped for a learner without the disability flag: no player, the countdown runs at once', async () => {
    const { state, signPlayer } = trial([signed()], { disability: false });
    state.start();
    await seconds(1);
    // Without the flag `wanted` is false, so preparation returns before asking the factory for a
    // video.
    expect(signPlayer.videos).toEqual([]);
    expect(state.phase).toBe('countdown');
    expect(state.counterTimer).toBe(2);
  });

  it('shows the loading layer while the player is being prepared', () => {
    const { state } = trial([signed()], { disability: true });
    // Nothing is awaited after the start, so the pending `createVideo` promise has had no chance
    // to continue and the player does not exist yet.
    state.start();
    expect(state.phase).toBe('preparing');
  });

  it.each([
    ['the clip cannot be fetched', (player: FakeSignPlayer) => (player.failNextCreate = true)],
    ['the clip cannot be opened', (player: FakeSignPlayer) => (player.failNextInitialize = true)],
  ])('treats the question as one without a clip when %s', async (_case, breakIt) => {
    const { state, signPlayer } = trial([signed()], { disability: true });
    // The failure must be set before the start, because starting the runner is what calls
    // `createVideo`, and that call reads both switches.
    breakIt(signPlayer);
    state.start();
    await seconds(1);
    expect(state.hasVideo).toBe(false);
    expect(state.phase).toBe('countdown');
    expect(state.counterTimer).toBe(2);
  });

  it('drops a clip that fails while playing', async () => {
    const { state, signPlayer } = trial([signed()], { disability: true });
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    // The error reaches the clip through its listener, synchronously, so the video is already
    // disposed on the next line without any wait.
    signPlayer.videos[0]!.fail();
    expect(signPlayer.videos[0]!.disposed).toBe(true);
    await seconds(1);
    expect(state.counterTimer).toBe(2);
  });

  it('drops a clip that stops moving before its end', async () => {
    const { state, signPlayer } = trial([signed()], { disability: true });
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    signPlayer.videos[0]!.playTo(1200);
    // The first tick sees where it stands; then it stands still for the limit.
    await seconds(SIGN_STALL_LIMIT_TICKS);
    expect(state.phase).toBe('signing');
    // The first tick only notes position 1200, and ticks two to eight count seven still ones. The
    // ninth counts the eighth and drops the clip. That tick was spent watching, so the counter
    // still shows 3 and falls only on the tenth.
    await seconds(1);
    expect(state.phase).toBe('countdown');
    expect(state.counterTimer).toBe(3);
    await seconds(1);
    expect(state.counterTimer).toBe(2);
  });

  it('gives up a clip that is never ready', async () => {
    const { state, signPlayer } = trial([signed()], { disability: true });
    // A promise that never settles leaves `prepare` suspended for good, so only the tick count can
    // end the wait.
    signPlayer.createVideo = () => new Promise(() => undefined);
    state.start();
    await seconds(SIGN_PREPARE_LIMIT_TICKS);
    expect(state.phase).toBe('preparing');
    // The limit is exceeded, not reached: at 15 ticks the clip is still awaited, and the sixteenth
    // gives it up.
    await seconds(1);
    expect(state.phase).toBe('countdown');
  });

  it('highlights the question during its stretch and then each option during its own', async () => {
    const options = [
      option({ isTrue: true, sign: [2000, 3500] }),
      option({ sign: [3500, 5000] }),
      option(),
    ];
    const { state, signPlayer } = trial([signed({ options })], { disability: true });
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    const video = signPlayer.videos[0]!;
    const seen = (ms: number) => {
      video.playTo(ms);
      return [
        state.questionHighlight,
        state.optionsHighlight,
        [0, 1, 2].map((index) => state.optionPaint(index)),
      ];
    };
    // The question's stretch is 500 to 2000 with both ends included, so at 2000 it is still lit
    // while the first option lights up. Past 2000 only the question's highlight is cleared. The
    // options' one stays on, even at 5900, where no option has a stretch.
    expect(seen(200)).toEqual([false, false, [null, null, null]]);
    expect(seen(1000)).toEqual([true, true, [null, null, null]]);
    expect(seen(2000)).toEqual([true, true, ['white', null, null]]);
    expect(seen(3000)).toEqual([false, true, ['white', null, null]]);
    expect(seen(4000)).toEqual([false, true, [null, 'white', null]]);
    expect(seen(5900)).toEqual([false, true, [null, null, null]]);
  });

  it('keeps both highlights as they are past the start of a question without an end', async () => {
    const { state, signPlayer } = trial([signed({ end: undefined })], { disability: true });
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    // 1000 is past the start at 500, but without an end neither flag is written, so both keep
    // their initial false.
    signPlayer.videos[0]!.playTo(1000);
    expect([state.questionHighlight, state.optionsHighlight]).toEqual([false, false]);
  });

  it('lets the learner select while the clip plays', async () => {
    const { state } = trial([signed()], { disability: true });
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    state.select(1);
    expect(state.selected).toBe(1);
  });

  it('releases the old clip on the next question and prepares none after the last', async () => {
    const { state, signPlayer } = trial([signed(), signed(), question()], { disability: true });
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    state.select(0);
    state.next();
    await vi.advanceTimersByTimeAsync(0);
    expect(signPlayer.videos[0]!.disposed).toBe(true);
    expect(signPlayer.vistels[0]!.disposed).toBe(true);
    expect(signPlayer.videos).toHaveLength(2);
    expect(state.optionsHighlight).toBe(false);
    // The next selection comes right after a change of question, so the date has to be moved past
    // the guard first.
    pastGuard();
    state.select(0);
    state.next();
    pastGuard();
    state.select(0);
    state.next();
    await vi.runOnlyPendingTimersAsync();
    // Still two: the third question has no clip, and ending the run asks for no further one.
    expect(signPlayer.videos).toHaveLength(2);
    expect(signPlayer.videos[1]!.disposed).toBe(true);
  });
});
