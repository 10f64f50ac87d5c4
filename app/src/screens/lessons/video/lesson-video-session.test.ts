/*
 * Drives LessonVideoSession with a fake video element, recording services and a clock moved by
 * hand, and checks what it shows, posts and cleans up. A test builds its session through
 * harness(), brings it up with ready(), moves the video with at() or end() and the clock with
 * vi.advanceTimersByTimeAsync, then reads session.view and the recorded calls. Calls that wait on
 * a timer, such as questionBtn() and reset(), are started first and awaited after the clock has
 * moved; awaiting them at once would hang. A test disposes the sessions it makes, as dispose()
 * releases the player, its listeners and the timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { CategoryModel, LessonModel } from '../../../models';
import { VideoPlayerController } from '../../../player';
import { createFakeVideo, type FakeVideo } from '../../../player/testing/fake-video-element';
import { systemUi } from '../../../platform/system-ui';
import type { ProgressEntry } from '../../locks/category-rules';
import {
  LessonVideoSession,
  SLIDE_OUT_MS,
  VERDICT_READ_MS,
  type LessonVideoServices,
} from './lesson-video-session';
import { sessionSteps, withSessionClock, type SessionSteps } from './testing/session-steps';
import type { LessonVideoScreenProps } from './types';
import type { ResumePositions } from '../../../offline/resume-positions';

/**
 * Keeps positions in a Map and exposes it as saved, so a test can check what was stored under
 * which key. Passing one such store to two harnesses lets the second session find what the first
 * one left.
 */
function memoryPositions(): ResumePositions & { saved: Map<string, number> } {
  const saved = new Map<string, number>();
  return {
    saved,
    // A video with no entry reads as null. The ?? keeps a stored 0 as 0, where || would turn it
    // into null.
    read: (video) => saved.get(video) ?? null,
    save: (video, ms) => saved.set(video, ms),
    clear: (video) => saved.delete(video),
  };
}

/**
 * The extra fields are spread last, so they win over the defaults, and a null given there replaces
 * the default too. The question point '00:04:00' means 4 seconds here: the first test expects the
 * video to halt at currentTime 4. With option_2 correct, button 1 is the right answer and button 0
 * the wrong one.
 */
function lessonJson(extra: Record<string, unknown> = {}) {
  return {
    id: 101,
    title: 'Check the place',
    option_1: 'Yes',
    option_2: 'No',
    correct_option: 'option_2',
    category_id: 11,
    video: '/media/videos/lesson-wide.webm',
    sign_video: '/media/videos/lesson-sign.webm',
    question_time: '00:04:00',
    repeat_at: '00:04:00',
    ...extra,
  };
}

/**
 * What a test holds on to: the session, the fake it plays on and the records the services write.
 * The records are shared by reference, so a test sees entries added after harness() returned. That
 * is why open and count sit inside objects: a bare number would be copied once and stay at 0.
 */
interface Harness extends SessionSteps {
  session: LessonVideoSession;
  fake: FakeVideo;
  services: LessonVideoServices;
  /**
   * Posts and reloads share one list, so their order can be checked. A reload is entered as
   * 'reload' with an undefined id.
   */
  posts: [string, number | null | undefined][];
  answers: [number, boolean][];
  progress: ProgressEntry[];
  urls: string[];
  overlays: { open: number };
  closed: { count: number };
}

/**
 * Wires a session to services that answer at once and note their calls. The options change the
 * learner's settings, the lesson's fields or the way it is loaded; left out, they give a learner
 * without the flag, a lesson not watched before and the 'replace' way of showing signs.
 */
