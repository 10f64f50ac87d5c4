/*
 * Checks that an exam run interrupted by a reload goes on from its saved state, and when that
 * state is dropped instead. The runner tests build two runners over one in-memory store: the first
 * plays part of the run and is disposed, the fake clock is moved on, and the second must pick up
 * from the store alone. The later tests go a layer down, first to `SavedRun.resume` with hand-made
 * states and a fixed clock, then to `examRun` and how it separates learners and exams.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { examRun, type ExamRunStore, type SavedExamRun } from '../../offline/exam-runs';
import { progressOutbox } from '../../offline/outbox';
import { installFakePlatform } from '../../platform/fakes';
import { FinalExamRunner } from './final-question-state';
import { SavedRun } from './saved-run';
import {
  fakeSignPlayer,
  option,
  pastGuard,
  question,
  recordedProgress,
  seconds,
  trial,
  type RecordedProgress,
  type TrialHarness,
} from './testing';
import type { QuestionModel } from '../../models';

/** What a reload leaves: the saved state only (kept in memory here, as the device keeps it). */
function memoryStore(): ExamRunStore & { run: SavedExamRun | null } {
  // The methods go through `store` rather than `this`, and the same object is returned, so tests
  // can read or replace `run` directly and the runners see it.
  const store = {
    run: null as SavedExamRun | null,
    read: () => store.run,
    save: (run: SavedExamRun) => {
      // Keeps the object itself without serialising it. The runner puts a copy of `wrongAnswers`
      // in each state, so numbers it pushes later don't change what was saved.
      store.run = run;
    },
    clear: () => {
      store.run = null;
    },
  };
  return store;
}

/** The page goes away without any of its code running (a reload, a killed app). */
function reload(run: TrialHarness, awayMs: number): void {
  // Disposing stops the tick, so the old runner can't go on writing to the store it shares with
  // the next one. It leaves the saved run alone.
  run.state.dispose();
  // Setting the system time moves `Date.now()` without firing timers, so the time away passes with
  // no ticks.
  vi.setSystemTime(Date.now() + awayMs);
}

/**
 * Builds new objects with the same ids on each call, as a reloaded page would. The tests count on
 * option 0 being right and option 1 wrong.
 */
const three = () => [
  question({ id: 1, time: 10 }),
  question({ id: 2, time: 10 }),
  question({ id: 3, time: 10 }),
];

