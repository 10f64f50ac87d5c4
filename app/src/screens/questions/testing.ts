// Small fixtures for the runner's tests: questions built in place, a scripted sign clip,
// recorders of what the runner sends, and a trial runner wired to them under fake timers.
import { vi } from 'vitest';
import { CategoryModel, OptionModel, QuestionModel } from '../../models';
import type { ExamRunStore } from '../../offline/exam-runs';
import { ChangeNotifier } from '../../state/change-notifier';
import { NEW_QUESTION_GUARD_MS, type RunnerProgress } from './runner';
import type { SignPlayerFactory, SignVideo, SignVistel } from './sign-clip';
import { TrialExamRunner, type TrialRunnerApi } from './trial-question-state';

export interface OptionSpec {
  readonly id?: number;
  readonly isTrue?: boolean;
  readonly text?: string;
  readonly image?: string;
  /**
   * Start and end of the option's stretch in the clip, in milliseconds. Without it the option is
   * never painted.
   */
  readonly sign?: readonly [number, number];
}

/**
 * Shared by options and questions and never reset, so generated ids depend on creation order. An
 * explicit id does not advance it and may therefore collide with a generated one.
 */
let nextId = 1;

export function option(spec: OptionSpec = {}): OptionModel {
  const image = spec.image;
  return new OptionModel({
    id: spec.id ?? nextId++,
    type: image === undefined ? 'text' : 'image',
    text: spec.text ?? 'an option',
    optionImage: image,
    isTrue: spec.isTrue ?? false,
    startSignVideo: spec.sign?.[0],
    endSignVideo: spec.sign?.[1],
  });
}

/**
 * `sign` is the clip's URL; without it the question runs straight into its countdown. `start` and
 * `end` are clip positions in milliseconds, while `time` is the countdown in seconds.
 */
export interface QuestionSpec {
  readonly id?: number;
  readonly time?: number;
  readonly options?: readonly OptionModel[];
  readonly sign?: string;
  readonly start?: number;
  readonly end?: number;
  readonly description?: string;
}

/** A question with one right option (index 0) and one wrong one (index 1) unless told. */
export function question(spec: QuestionSpec = {}): QuestionModel {
  // The question takes its id before its default options take theirs: from a counter at 1 it gets
  // 1 and they get 2 and 3. Options passed in were built earlier and have lower ids.
  return new QuestionModel({
    id: spec.id ?? nextId++,
    description: spec.description ?? 'a question',
    defaultQuestionTime: spec.time ?? 10,
    lessonId: undefined,
    options: spec.options ?? [option({ isTrue: true }), option()],
    questionImage: undefined,
    questionSignVideo: spec.sign,
    startVideo: spec.start,
    endVideo: spec.end,
  });
}

/**
 * A clip without a clock of its own: its position changes only through `playTo` or `seekTo`, which
 * lets a test place it exactly, or leave it still to provoke a stall.
 */
export class FakeSignVideo extends ChangeNotifier implements SignVideo {
  value = {
    position: 0,
    duration: 0,
    isInitialized: false,
    errorDescription: null as string | null,
  };
  disposed = false;
  failInitialize = false;
  readonly url: string;
  /**
   * Kept back until `initialize` publishes it, so `value.duration` stays 0 before that, as the
   * interface promises.
   */
  #durationMs: number;

  constructor(url: string, durationMs: number) {
    super();
    this.url = url;
    this.#durationMs = durationMs;
  }