function harness(
  props: LessonVideoScreenProps = { lessonId: 101 },
  options: {
    lesson?: Record<string, unknown>;
    disability?: boolean;
    untilDismissed?: boolean;
    watched?: boolean;
    signMode?: 'replace' | 'window' | 'off';
    resume?: ResumePositions;
    getLesson?: LessonVideoServices['getLesson'];
  } = {},
): Harness {
  const fake = createFakeVideo();
  const posts: [string, number | null | undefined][] = [];
  const answers: [number, boolean][] = [];
  // The entry names 101 because lessonJson() has that id whatever lessonId the props carry. A test
  // that passes lessonId 102 therefore still counts as watched.
  const progress: ProgressEntry[] = options.watched ? [{ type: 'lesson', modelId: 101 }] : [];
  const urls: string[] = [];
  const overlays = { open: 0 };
  const closed = { count: 0 };
  const services: LessonVideoServices = {
    getLesson:
      options.getLesson ??
      (() => Promise.resolve(LessonModel.fromJson(lessonJson(options.lesson)))),
    ...(options.resume ? { resume: options.resume } : {}),
    getCategory: (id) =>
      Promise.resolve(
        CategoryModel.fromJson({
          id,
          title: 'Safety first',
          type: 'lessons',
          created_at: '2024-01-01T00:00:00Z',
          header_video: '/media/videos/intro.webm',
        }),
      ),
    // The addresses are noted in order of creation, which shows which clip was chosen. A player
    // made again after a retry gets the same fake element, so a test can go on steering it through
    // fake.
    createPlayer: (url) => {
      urls.push(url);
      return Promise.resolve(VideoPlayerController.network(url, {}, () => fake.element));
    },
    // The answer is noted before the promise is returned, so a test can check it right after
    // calling questionBtn(), while the verdict is still waiting.
    postAnswer: (lessonId, correct) => {
      answers.push([lessonId, correct]);
      return Promise.resolve();
    },
    progress: () => progress,
    // Noting a post does not add to progress, so a lesson completed in a test still counts as
    // unwatched for the rest of that test.
    postUserData: (type, modelId) => {
      posts.push([type, modelId]);
      return Promise.resolve(true);
    },
    getUserData: () => {
      posts.push(['reload', undefined]);
      return Promise.resolve();
    },
    disability: () => options.disability ?? false,
    untilDismissed: () => options.untilDismissed ?? false,
    signMode: () => options.signMode ?? 'replace',
    // Counts up on opening and down through the returned closer, so 0 at the end means that each
    // opened overlay was closed again.
    showProgress: () => {
      overlays.open += 1;
      return () => {
        overlays.open -= 1;
      };
    },
    showError: vi.fn(),
    close: () => {
      closed.count += 1;
    },
  };
  // The session gets the same services object that the harness returns. The connection tests rely
  // on this: they replace members on it after construction but before ready().
  const session = new LessonVideoSession(props, services);
  return {
    session,
    fake,
    services,
    posts,
    answers,
    progress,
    urls,
    overlays,
    closed,
    ...sessionSteps(session, fake),
  };
}

// Called at the top level, so it covers the describe blocks below. vi.advanceTimersByTimeAsync
// needs fake timers, and no test here turns them on itself.
withSessionClock();