beforeEach(() => {
  // The clock has to be fake before a runner is built, since ticks, the tap guard and the time
  // away all depend on it.
  installFakePlatform();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a trial run cut off by a reload', () => {
  it('goes on at the same question with its answers, its selection and the time left', async () => {
    const saved = memoryStore();
    const questions = three();
    const first = trial(questions, { saved });
    first.state.start();
    first.state.select(1);
    first.state.next();
    // For 600 ms after question 2 appears `select` does nothing, and `next` would then return too,
    // with no selection to evaluate.
    pastGuard();
    first.state.select(0);
    await seconds(3);
    reload(first, 4000);

    const second = trial(three(), { saved });
    second.state.start();
    expect(second.state.resumed).toBe(true);
    expect(second.state.counterQuestion).toBe(2);
    expect(second.state.wrongAnswers).toEqual([1]);
    expect(second.state.selected).toBe(0);
    // 10 s, 3 s spent before the reload, 4 s away.
    expect(second.state.counterTimer).toBe(3);
    // Question 1 was recorded once, before the reload.
    expect(first.sent.answers.map(([id]) => id)).toEqual([1]);
    expect(second.sent.answers).toEqual([]);

    second.state.next();
    pastGuard();
    second.state.select(1);
    second.state.next();
    // `next` doesn't wait for `finishRun`, so pending promises must settle before the post and the
    // results screen can be checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(second.opened).toEqual([{ kind: 'new', wrongAnswers: [1, 3] }]);
    expect(second.progress.posted).toEqual([['trial_questions', 11]]);
    expect(saved.run).toBeNull();
  });

  it('counts the question wrong when its time ran out while the page was gone', async () => {
    const saved = memoryStore();
    const first = trial(three(), { saved });
    first.state.start();
    await seconds(2);
    reload(first, 60_000);

    const second = trial(three(), { saved });
    second.state.start();
    // 8 s were left when the page went and 60 s passed, so the time stops at 0 rather than going
    // negative. Resuming evaluates nothing by itself.
    expect(second.state.counterTimer).toBe(0);
    // The next tick finds less than 1 s left and no selection, so it counts question 1 as wrong,
    // records a timeout (option -1) and moves on.
    await seconds(1);
    expect(second.state.counterQuestion).toBe(2);
    expect(second.state.wrongAnswers).toEqual([1]);
    expect(second.sent.answers).toEqual([[1, -1, false]]);
  });

  it('does not count the time away while the sign clip had not yet let the countdown start', async () => {
    const saved = memoryStore();
    const signed = () => [question({ id: 1, time: 10, sign: 'clip.mp4' }), question({ id: 2 })];
    const first = trial(signed(), { saved, disability: true });
    first.state.start();
    // These ticks only watch the clip. The countdown stays at 10 and the state is saved with
    // `running` false, which is why the 60 s away cost nothing.
    await seconds(2);
    expect(first.state.phase).not.toBe('countdown');
    reload(first, 60_000);

    const second = trial(signed(), { saved, disability: true });
    second.state.start();
    expect(second.state.resumed).toBe(true);
    expect(second.state.counterTimer).toBe(10);
  });

  // The second case is a prefix of the old run's ids, so matching the leading ids isn't enough:
  // the whole list must agree.
  it.each<[string, () => QuestionModel[]]>([
    ['other questions', () => [question({ id: 7 }), question({ id: 8 }), question({ id: 9 })]],
    ['fewer questions', () => [question({ id: 1 }), question({ id: 2 })]],
  ])('starts afresh over %s, and forgets the old run', (_case, others) => {
    const saved = memoryStore();
    const first = trial(three(), { saved });
    first.state.start();
    first.state.select(1);
    first.state.next();
    pastGuard();
    first.state.select(1);
    first.state.next();
    reload(first, 1000);

    const second = trial(others(), { saved });
    second.state.start();
    expect(second.state.resumed).toBe(false);
    expect(second.state.counterQuestion).toBe(1);
    expect(second.state.wrongAnswers).toEqual([]);
    // `start` saves right after trying to restore, so the store already holds the new run at
    // question 1, not the old one at question 3.
    expect(saved.run?.counter).toBe(1);
  });

  it('is forgotten when the learner leaves it with the back action, kept when the page only went', () => {
    const saved = memoryStore();
    const run = trial(three(), { saved });
    run.state.start();
    run.state.dispose();
    expect(saved.run).not.toBeNull();
    // `abandon` clears the store because the run isn't finished, and it works even after
    // `dispose`.
    run.state.abandon();
    expect(saved.run).toBeNull();
  });
});

