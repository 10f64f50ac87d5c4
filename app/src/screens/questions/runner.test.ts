/*
 * Drives the trial and final exam runners on a fake clock and checks the question shown, the time
 * left, and what is recorded, sent and opened at the end. A test builds a runner around recording
 * fakes, calls start, then moves time or calls select and next as the screen would. After a move
 * to a new question, the guard time has to pass before a choice counts. The end of a run is
 * asynchronous, so waiting timers and promises are flushed before the results are read. In these
 * questions option 0 is right and option 1 wrong.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fakes';
import { FinalExamRunner } from './final-question-state';
import { NEW_QUESTION_GUARD_MS } from './runner';
import { fakeSignPlayer, pastGuard, question, recordedProgress, seconds, trial } from './testing';
import { TrialExamRunner } from './trial-question-state';

// Faking the timers also fakes Date, so the ticks and the clock the runner reads move together.
// This has to come before a runner is built and started.
beforeEach(() => {
  installFakePlatform();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the countdown', () => {
  // A limit of n takes n + 1 ticks because 0 is shown for a full second too. With 10, ticks 1 to
  // 10 bring the counter from 10 down to 0, and tick 11 evaluates the question.
  it.each([
    [20, 21],
    [10, 11],
    [1, 2],
    [0, 1],
  ])(
    'with a limit of %i s evaluates the question on running tick %i',
    async (limit, evaluatedOn) => {
      const { state } = trial([question({ time: limit }), question({ time: 5 })]);
      state.start();
      const shown = [state.counterTimer];
      for (let tick = 1; tick < evaluatedOn; tick += 1) {
        await seconds(1);
        shown.push(state.counterTimer);
        expect(state.counterQuestion).toBe(1);
      }
      // The value at the start is included, so a limit of 1 gives [1, 0]. A limit of 0 gives [0]
      // and the loop above does not run at all.
      expect(shown).toEqual(Array.from({ length: limit + 1 }, (_, i) => limit - i));
      await seconds(1);
      expect(state.counterQuestion).toBe(2);
      expect(state.counterTimer).toBe(5);
    },
  );

  it('keeps the rhythm of the start when the next control moves on between ticks', async () => {
    const { state } = trial([question({ time: 10 }), question({ time: 10 })]);
    state.start();
    // Ticks have fallen at 1 s and 2 s, so the move to question 2 comes halfway between two ticks.
    // The new question starts at its full 10 but loses its first second after only 500 ms, since
    // moving on does not restart the rhythm.
    await vi.advanceTimersByTimeAsync(2500);
    state.select(0);
    state.next();
    expect(state.counterQuestion).toBe(2);
    expect(state.counterTimer).toBe(10);
    // The next tick falls at 3 s after the start, half a second after the move.
    await vi.advanceTimersByTimeAsync(499);
    expect(state.counterTimer).toBe(10);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.counterTimer).toBe(9);
  });

  it('schedules each tick against the start, so slow ticks do not push the later ones back', async () => {
    const { state } = trial([question({ time: 60 })]);
    const started = Date.now();
    const at: number[] = [];
    state.addListener(() => at.push(Date.now() - started));
    state.start();
    // Each tick's own work takes 30 ms of the clock.
    const tick = state.tick.bind(state);
    // The original tick is bound before the spy replaces it, so the replacement can call it
    // without calling itself. The 30 ms are added after the listeners have noted the time. If each
    // delay were a full second counted from the end of the previous tick, the notes would read
    // 1000, 2030, 3060.
    vi.spyOn(state, 'tick').mockImplementation(() => {
      tick();
      vi.setSystemTime(Date.now() + 30);
    });
    await seconds(10);
    expect(at.slice(0, 10)).toEqual([1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000, 9000, 10000]);
  });

  it('evaluates the selected option when the time runs out, as the next control would', async () => {
    const { state, sent } = trial([question({ id: 7, time: 2 }), question()]);
    state.start();
    state.select(1);
    await seconds(3);
    expect(state.counterQuestion).toBe(2);
    expect(state.wrongAnswers).toEqual([1]);
    // Each sent answer is the question's id, the chosen option's id and whether it was right,
    // whereas wrongAnswers above holds the question's place in the run, counted from 1.
    expect(sent.answers).toEqual([[7, state.questions[0]!.options[1]!.id, false]]);
  });
});

describe('a double tap on "next"', () => {
  it('does not let the second tap answer the new question, which takes taps after a moment', async () => {
    const { state, sent } = trial([question({ id: 1 }), question({ id: 2 }), question({ id: 3 })]);
    state.start();
    state.select(0);
    const shownFor = state.counterQuestion;
    // Passing the number of the question the control was shown for lets the runner drop a press
    // that arrives after the move. Without an argument, next acts on the current question.
    state.next(shownFor);
    // The second tap lands on the new question's first option, then on the old "next" again.
    state.select(0);
    state.next(shownFor);
    expect(state.counterQuestion).toBe(2);
    expect(state.selected).toBe(-1);
    // Only the clock is moved here, so no tick runs in between. One millisecond before the guard
    // ends the choice is still dropped; at exactly the guard time it is accepted.
    vi.setSystemTime(Date.now() + NEW_QUESTION_GUARD_MS - 1);
    state.select(1);
    expect(state.selected).toBe(-1);
    vi.setSystemTime(Date.now() + 1);
    state.select(1);
    expect(state.selected).toBe(1);
    // A late press of the control shown for question 1 does not evaluate question 2.
    state.next(1);
    expect(state.counterQuestion).toBe(2);
    state.next(2);
    expect(state.counterQuestion).toBe(3);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.answers.map(([id]) => id)).toEqual([1, 2]);
  });
});

describe("the learner's time factor", () => {
  // The factor stretches the limit before the extra tick is added: 10 s at 1.5× starts at 15 and
  // is evaluated on tick 16. A limit of 0 stays 0 whatever the factor, so its first tick evaluates
  // it.
  it.each([
    // limit, factor, the question is evaluated on running tick …
    [10, 1, 11],
    [10, 1.5, 16],
    [10, 2, 21],
    [15, 3, 46],
    [0, 2, 1],
  ])('a limit of %i s at %f× is evaluated on running tick %i', async (limit, factor, on) => {
    const { state } = trial([question({ time: limit }), question({ time: 4 })], {
      timeFactor: factor,
    });
    state.start();
    expect(state.counterTimer).toBe(limit * factor);
    await seconds(on - 1);
    expect(state.counterQuestion).toBe(1);
    await seconds(1);
    expect(state.counterQuestion).toBe(2);
    // The next question's limit is scaled too.
    expect(state.counterTimer).toBe(Math.round(4 * factor));
  });

  it('warns once from five seconds left, and not on a question shorter than the warning', async () => {
    const { state } = trial([question({ time: 10 }), question({ time: 4 })], { timeFactor: 1 });
    state.start();
    const low: boolean[] = [];
    for (let tick = 0; tick <= 10; tick += 1) {
      // Read before each second passes, so the eleven samples belong to 10 down to 0 seconds left.
      low.push(state.lowTime);
      await seconds(1);
    }
    // 10 … 6 left: no warning; 5 … 0 left: warning.
    expect(low).toEqual([false, false, false, false, false, true, true, true, true, true, true]);
    // The loop's eleventh second was the tick that evaluated question 1, so question 2 is at its
    // full 4 s here. It is below five seconds from the start, yet gives no warning.
    expect(state.counterQuestion).toBe(2);
    expect(state.lowTime).toBe(false);
    await seconds(2);
    expect(state.counterTimer).toBe(2);
    expect(state.lowTime).toBe(false);
  });

  it('does not warn while a signed question waits for its clip', async () => {
    const { state } = trial([question({ time: 3, sign: '/sign.webm' })], { disability: true });
    state.start();
    await seconds(2);
    expect(state.phase).not.toBe('countdown');
    expect(state.lowTime).toBe(false);
  });
});

describe('what a run counts and sends', () => {
  it('collects the 1-based numbers of the questions answered wrongly or not at all', async () => {
    const questions = Array.from({ length: 10 }, () => question({ time: 1 }));
    const { state, opened } = trial(questions);
    state.start();
    for (let number = 1; number <= 10; number += 1) {
      if (number === 10) {
        // The last question runs out of time without a selection.
        await seconds(2);
      } else {
        // A new question ignores choices at first, so without this the selection below would be
        // lost.
        pastGuard();
        state.select(number === 1 ? 1 : 0);
        state.next();
      }
    }
    // Lets the posting and the opening of the results finish. It runs just the timers already
    // waiting, so a timer that schedules another cannot keep it going.
    await vi.runOnlyPendingTimersAsync();
    expect(state.wrongAnswers).toEqual([1, 10]);
    expect(opened).toEqual([{ kind: 'new', wrongAnswers: [1, 10] }]);
  });

  it('records every answer of a first run and a timeout as option -1, then "trial_questions"', async () => {
    const first = question({ id: 1, time: 0 });
    const second = question({ id: 2, time: 5 });
    const { state, sent, progress, opened } = trial([first, second]);
    state.start();
    await seconds(1);
    pastGuard();
    state.select(0);
    state.next();
    await vi.runOnlyPendingTimersAsync();
    expect(sent.answers).toEqual([
      [1, -1, false],
      [2, second.options[0]!.id, true],
    ]);
    expect(progress.posted).toEqual([['trial_questions', 11]]);
    // A finished first run reloads the progress once after its post; the final exam does not
    // reload.
    expect(progress.reloads).toBe(1);
    expect(opened).toEqual([{ kind: 'new', wrongAnswers: [1] }]);
  });

  it('in a retake deletes the stored wrong answer of each right answer and sends nothing else', async () => {
    const questions = [question({ id: 4, time: 0 }), question({ id: 5 }), question({ id: 6 })];
    const { state, sent, progress, opened } = trial(questions, { retake: true });
    state.start();
    await seconds(1); // question 4 runs out of time
    pastGuard();
    state.select(0);
    state.next(); // question 5 right
    pastGuard();
    state.select(1);
    state.next(); // question 6 wrong
    await vi.runOnlyPendingTimersAsync();
    expect(sent.answers).toEqual([]);
    // Only question 5 was answered rightly, so its stored wrong answer is the one deleted, on the
    // server and in the progress. The results below name questions 4 and 6 by their places, 1 and
    // 3.
    expect(sent.removedWrong).toEqual([5]);
    expect(progress.removed).toEqual([5]);
    expect(progress.posted).toEqual([]);
    expect(opened).toEqual([{ kind: 'final', wrongAnswers: [1, 3] }]);
  });

  it('keeps the "viewd_wrong_answer" entry when the server refused to delete the wrong answer', async () => {
    const progress = recordedProgress();
    const failing = new TrialExamRunner(
      { questions: [question({ id: 5 })], groupId: 11, isFromResult: true },
      {
        progress,
        signPlayer: fakeSignPlayer(),
        disability: () => false,
        now: () => Date.now(),
        api: {
          // The questions are handed in, so the group is not fetched and this rejection is not
          // reached.
          getCategoryWithLessons: () => Promise.reject(new Error('unused')),
          createQuestionAnswer: () => Promise.resolve(),
          removeWrongAnswer: () => Promise.reject(new Error('500')),
        },
        open: { newLessonsResult: () => undefined, finalLessonsResult: () => undefined },
      },
    );
    failing.start();
    failing.select(0);
    failing.next();
    await vi.runOnlyPendingTimersAsync();
    // The failed deletion does not turn the right answer into a wrong one. The entry in the
    // progress stays because it is removed only once the server has deleted its own.
    expect(failing.wrongAnswers).toEqual([]);
    expect(progress.removed).toEqual([]);
  });

  it('in the final exam counts wrong answers and timeouts, then posts "final_questions" alone', async () => {
    const progress = recordedProgress();
    const opened: (readonly number[])[] = [];
    const state = new FinalExamRunner([question({ time: 0 }), question(), question()], {
      progress,
      signPlayer: fakeSignPlayer(),
      disability: () => false,
      now: () => Date.now(),
      openResult: (wrongAnswers) => opened.push(wrongAnswers),
    });
    state.start();
    await seconds(1);
    pastGuard();
    state.select(0);
    state.next();
    pastGuard();
    state.select(1);
    state.next();
    await vi.runOnlyPendingTimersAsync();
    expect(state.wrongAnswers).toEqual([1, 3]);
    // The final exam belongs to no group, so no id goes with the post.
    expect(progress.posted).toEqual([['final_questions', null]]);
    expect(progress.reloads).toBe(0);
    expect(opened).toEqual([[1, 3]]);
  });

  it('opens the results once and evaluates nothing more after the last question', async () => {
    const { state, sent, opened, progress } = trial([question({ id: 9 })]);
    let release = (): void => undefined;
    // Holds the post open until release is called. The promise's callback runs at once, so release
    // is already the real one when postUserData returns.
    progress.postUserData = (type, modelId) => {
      progress.posted.push([type, modelId ?? null]);
      return new Promise((resolve) => {
        release = () => {
          resolve(true);
        };
      });
    };
    state.start();
    state.select(1);
    state.next();
    // A second tap while "trial_questions" is still being posted, and the ticks meanwhile.
    state.next();
    // Far more ticks than the question's end needs pass while the post is open; none may count the
    // answer again or open the results.
    await seconds(30);
    release();
    await vi.runOnlyPendingTimersAsync();
    expect(sent.answers).toHaveLength(1);
    expect(state.wrongAnswers).toEqual([1]);
    expect(progress.posted).toEqual([['trial_questions', 11]]);
    expect(opened).toHaveLength(1);
  });

  it('posts nothing and opens nothing when the runner is left before its end', async () => {
    const { state, progress, opened } = trial([question({ time: 2 })]);
    state.start();
    await seconds(1);
    state.dispose();
    // A limit of 2 would be evaluated on tick 3, so these seconds would have ended the run had it
    // not been disposed.
    await seconds(10);
    expect(progress.posted).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('fetches the group when given no questions and prepares the first sign clip after they arrive', async () => {
    const signed = question({ sign: '/clip.webm', time: 3 });
    const { state, sent, signPlayer } = trial([], { disability: true, fetched: [signed] });
    state.start();
    expect(state.loading).toBe(true);
    await seconds(1);
    expect(sent.fetched).toEqual([11]);
    expect(state.loading).toBe(false);
    expect(state.questions).toEqual([signed]);
    // The clip's address is known only from the fetched question, so the player can be given it
    // only after loading ends.
    expect(signPlayer.videos.map((video) => video.url)).toEqual(['/clip.webm']);
  });
});