describe('the question point', () => {
  it('halts once at the point, colours the verdict, posts the answer and plays on', async () => {
    const h = harness();
    await h.ready();
    await h.session.player?.play();
    await h.at(3000);
    expect(h.session.view.questionShown).toBe(false);

    // The question comes up slightly ahead of its point: at 3900 ms for a point at 4000 ms, but
    // not yet at 3000 ms. The next position, 3950, leads to the seek to exactly 4 s and the pause.
    await h.at(3900);
    expect(h.session.view.questionShown).toBe(true);
    await h.at(3950);
    // The seek to the point is followed by a pause.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.fake.element.currentTime).toBe(4);
    expect(h.session.player?.value.isPlaying).toBe(false);

    // Not awaited yet, because the promise settles after the reading time and the slide-out, and
    // that time passes when the test moves the clock. Button 0 is the wrong option, hence the
    // false in the posted answer.
    const answering = h.session.questionBtn(0);
    expect(h.answers).toEqual([[101, false]]);
    expect(h.session.view.chosen).toBe(0);
    expect(h.session.view.awaitingContinue).toBe(true);
    // Stops one millisecond short of the reading time and then adds that millisecond, so a verdict
    // that leaves too early fails here as surely as one that leaves too late.
    await vi.advanceTimersByTimeAsync(VERDICT_READ_MS - 1);
    expect(h.session.view.answersLeaving).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.session.view.answersLeaving).toBe(true);
    await vi.advanceTimersByTimeAsync(SLIDE_OUT_MS);
    await answering;
    expect(h.session.view.questionShown).toBe(false);
    expect(h.session.player?.value.isPlaying).toBe(true);

    // A second tap or a later pass through the point changes nothing.
    await h.session.questionBtn(1);
    expect(h.answers).toHaveLength(1);
    await h.at(4000);
    expect(h.session.view.questionShown).toBe(false);
    h.session.dispose();
  });

  // Either setting alone is enough to hold the verdict, so each row sets one and leaves the other
  // at false.
  it.each([
    ['a learner with the disability flag', { disability: true }],
    ['anyone who keeps texts until dismissed', { untilDismissed: true }],
  ])('keeps the verdict for %s until "continue", then resumes', async (_who, options) => {
    const h = harness({ lessonId: 101 }, options);
    await h.ready();
    await h.session.player?.play();
    await h.at(3900);
    await h.at(3950);
    const answering = h.session.questionBtn(0);
    // A full minute passes without a change, which shows that no timer ends the verdict for these
    // learners. resumed stays 0 until the video plays on; the screen moves the focus to the player
    // when it rises.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.session.view).toMatchObject({
      questionShown: true,
      chosen: 0,
      awaitingContinue: true,
      answersLeaving: false,
      resumed: 0,
    });
    expect(h.session.player?.value.isPlaying).toBe(false);
    h.session.continueAfterVerdict();
    // Advancing by 0 ms lets waiting promise callbacks run, so the view has moved from "awaiting"
    // to "leaving" before it is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.session.view).toMatchObject({ answersLeaving: true, awaitingContinue: false });
    await vi.advanceTimersByTimeAsync(SLIDE_OUT_MS);
    await answering;
    expect(h.session.view).toMatchObject({ questionShown: false, resumed: 1 });
    expect(h.session.player?.value.isPlaying).toBe(true);
    h.session.dispose();
  });

  it('lets a learner without the flag go on before the verdict time is over', async () => {
    const h = harness();
    await h.ready();
    await h.session.player?.play();
    await h.at(3900);
    await h.at(3950);
    const answering = h.session.questionBtn(1);
    await vi.advanceTimersByTimeAsync(500);
    // Ends the reading time early, so the slide-out is all that is left to wait for. If the call
    // did not cut the wait short, the clock below would stop too soon and the await would hang.
    h.session.continueAfterVerdict();
    await vi.advanceTimersByTimeAsync(SLIDE_OUT_MS);
    await answering;
    expect(h.session.view.questionShown).toBe(false);
    expect(h.session.player?.value.isPlaying).toBe(true);
    h.session.dispose();
  });

  it('a replay while the verdict waits drops it: nothing goes on from the old verdict', async () => {
    const h = harness({ lessonId: 101 }, { disability: true });
    await h.ready();
    await h.session.player?.play();
    await h.at(3900);
    await h.at(3950);
    // The promise is left unawaited on purpose: the replay drops this verdict, and the test makes
    // no claim about whether the old call still settles.
    void h.session.questionBtn(0);
    await vi.advanceTimersByTimeAsync(100);
    const replay = h.session.reset();
    await vi.advanceTimersByTimeAsync(400);
    await replay;
    // A "continue" that arrives after the replay must find nothing to release. If the old verdict
    // were still waiting, resumed would rise to 1 after the slide-out.
    h.session.continueAfterVerdict();
    await vi.advanceTimersByTimeAsync(SLIDE_OUT_MS);
    expect(h.session.view.resumed).toBe(0);
    expect(h.session.view.awaitingContinue).toBe(false);
    h.session.dispose();
  });

  it('never shows buttons for a lesson without a correct option', async () => {
    // The null replaces the default option_2, so there is no right answer to judge by. The video
    // has to run through the 4 s point without halting.
    const h = harness({ lessonId: 101 }, { lesson: { correct_option: null } });
    await h.ready();
    await h.session.player?.play();
    await h.at(4000);
    await h.at(4050);
    expect(h.session.view.questionShown).toBe(false);
    expect(h.session.player?.value.isPlaying).toBe(true);
    h.session.dispose();
  });

  it('skips the question when a seek jumps over the window', async () => {
    const h = harness({ lessonId: 101 }, { watched: true });
    await h.ready();
    // The position goes from 3.8 s straight to 6 s, across the question point at 4 s. The lesson
    // is marked as watched because seeking is offered for those.
    await h.at(3800);
    await h.at(6000);
    expect(h.session.view.questionShown).toBe(false);
    h.session.dispose();
  });
});