describe('a final exam cut off by a reload', () => {
  it('goes on with the answers given, so the attempt is not started again for free', async () => {
    const saved = memoryStore();
    const final = (progress: RecordedProgress, opened: (readonly number[])[]) =>
      new FinalExamRunner(three(), {
        progress,
        signPlayer: fakeSignPlayer(),
        disability: () => false,
        now: () => Date.now(),
        saved,
        openResult: (wrongAnswers) => opened.push(wrongAnswers),
      });
    const before = final(recordedProgress(), []);
    before.start();
    before.select(1);
    before.next();
    before.dispose();
    vi.setSystemTime(Date.now() + 2000);

    const progress = recordedProgress();
    const opened: (readonly number[])[] = [];
    const after = final(progress, opened);
    after.start();
    expect(after.counterQuestion).toBe(2);
    // Questions 2 and 3 are answered correctly, so the 1 in the final list can only come from the
    // saved run.
    for (const pick of [0, 0]) {
      pastGuard();
      after.select(pick);
      after.next();
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual([[1]]);
    expect(progress.posted).toEqual([['final_questions', null]]);
    expect(saved.run).toBeNull();
  });
});

describe('which saved run is resumed', () => {
  // A fixed time makes the time away exact: 6 s left, saved 3 s ago, gives 3.
  const NOW = 100_000;
  const saved: SavedExamRun = {
    questionIds: [1, 2, 3],
    counter: 2,
    wrongAnswers: [1],
    selected: 1,
    left: 6,
    running: true,
    savedAt: NOW - 3000,
  };

  // Each row changes the valid state above only where named. Values that can be repaired are: 99 s
  // is cut to the 10 s limit, and selection 2 of two options becomes -1. A wrong order or an
  // impossible position rejects the whole run. The question 0 row also empties `wrongAnswers`, so
  // that only the counter is at fault.
  it.each<[string, Partial<SavedExamRun>, object | null]>([
    ['the same run, 3 s away', {}, { counter: 2, wrongAnswers: [1], selected: 1, left: 3 }],
    ['one whose countdown had not begun', { running: false }, { left: 6 }],
    ['one away longer than its time', { savedAt: NOW - 60_000 }, { left: 0 }],
    ['one with more time than the limit', { left: 99, running: false }, { left: 10 }],
    ['one selecting past the options', { selected: 2 }, { selected: -1 }],
    ['one in another order', { questionIds: [2, 1, 3] }, null],
    ['one at question 0', { counter: 0, wrongAnswers: [] }, null],
    ['one past the last question', { counter: 4 }, null],
    ['one counting a question not yet reached', { wrongAnswers: [1, 3] }, null],
  ])('%s', (_case, change, expected) => {
    const store = memoryStore();
    store.run = { ...saved, ...change };
    const questions = [1, 2, 3].map((id) => question({ id, options: [option(), option()] }));
    const resumed = new SavedRun(store, () => NOW).resume(questions, () => 10);
    if (expected === null) {
      expect(resumed).toBeNull();
      // A run that cannot be resumed is forgotten.
      expect(store.run).toBeNull();
    } else {
      // Compares only the fields a row lists. The store must keep the run, since resuming doesn't
      // use it up.
      expect(resumed).toMatchObject(expected);
      expect(store.run).not.toBeNull();
    }
  });
});

describe('the saved runs on the device', () => {
  it('are kept per learner and exam, and a damaged one is not read', () => {
    // Replaces the getter that tells who is signed in, so one test can switch learners between
    // calls.
    const learner = vi.spyOn(progressOutbox(), 'learner', 'get');
    const run: SavedExamRun = {
      questionIds: [1, 2],
      counter: 2,
      wrongAnswers: [1],
      selected: -1,
      left: 4,
      running: true,
      savedAt: 1000,
    };
    learner.mockReturnValue('7');
    examRun('trial:11').save(run);
    expect(examRun('trial:11').read()).toEqual(run);
    expect(examRun('trial:12').read()).toBeNull();
    expect(examRun('final').read()).toBeNull();
    learner.mockReturnValue('8');
    expect(examRun('trial:11').read()).toBeNull();
    // A question number must be whole, so 1.5 stands for a damaged state: it is saved, but reading
    // gives null.
    examRun('trial:11').save({ ...run, counter: 1.5 });
    expect(examRun('trial:11').read()).toBeNull();
    // With no learner there is nobody to keep a run for, so a save followed by a read gives null.
    learner.mockReturnValue(null);
    examRun('final').save(run);
    expect(examRun('final').read()).toBeNull();
    learner.mockReturnValue('7');
    examRun('trial:11').clear();
    expect(examRun('trial:11').read()).toBeNull();
  });
});