  initialize(): Promise<void> {
    if (this.failInitialize) return Promise.reject(new Error('MEDIA_ERR_SRC_NOT_SUPPORTED'));
    this.value = { ...this.value, isInitialized: true, duration: this.#durationMs };
    return Promise.resolve();
  }

  /**
   * Records the last command only. Creating the fake player does not set it, so it stays false
   * until `play` is called.
   */
  playing = false;
  play(): Promise<void> {
    this.playing = true;
    return Promise.resolve();
  }
  pause(): Promise<void> {
    this.playing = false;
    return Promise.resolve();
  }
  seekTo(positionMs: number): Promise<void> {
    // Goes through `playTo`, so listeners see the new position before the returned promise
    // settles.
    this.playTo(positionMs);
    return Promise.resolve();
  }

  /** Plays to `positionMs` and tells the listeners. */
  playTo(positionMs: number): void {
    // The value is replaced, not mutated, so a value read earlier keeps its old position. No upper
    // bound is applied; any position at or past the duration counts as the end.
    this.value = { ...this.value, position: positionMs };
    this.notifyListeners();
  }

  fail(): void {
    // The position is kept. The clip's listener checks the error first and releases the video
    // within this notification.
    this.value = { ...this.value, errorDescription: 'MEDIA_ERR_DECODE' };
    this.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}

/**
 * Disposing it leaves the video alone; the clip releases the two separately, and a test can check
 * each flag.
 */
export class FakeVistel implements SignVistel {
  readonly muted: boolean;
  disposed = false;
  constructor(muted: boolean) {
    this.muted = muted;
  }
  dispose(): void {
    this.disposed = true;
  }
}

/**
 * Both lists are in creation order and keep disposed entries, so `videos[0]` remains the first
 * clip after the runner has moved on.
 */
export interface FakeSignPlayer extends SignPlayerFactory<FakeSignVideo, FakeVistel> {
  readonly videos: FakeSignVideo[];
  readonly vistels: FakeVistel[];
  /** The next createVideo rejects. */
  failNextCreate: boolean;
  /**
   * Used up by the next successful `createVideo`, which hands it to that video; a rejected
   * creation leaves it set.
   */
  failNextInitialize: boolean;
}

export function fakeSignPlayer(durationMs = 6000): FakeSignPlayer {
  const player: FakeSignPlayer = {
    videos: [],
    vistels: [],
    failNextCreate: false,
    failNextInitialize: false,
    createVideo(url) {
      // One failure per setting: the switch is cleared before rejecting, and no video is added to
      // the list.
      if (player.failNextCreate) {
        player.failNextCreate = false;
        return Promise.reject(new Error('could not fetch the clip'));
      }
      const video = new FakeSignVideo(url, durationMs);
      video.failInitialize = player.failNextInitialize;
      player.failNextInitialize = false;
      player.videos.push(video);
      return Promise.resolve(video);
    },
    createVistel(_video, muted) {
      const vistel = new FakeVistel(muted);
      player.vistels.push(vistel);
      return Promise.resolve(vistel);
    },
  };
  return player;
}

export interface RecordedProgress extends RunnerProgress {
  readonly posted: [string, number | null][];
  readonly removed: number[];
  reloads: number;
}

export function recordedProgress(): RecordedProgress {
  const progress: RecordedProgress = {
    posted: [],
    removed: [],
    reloads: 0,
    postUserData(type, modelId) {
      // An omitted model id is recorded as null, so expectations can compare plain pairs.
      progress.posted.push([type, modelId ?? null]);
      // True reports the entry as saved, so a first run that ends goes on to reload the user data
      // and `reloads` rises.
      return Promise.resolve(true);
    },
    getUserData() {
      progress.reloads += 1;
      return Promise.resolve();
    },
    removeUserData(modelId) {
      progress.removed.push(modelId);
      return Promise.resolve(true);
    },
  };
  return progress;
}

export interface TrialHarness {
  state: TrialExamRunner<FakeSignVideo, FakeVistel>;
  progress: RecordedProgress;
  signPlayer: FakeSignPlayer;
  /**
   * Calls in the order made. An answer is question id, option id and correctness; a timeout in a
   * first run appears as option -1 with false.
   */
  sent: {
    answers: [number, number, boolean][];
    removedWrong: number[];
    fetched: number[];
  };
  /**
   * A list rather than a single value, so a result screen opened twice would show up as two
   * entries.
   */
  opened: { kind: 'new' | 'final'; wrongAnswers: readonly number[] }[];
}

export interface TrialOptions {
  readonly retake?: boolean;
  readonly disability?: boolean;
  /** The group's questions, when the runner is given none and fetches them. */
  readonly fetched?: readonly QuestionModel[];
  readonly timeFactor?: number;
  readonly saved?: ExamRunStore;
}

/**
 * Only `questions` matters to the runner, which reads nothing else from a fetched group; the rest
 * fills the model's required fields.
 */
function group(questions: readonly QuestionModel[]): CategoryModel {
  return new CategoryModel({
    id: 11,
    title: 'g',
    type: 'lessons',
    content: '',
    headerVideo: null,
    signCatVideo: undefined,
    icon: undefined,
    children: undefined,
    lessons: [],
    subtitles: undefined,
    questions,
    isLocked: false,
  });
}

/** A trial run of group 11 over `questions`, recording all it sends and opens. */
export function trial(
  questions: readonly QuestionModel[],
  options: TrialOptions = {},
): TrialHarness {
  const progress = recordedProgress();
  const signPlayer = fakeSignPlayer();
  const sent: TrialHarness['sent'] = { answers: [], removedWrong: [], fetched: [] };
  const opened: TrialHarness['opened'] = [];
  const api: TrialRunnerApi = {
    // Reached only when the runner is given no questions. Without `options.fetched` the group it
    // gets is empty too.
    getCategoryWithLessons(groupId) {
      sent.fetched.push(groupId);
      return Promise.resolve(group(options.fetched ?? []));
    },
    createQuestionAnswer(questionId, optionId, correct) {
      sent.answers.push([questionId, optionId, correct]);
      return Promise.resolve();
    },
    removeWrongAnswer(questionId) {
      sent.removedWrong.push(questionId);
      return Promise.resolve();
    },
  };
  const state = new TrialExamRunner(
    { questions, groupId: 11, isFromResult: options.retake ?? false },
    {
      progress,
      signPlayer,
      disability: () => options.disability ?? false,
      timeFactor: () => options.timeFactor ?? 1,
      // Read at call time, so it follows the fake date and `pastGuard` can move it.
      now: () => Date.now(),
      saved: options.saved,
      api,
      open: {
        // Only the wrong answers are kept; the questions and the saved flag the runner also passes
        // are ignored.
        newLessonsResult: (wrongAnswers) => opened.push({ kind: 'new', wrongAnswers }),
        finalLessonsResult: (wrongAnswers) => opened.push({ kind: 'final', wrongAnswers }),
      },
    },
  );
  return { state, progress, signPlayer, sent, opened };
}

/** A new question takes no selection at first: the learner's next tap comes a moment later. */
export function pastGuard(): void {
  // Shifts the date without firing timers, so the guard expires while the countdown and the clip's
  // tick counts stay where they were.
  vi.setSystemTime(Date.now() + NEW_QUESTION_GUARD_MS);
}

/** Lets the one-second ticks (and whatever they start) run. */
export async function seconds(count: number): Promise<void> {
  // The async form lets promises settle between timers, so work started by one tick can finish
  // before the next: `seconds(8)` gives eight ticks, not one jump.
  await vi.advanceTimersByTimeAsync(count * 1000);
}