describe('completion', () => {
  it('runs onCompleted first, then posts the lesson, reloads and closes the overlay', async () => {
    const order: string[] = [];
    const h = harness({
      lessonId: 101,
      onCompleted: () => {
        order.push('onCompleted');
      },
    });
    await h.ready();
    // The end of the video starts the recording, and the 0 ms step below lets its chain of
    // promises finish before the posts are read.
    h.fake.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['onCompleted']);
    expect(h.posts).toEqual([
      ['lesson', 101],
      ['reload', undefined],
    ]);
    expect(h.overlays.open).toBe(0);
    expect(h.session.view.completed).toBe(true);
    // Standing at the end posts nothing more.
    h.fake.advanceTo(8);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.posts).toHaveLength(2);
    h.session.dispose();
  });

  it('records the introduction of a group by its id in introduction mode', async () => {
    // A categoryId without a lessonId selects the introduction: the clip comes from the category's
    // header_video, and the post carries the category id 11 under its own type.
    const h = harness({ categoryId: 11 });
    await h.ready(5);
    expect(h.urls).toEqual(['/media/videos/intro.webm']);
    h.fake.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.posts[0]).toEqual(['intro_lesson', 11]);
    h.session.dispose();
  });

  it('plays the sign-language clip for a learner with the disability flag, muted', async () => {
    // The way of showing is left at 'replace', and it is this together with the flag that puts the
    // sign clip in place of the main one.
    const h = harness({ lessonId: 101 }, { disability: true });
    await h.ready();
    expect(h.urls).toEqual(['/media/videos/lesson-sign.webm']);
    expect(h.session.view.vistel?.muteAtStart).toBe(true);
    h.session.dispose();
  });

  it('offers seeking and speed only in a lesson completed before', async () => {
    const first = harness();
    await first.ready();
    expect(first.session.view.vistel?.showProgress).toBe(false);
    expect(first.session.view.vistel?.showSpeedBtn).toBe(false);
    first.session.dispose();
    // The one difference from the first session is the progress entry for lesson 101, so that
    // entry alone switches the seek bar on.
    const again = harness({ lessonId: 101 }, { watched: true });
    await again.ready();
    expect(again.session.view.vistel?.showProgress).toBe(true);
    again.session.dispose();
  });
});

describe('the skip button', () => {
  it('shows half a second after the video is ready and goes for good after three seconds', async () => {
    const h = harness({ lessonId: 101, showSkip: true });
    await h.ready();
    expect(h.session.view.skipVisible).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.session.view.skipVisible).toBe(true);
    // Past three seconds of video the button goes. Moving back to 1000 ms and waiting must not
    // bring it back, so the session has to remember that it is gone and not just compare the
    // position.
    await h.at(3200);
    await vi.advanceTimersByTimeAsync(500);
    expect(h.session.view.skipVisible).toBe(false);
    await h.at(1000);
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.session.view.skipVisible).toBe(false);
    h.session.dispose();
  });

  it('in the wrong-answer review counts nothing skipped: the card counts once the question is answered', async () => {
    const h = harness({
      lessonId: 101,
      showSkip: true,
      isWrongAnswerReview: true,
      wrongAnswerId: 1001,
    });
    await h.ready();
    await vi.advanceTimersByTimeAsync(1000);
    // Skipping in this review neither posts nor closes, so a learner cannot clear a card without
    // answering it.
    await h.session.skip();
    expect(h.posts).toEqual([]);
    expect(h.closed.count).toBe(0);

    await h.session.player?.play();
    await h.at(3900);
    await h.at(3950);
    const answering = h.session.questionBtn(1);
    await vi.advanceTimersByTimeAsync(VERDICT_READ_MS + SLIDE_OUT_MS);
    await answering;
    // The post carries wrongAnswerId 1001, not the lesson id, and is there once the answer has run
    // its course, before the video ends.
    expect(h.posts).toEqual([['viewd_wrong_answer', 1001]]);
    // Its end records the lesson; the reviewed answer is not posted twice.
    h.fake.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.posts).toEqual([
      ['viewd_wrong_answer', 1001],
      ['lesson', 101],
      ['reload', undefined],
    ]);
    h.session.dispose();
  });

  it('leaves the answers free: gone when a tall clip halts at three seconds, and once used', async () => {
    // Moves the question point to 3 s, close to the time at which the skip button goes by itself.
    // The lesson's id stays 101, as these fields do not replace it.
    const tall = {
      video: '/media/videos/lesson-tall.webm',
      question_time: '00:03:00',
      repeat_at: '00:03:00',
    };
    const check = harness({ lessonId: 102, showSkip: true }, { lesson: tall });
    await check.ready(6, 180, 320);
    await vi.advanceTimersByTimeAsync(1000);
    expect(check.session.view.skipVisible).toBe(true);
    await check.session.player?.play();
    await check.at(2900);
    expect(check.session.view.questionShown).toBe(true);
    // At 2900 ms the three-second limit is not reached yet, so it is the question that takes the
    // button away. The extra second below shows that it does not return over the answers.
    expect(check.session.view.skipVisible).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(check.session.view.skipVisible).toBe(false);
    check.session.dispose();

    const jump = harness({ lessonId: 102, showSkip: true, skipToQuestion: true }, { lesson: tall });
    await jump.ready(6, 180, 320);
    await vi.advanceTimersByTimeAsync(1000);
    // One use removes the button for good, even though the jump lands at about 2.5 s, before the
    // limit.
    await jump.session.skip();
    expect(jump.session.view.skipVisible).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(jump.session.view.skipVisible).toBe(false);
    jump.session.dispose();
  });

  it('in the answer check jumps to half a second before the question and answers run onCompleted', async () => {
    const onCompleted = vi.fn();
    const h = harness({ lessonId: 101, showSkip: true, skipToQuestion: true, onCompleted });
    await h.ready();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.session.player?.value.isPlaying).toBe(false);
    await h.session.skip();
    // The question point less half a second: 4000 - 500 = 3500 ms, which the element holds as 3.5
    // s.
    expect(h.fake.element.currentTime).toBe(3.5);
    // Skipping plays on from there, so the question is reached without another tap.
    expect(h.session.player?.value.isPlaying).toBe(true);
    await h.at(3900);
    await h.at(3950);
    const answering = h.session.questionBtn(1);
    expect(h.answers).toEqual([[101, true]]);
    await vi.advanceTimersByTimeAsync(VERDICT_READ_MS + SLIDE_OUT_MS);
    await answering;
    // Here the answer itself runs onCompleted. The video has not reached its end, so no lesson is
    // posted and posts stays empty.
    expect(onCompleted).toHaveBeenCalledTimes(1);
    expect(h.posts).toEqual([]);
    h.session.dispose();
  });
});

describe('the sign-language version', () => {
  // The flag decides in the 'replace' way alone: with 'window' both learners get the main clip
  // plus the sign window, and 'off' overrides the flag. The "as const" keeps the way of showing as
  // a literal type, which the harness option requires.
  it.each([
    // disability flag, way of showing, main video played, sign window
    [true, 'replace', '/media/videos/lesson-sign.webm', null],
    [false, 'replace', '/media/videos/lesson-wide.webm', null],
    [true, 'window', '/media/videos/lesson-wide.webm', '/media/videos/lesson-sign.webm'],
    [false, 'window', '/media/videos/lesson-wide.webm', '/media/videos/lesson-sign.webm'],
    [true, 'off', '/media/videos/lesson-wide.webm', null],
  ] as const)(
    'flag %s, shown "%s": plays %s with the window %s',
    async (disability, signMode, played, window) => {
      const h = harness({ lessonId: 101 }, { disability, signMode });
      await h.ready();
      expect(h.urls).toEqual([played]);
      expect(h.session.view.signUrl).toBe(window);
      // Stays true even for 'off': it says that the lesson has a sign version, not that one is
      // being shown.
      expect(h.session.view.hasSign).toBe(true);
      h.session.dispose();
    },
  );

  it('offers no window for a lesson without a sign version', async () => {
    // Asking for the window is not enough: with sign_video null there is no clip to put in it, so
    // signUrl is null as well.
    const h = harness({ lessonId: 101 }, { signMode: 'window', lesson: { sign_video: null } });
    await h.ready();
    expect(h.session.view).toMatchObject({ hasSign: false, signUrl: null });
    h.session.dispose();
  });
});

describe('replay and leaving', () => {
  it('replays from the start without halting again, still recording an unrecorded lesson', async () => {
    const h = harness();
    await h.ready();
    await h.session.player?.play();
    await h.at(3900);
    await h.at(3950);
    const answering = h.session.questionBtn(1);
    await vi.advanceTimersByTimeAsync(VERDICT_READ_MS + SLIDE_OUT_MS);
    await answering;

    const replay = h.session.reset();
    // Busy is set before reset() first waits, so the screen hides the answers straight away and
    // not after the replay has loaded.
    expect(h.session.view.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(400);
    await replay;
    expect(h.fake.element.currentTime).toBe(0);
    await h.at(3900);
    // The verdict shows again briefly and goes by itself, without a halt or a second post.
    expect(h.session.view.questionShown).toBe(true);
    await h.at(3950);
    expect(h.session.player?.value.isPlaying).toBe(true);
    await vi.advanceTimersByTimeAsync(VERDICT_READ_MS + SLIDE_OUT_MS);
    expect(h.session.view.questionShown).toBe(false);
    // The replay shows the earlier answer without sending it, so the count stays at the one from
    // the first pass.
    expect(h.answers).toHaveLength(1);
    h.fake.end();
    await vi.advanceTimersByTimeAsync(0);
    // The lesson was not in progress beforehand, so finishing the replay has to record it,
    // although its question was answered in an earlier pass.
    expect(h.posts[0]).toEqual(['lesson', 101]);
    h.session.dispose();
  });

  it('releases the video, its listeners and timers and restores portrait on leaving', async () => {
    const h = harness({ lessonId: 101, showSkip: true });
    await h.ready(8, 320, 180);
    expect(systemUi.state.mode).toBe('immersive');
    expect(systemUi.state.orientations).toEqual(['landscapeLeft', 'landscapeRight']);
    // Taken before dispose() so that the released player can still be examined afterwards,
    // whatever the session does with its own reference.
    const player = h.session.player;
    h.session.dispose();
    expect(player?.disposed).toBe(true);
    expect(player?.hasListeners).toBe(false);
    // Counts what is left on the fake clock. The skip button is turned on in this test so that its
    // timing is part of what has to be cleared.
    expect(vi.getTimerCount()).toBe(0);
    expect(systemUi.state).toMatchObject({ mode: 'statusBarOnly', orientations: ['portraitUp'] });
  });

  it('fits a tall clip to the portrait pair', async () => {
    const h = harness();
    // Width 180 against height 320 makes the clip taller than wide, so the screen is held upright;
    // the 320 by 180 clip in the test above gets the landscape pair.
    await h.ready(6, 180, 320);
    expect(systemUi.state.orientations).toEqual(['portraitUp', 'portraitDown']);
    h.session.dispose();
  });
});

describe('resuming a watched lesson', () => {
  it('goes on after the question where the learner closed it, with "start again"', async () => {
    // Both sessions share this store, which stands for what outlives a closed screen.
    const resume = memoryPositions();
    const tall = {
      video: '/media/videos/lesson-tall.webm',
      question_time: '00:03:00',
      repeat_at: '00:03:00',
    };
    const first = harness({ lessonId: 102 }, { lesson: tall, watched: true, resume });
    await first.ready(6, 180, 320);
    await first.session.player?.play();
    await first.at(2900);
    await first.at(2950);
    const answering = first.session.questionBtn(1);
    await vi.advanceTimersByTimeAsync(VERDICT_READ_MS + SLIDE_OUT_MS);
    await answering;
    await first.at(4500);
    first.session.dispose();
    // The key uses the loaded lesson's own id, 101, not the 102 from the props. The value is in
    // milliseconds: the position 4500 lies past the question at 3000.
    expect(resume.saved.get('lesson:101')).toBe(4500);

    const again = harness({ lessonId: 102 }, { lesson: tall, watched: true, resume });
    await again.ready(6, 180, 320);
    expect(again.session.view.resumedAt).toBe(4500);
    // The same position in the element's unit: 4500 ms is 4.5 s.
    expect(again.fake.element.currentTime).toBe(4.5);
    again.session.dispose();
  });
});

describe('a lesson that cannot be opened', () => {
  it('says there is no connection, without a sheet, and opens by itself once it is back', async () => {
    let online = false;
    let reconnect: (() => void) | null = null;
    const noConnection = new Error('no connection');
    const h = harness(
      { lessonId: 101 },
      {
        // Reads online at the time of the call, so the first load fails and the one after the
        // reconnection succeeds without a new harness.
        getLesson: () =>
          online
            ? Promise.resolve(LessonModel.fromJson(lessonJson()))
            : Promise.reject(noConnection),
      },
    );
    h.services.isConnectionFailure = (error) => error === noConnection;
    // Keeps the listener so that the test can play the part of the returning connection.
    // Unsubscribing sets it back to null, which the last check uses to show that the session
    // stopped listening once the lesson opened.
    h.services.onReconnect = (listener) => {
      reconnect = listener;
      return () => {
        reconnect = null;
      };
    };
    const showError = vi.spyOn(h.services, 'showError');
    await h.ready();
    expect(h.session.view).toMatchObject({ busy: false, failed: true, offline: true });
    expect(showError).not.toHaveBeenCalled();

    online = true;
    // The cast is needed because TypeScript does not follow the assignment made inside the
    // callback and still takes the variable for null.
    (reconnect as (() => void) | null)?.();
    // Lets the reload get as far as creating the player. The video's metadata is then handed over
    // directly, since ready() ran for the failed attempt, and a second 0 ms step lets the opening
    // finish.
    await vi.advanceTimersByTimeAsync(0);
    h.fake.loadMetadata(8, 320, 180);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.session.view).toMatchObject({ busy: false, failed: false, offline: false });
    expect(h.session.view.lesson?.id).toBe(101);
    expect(h.session.view.vistel).not.toBeNull();
    expect(reconnect).toBeNull();
    h.session.dispose();
  });

  it('shows any other failure and offers the retry instead of a spinner', async () => {
    let refuse = true;
    const h = harness(
      { lessonId: 101 },
      {
        getLesson: () =>
          refuse
            ? Promise.reject(new Error('refused'))
            : Promise.resolve(LessonModel.fromJson(lessonJson())),
      },
    );
    const showError = vi.spyOn(h.services, 'showError');
    await h.ready();
    expect(h.session.view).toMatchObject({ busy: false, failed: true, offline: false });
    // Without an isConnectionFailure service that recognises the error, the failure counts as an
    // ordinary one: it is reported once and offline stays false.
    expect(showError).toHaveBeenCalledTimes(1);
    refuse = false;
    // Held unawaited, because the retry cannot finish until the fake has delivered its metadata
    // two steps below.
    const retry = h.session.retry();
    await vi.advanceTimersByTimeAsync(0);
    h.fake.loadMetadata(8, 320, 180);
    await retry;
    expect(h.session.view).toMatchObject({ busy: false, failed: false });
    h.session.dispose();
  });
});
