/*
 * Renders the result, review, introduction and home-card screens of the exams against a scripted
 * server, and checks what the learner sees, which routes are open and what is posted. A test
 * builds its harness with the user, settings, preferences or progress it needs, scripts replies by
 * method and path, shows a screen under a route name, then drives it with clicks and the back key.
 * Replies are scripted ahead of the step that asks for them. The harness sits in one shared
 * variable, so that it is closed after the test whatever the outcome. Since requests and
 * navigation settle later, many checks sit inside a wait.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { QuestionModel, UserData } from '../../models';
import {
  answersLessonsJson,
  commonErrorsJson,
  lessonJson,
  pictureQuestionJson,
  questionJson,
  wrongAnswersJson,
} from '../../models/fixtures';
import { backButton } from '../../platform/back-button';
import { progressOutbox } from '../../offline/outbox';
import { CommonMistakes } from '../mistakes/common-mistakes';
import { CheckLessonAnswerScreen } from './check-lesson-answer-screen';
import { FinalQuestionButton } from './final-question-button';
import { FinalQuestionScreen } from './final-question-screen';
import { FinalQuestionsResultScreen } from './final-questions-result-screen';
import { NewCorrectLessons } from './new-correct-lessons';
import { NewLessonsResult } from './new-lessons-result';
import {
  routeNames,
  setUpScreenTest,
  type ScreenTest,
  type ScreenTestOptions,
} from '../../../test/screen-harness';
import { question } from './testing';
import { routeTo } from '../../navigation/named-routes';

/**
 * Shared by the tests so that the clean-up can reach it. TypeScript drops the narrowing of a
 * reassignable variable inside a callback, which is why the closures below write `test!` while the
 * straight-line code does not.
 */
let test: ScreenTest | undefined;

// Runs after a failed test too, so no harness leaks into the next one. Resetting to undefined
// matters when a later test fails before its set-up is done: the optional call then does nothing
// instead of closing the old harness a second time.
afterEach(async () => {
  await test?.close();
  test = undefined;
});

/**
 * The press goes through the platform's back button, not through a click on the page. The async
 * `act` with one awaited promise lets a handler that goes on after the press run a turn, and
 * flushes the React updates, before the caller reads the routes.
 */
async function pressBack() {
  await act(async () => {
    backButton.press();
    await Promise.resolve();
  });
}

/** The exam pages stand above the frame's page "main". */
const setUpExamTest = (options: ScreenTestOptions = {}) =>
  setUpScreenTest({ ...options, aboveMain: true });

const questions = (count: number) => Array.from({ length: count }, () => question());

// The run being shown counts as an attempt on top of those used. With 3 allowed and 0 used, 3 − 0
// − 1 leaves two; with 1 used it leaves one; with 2 used none is left and only "next" remains. A
// run without mistakes offers just the way home, although attempts would be left.
describe('FinalQuestionsResultScreen', () => {
  it.each([
    // max, used, questions, wrong → attempts text, buttons
    [3, 2, 10, 1, null, ['next']],
    [3, 0, 20, 1, 'you_have_two_attempt', ['try_again', 'later_btn']],
    [3, 1, 20, 1, 'you_have_one_attempt', ['try_again', 'later_btn']],
    [3, 0, 10, 0, null, ['back_to_home_btn']],
    // The limit was lowered below the attempts already used: no further attempt is offered.
    [1, 3, 10, 5, null, ['next']],
  ])(
    'with %i attempts allowed and %i used, %i questions and %i wrong shows %s and %j',
    async (max, used, total, wrong, attemptsText, buttons) => {
      test = await setUpExamTest({
        user: { attemp: used },
        settings: { final_max_attemp: max },
      });
      test.server.on('POST finalMark', { json: { final_mark: 0 } });
      // Wrong answers are 1-based question numbers, not indexes: 5 wrong gives [1, 2, 3, 4, 5].
      // The saved run counts questions the same way.
      const wrongAnswers = Array.from({ length: wrong }, (_, i) => i + 1);
      test.show(
        () => (
          <FinalQuestionsResultScreen wrongAnswers={wrongAnswers} questions={questions(total)} />
        ),
        'finalQuestionsResult',
      );
      // The query gives null for a missing element, and `?? null` turns the undefined of the
      // optional chain into the null used in the table. There is no wait here, so the text must be
      // present as soon as the screen is shown.
      const attempts = screen.queryByTestId('attempts-left');
      expect(attempts?.textContent ?? null).toBe(attemptsText);
      const main = screen.getByRole('main');
      // Looking only inside `main` keeps buttons elsewhere in the frame out of the list. Comparing
      // whole arrays checks the number and order of the buttons as well as their labels, so an
      // extra button fails the test.
      expect(
        within(main)
          .getAllByRole('button')
          .map((button) => button.textContent),
      ).toEqual(buttons);
    },
  );

  it('shows the mark and its result text, records the attempt and counts it once accepted', async () => {
    test = await setUpExamTest({ user: { attemp: 0 } });
    test.server.on('POST finalMark', { json: { final_mark: 44, attemp: 1 } });
    test.show(
      () => (
        <FinalQuestionsResultScreen
          wrongAnswers={Array.from({ length: 11 }, (_, i) => i + 1)}
          questions={questions(20)}
        />
      ),
      'finalQuestionsResult',
    );
    expect(screen.getByTestId('final-mark')).toHaveTextContent('44%');
    expect(screen.getByTestId('result-text')).toHaveTextContent('result_text_reckless');
    // The data attribute is a string, hence the conversion. Ten digits of closeness leave room for
    // floating-point rounding but still catch a real change of the gauge's angle.
    expect(Number(screen.getByTestId('result-gauge').dataset.endTurns)).toBeCloseTo(0.5975, 10);
    // The mark and the progress entry go out together.
    await waitFor(() => {
      // The count starts at 0 and the reply carries `attemp: 1`, so this passes only after the
      // answer has reached the user in the store. Both checks share one wait because the two
      // requests may finish in either order.
      expect(test!.stores.auth.user?.attemptsUsed).toBe(1);
      expect(test!.server.requestsTo('POST userdata').map((r) => r.body)).toEqual([
        { type: 'finished', model_id: null },
      ]);
    });
    expect(test.server.requestsTo('POST finalMark').map((r) => r.body)).toEqual([
      { final_mark: 44 },
    ]);
  });

  it.each([
    [
      'a pass the server certifies',
      { pass_mark: 60, mark: 80, passed_at: '2027-01-04T10:00:00Z' },
      true,
    ],
    ['a mark below the pass', { pass_mark: 60, mark: null, passed_at: null }, false],
  ])('leads to the certificate after %s only', async (_case, certificate, shown) => {
    test = await setUpExamTest({ user: { attemp: 0 } });
    // Both cases get the same mark of 80 back, and only the certificate reply differs. The button
    // must therefore follow what the certificate request says, not the mark of this run.
    test.server.on('POST finalMark', { json: { final_mark: 80, attemp: 1 } });
    test.server.on('GET certificate', { json: certificate });
    test.show(
      () => <FinalQuestionsResultScreen wrongAnswers={[1]} questions={questions(5)} />,
      'finalQuestionsResult',
    );
    // Without this wait the second case would prove nothing: the button is also absent before the
    // certificate has been asked for. The short `act` in that branch then gives the reply a turn
    // to be handled before the absence is checked.
    await waitFor(() => {
      expect(test!.server.requestsTo('GET certificate')).toHaveLength(1);
    });
    if (shown) {
      await userEvent.click(await screen.findByRole('button', { name: 'certificate_view' }));
      await waitFor(() => {
        expect(routeNames()).toEqual(['main', 'certificates']);
      });
    } else {
      await act(async () => {
        await Promise.resolve();
      });
      expect(screen.queryByRole('button', { name: 'certificate_view' })).toBeNull();
    }
  });

  it('with no attempt left names the lessons to review without a "next attempt"', async () => {
    // Two of three attempts are used and this run takes the third, so the heading must be the
    // variant for a learner who cannot try again.
    test = await setUpExamTest({ user: { attemp: 2 }, settings: { final_max_attemp: 3 } });
    test.server.on('POST finalMark', { json: { final_mark: 0 } });
    const run = [
      QuestionModel.fromJson(questionJson()),
      QuestionModel.fromJson(pictureQuestionJson()),
    ];
    test.show(
      () => <FinalQuestionsResultScreen wrongAnswers={[1, 2]} questions={run} />,
      'finalQuestionsResult',
    );
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(
      'lessons_to_review_no_attempt',
    );
  });

  // The store starts with one attempt used and must still hold 1 after the 403, since a refused
  // mark does not count. The back key is pressed only after the request has gone out, and the
  // result page must stay on top: leaving is possible only through its own buttons.
  it('keeps the attempt count when the server refuses the mark, and refuses the back action', async () => {
    test = await setUpExamTest({ user: { attemp: 1 } });
    test.server.on('POST finalMark', { status: 403, json: { message: 'attempts_exhausted' } });
    test.show(
      () => <FinalQuestionsResultScreen wrongAnswers={[]} questions={questions(5)} />,
      'finalQuestionsResult',
    );
    await waitFor(() => {
      expect(test!.server.requestsTo('POST finalMark')).toHaveLength(1);
    });
    await pressBack();
    expect(routeNames()).toEqual(['main', 'finalQuestionsResult']);
    expect(test.stores.auth.user?.attemptsUsed).toBe(1);
  });

  it('"try_again" goes back to the home page and opens a fresh introduction', async () => {
    test = await setUpExamTest({ user: { attemp: 0 } });
    test.server.on('POST finalMark', { json: {} });
    // The introduction loads its questions when it opens, so this reply has to be in place before
    // the click. The expected routes no longer hold the result page, which means that going back
    // from the new introduction cannot return to the old result.
    test.server.on('GET finalQuestions', { json: [questionJson()] });
    test.show(
      () => <FinalQuestionsResultScreen wrongAnswers={[1]} questions={questions(2)} />,
      'finalQuestionsResult',
    );
    await userEvent.click(screen.getByRole('button', { name: 'try_again' }));
    await waitFor(() => {
      expect(routeNames()).toEqual(['main', 'finalQuestion']);
    });
  });
});

describe('NewLessonsResult', () => {
  // One wrong answer in ten questions gives 90 percent. `trialSaved` is left out here, and the
  // empty list of posts at the end shows two things: the run is then not sent again, and a group
  // with a mistake is not reported as finished.
  it('after a run with a mistake offers the revision and leads to the review', async () => {
    test = await setUpExamTest();
    test.show(
      () => <NewLessonsResult wrongAnswers={[3]} questions={questions(10)} groupId={11} />,
      'newLessonsResult',
    );
    expect(screen.getByTestId('result-gauge')).toHaveAttribute('data-percent', '90');
    expect(screen.getByTestId('revision')).toBeInTheDocument();
    await pressBack();
    expect(routeNames()).toEqual(['main', 'newLessonsResult']);
    test.server.on('GET lesson/getWrongAnswers/11', { json: [] });
    await userEvent.click(screen.getByRole('button', { name: 'next' }));
    expect(routeNames()).toEqual(['main', 'newCorrectLessons']);
    expect(test.server.requestsTo('POST userdata')).toEqual([]);
  });

  // The stored category is a string while the group id is a number, so the first case also checks
  // that '11' and 11 are taken as the same group. Only the last group leads to the dialog about
  // the final exam; the finished entry is posted in both cases.
  it.each([
    ['the last group', '11', true],
    ['another group', '15', false],
  ])(
    'after a run without mistakes in %s finishes the group and goes home',
    async (_name, lastCategory, dialog) => {
      test = await setUpExamTest({ preferences: { last_category_id: lastCategory } });
      test.show(
        () => <NewLessonsResult wrongAnswers={[]} questions={questions(3)} groupId={11} />,
        'newLessonsResult',
      );
      expect(screen.queryByTestId('revision')).toBeNull();
      await userEvent.click(screen.getByRole('button', { name: 'next' }));
      await waitFor(() => {
        // Index 0 is the frame's page, so index 1 is whatever stands above it. After leaving, that
        // is either nothing or the dialog, and this check accepts both; the branches below tell
        // them apart.
        expect(routeNames()[1]).not.toBe('newLessonsResult');
      });
      // Queued first, then sent by the outbox.
      await waitFor(() => {
        expect(test!.server.requestsTo('POST userdata').map((r) => r.body)).toEqual([
          { type: 'finished_group', model_id: 11 },
        ]);
      });
      if (dialog) {
        expect(await screen.findByRole('alertdialog')).toHaveTextContent(
          'access_apply_final_exam_popup',
        );
      } else {
        // Waits for one animation frame, so that a dialog opened just after the navigation would
        // be in the routes by now. Checking at once could pass merely because it had not opened
        // yet.
        await new Promise((resolve) => requestAnimationFrame(resolve));
        expect(routeNames()).toEqual(['main']);
      }
    },
  );
});

describe('a trial result the server did not take', () => {
  // A run already saved fails only when finishing the group is posted, so one refused post is
  // expected. A run not saved starts with the notice and sends nothing before the retry. The retry
  // then posts the run first and the finished group second, and a failed group posts the run
  // alone.
  it.each([
    // [what failed, the run, posts until the refusal, posts of the retry]
    [
      'finishing a passed group',
      { wrongAnswers: [], trialSaved: true },
      [{ type: 'finished_group', model_id: 11 }],
      [{ type: 'finished_group', model_id: 11 }],
    ],
    [
      'the run of a passed group',
      { wrongAnswers: [], trialSaved: false },
      [],
      [
        { type: 'trial_questions', model_id: 11 },
        { type: 'finished_group', model_id: 11 },
      ],
    ],
    [
      'the run of a failed group',
      { wrongAnswers: [2], trialSaved: false },
      [],
      [{ type: 'trial_questions', model_id: 11 }],
    ],
  ])(
    'says so when %s was refused, stays, and leaves once a retry is taken',
    async (_name, run, refusedPosts, retryPosts) => {
      test = await setUpExamTest();
      // No learner's queue can keep the entry, so it goes straight to the server, which refuses.
      await progressOutbox().setLearner(null);
      test.server.on('GET lesson/getWrongAnswers/11', { json: [] });
      test.server.on('POST userdata', { status: 503, json: { message: 'service_unavailable' } });
      test.show(
        () => (
          <NewLessonsResult
            wrongAnswers={run.wrongAnswers}
            questions={questions(3)}
            groupId={11}
            trialSaved={run.trialSaved}
          />
        ),
        'newLessonsResult',
      );
      // With the run saved there is no notice at first, and the click on "next" sets off the post
      // that is refused. With the run not saved the notice must appear without any click.
      if (run.trialSaved) {
        expect(screen.queryByTestId('result-not-saved')).toBeNull();
        await userEvent.click(screen.getByRole('button', { name: 'next' }));
      }
      expect(await screen.findByRole('alert')).toHaveTextContent('result_not_saved');
      expect(routeNames()).toEqual(['main', 'newLessonsResult']);
      // A refused entry must not show up in the local progress either, or the group would count as
      // finished on this device while the server knows nothing of it.
      expect(test.stores.core.userData).toEqual([]);
      expect(test.server.requestsTo('POST userdata').map((r) => r.body)).toEqual(refusedPosts);

      test.server.on('POST userdata', { json: { message: 'ok' } });
      // The server keeps every request of the test, the refused ones included. Remembering the
      // count lets the slice below hold only the posts of the retry: in the first case one post
      // precedes it, so the slice starts at index 1.
      const before = test.server.requestsTo('POST userdata').length;
      await userEvent.click(screen.getByRole('button', { name: 'try_again' }));
      await waitFor(() => {
        expect(routeNames()[1]).not.toBe('newLessonsResult');
      });
      // Read without a further wait once the page has gone, so the retry has to send all its posts
      // before it leaves. With two posts, leaving after the first would fail here.
      expect(
        test.server
          .requestsTo('POST userdata')
          .slice(before)
          .map((r) => r.body),
      ).toEqual(retryPosts);
    },
  );

  // The counterpart of the cases above: the learner is left in place, so the outbox can hold the
  // entry. The server gives the same 503, yet the page moves on without a notice and the entry is
  // in the local progress, because a queued entry counts as kept.
  it("goes on when the server is down but the learner's queue keeps the entry", async () => {
    test = await setUpExamTest();
    test.server.on('GET lesson/getWrongAnswers/11', { json: [] });
    test.server.on('POST userdata', { status: 503, json: { message: 'service_unavailable' } });
    test.show(
      () => <NewLessonsResult wrongAnswers={[]} questions={questions(3)} groupId={11} trialSaved />,
      'newLessonsResult',
    );
    await userEvent.click(screen.getByRole('button', { name: 'next' }));
    await waitFor(() => {
      expect(routeNames()[1]).not.toBe('newLessonsResult');
    });
    expect(screen.queryByTestId('result-not-saved')).toBeNull();
    expect(test.stores.core.userData.map((entry) => [entry.type, entry.modelId])).toEqual([
      ['finished_group', 11],
    ]);
  });
});

describe('NewCorrectLessons', () => {
  // Puts the same number into the entry's id, its `model_id` and the question's id, so a progress
  // entry such as ['viewd_wrong_answer', 1] fits whichever of them is compared. The overrides come
  // after the spreads; before them, the fixture's values would win and all cards would share one
  // id.
  function wrong(id: number, description: string) {
    return {
      ...wrongAnswersJson()[0],
      id,
      model_id: id,
      question: { ...questionJson(), id, description },
    };
  }

  it('says the time ran out for a question left unanswered, and marks the choice of the others', async () => {
    test = await setUpExamTest();
    // An `option_id` of −1 means that nothing was chosen, the same convention as the saved run's
    // selection. The destructuring below relies on the cards keeping the order of this list.
    test.server.on('GET lesson/getWrongAnswers/11', {
      json: [wrong(1, 'answered'), { ...wrong(2, 'timed out'), option_id: -1 }],
    });
    test.show(() => <NewCorrectLessons groupId={11} questionsCount={2} />, 'newCorrectLessons');
    const [answered, timedOut] = await screen.findAllByTestId('wrong-answer-card');
    expect(within(answered!).queryByTestId('review-timed-out')).toBeNull();
    expect(within(answered!).getByTestId('review-chosen')).toHaveTextContent('your_answer');
    expect(within(timedOut!).getByTestId('review-timed-out')).toHaveTextContent(
      'review_time_ran_out',
    );
    expect(within(timedOut!).queryByTestId('review-chosen')).toBeNull();
  });

  it('refuses the retake until every wrong answer has been viewed, then retakes exactly those', async () => {
    test = await setUpExamTest({
      progress: [
        ['viewd_wrong_answer', 1],
        ['viewd_wrong_answer', 2],
      ],
    });
    test.server.on('GET lesson/getWrongAnswers/11', {
      json: [wrong(1, 'first'), wrong(2, 'second'), wrong(3, 'third')],
    });
    test.show(() => <NewCorrectLessons groupId={11} questionsCount={3} />, 'newCorrectLessons');
    const cards = await screen.findAllByTestId('wrong-answer-card');
    expect(cards.map((card) => card.dataset.viewed)).toEqual(['true', 'true', 'false']);
    await userEvent.click(screen.getByRole('button', { name: 'next' }));
    expect(await screen.findByRole('alertdialog')).toHaveTextContent(
      'must_watch_all_wrong_answers_message',
    );
    await userEvent.click(screen.getByRole('button', { name: 'ok' }));
    // Marks the third answer as viewed directly in the store instead of opening its card. The
    // store gets a new array that keeps the two earlier entries; with the new one alone, answers 1
    // and 2 would be unviewed again and the retake still refused.
    act(() => {
      test!.stores.core.setUserData([
        ...test!.stores.core.userData,
        new UserData('viewd_wrong_answer', 3),
      ]);
    });
    await userEvent.click(screen.getByRole('button', { name: 'next' }));
    expect(routeNames()).toEqual(['main', 'newCorrectLessons', 'questions']);
    expect(screen.getByTestId('question-text')).toHaveTextContent('first');
    expect(screen.getByTestId('question-runner')).toHaveAttribute('data-total', '3');
  });

  it.each([
    ['a wrong choice', 1002, ['chosen'], ['right']],
    ['no choice in time', -1, [], ['right']],
  ])(
    'marks %s and the right option on the review card',
    async (_name, optionId, chosenMarks, rightMarks) => {
      test = await setUpExamTest();
      test.server.on('GET lesson/getWrongAnswers/11', {
        json: [{ ...wrong(1, 'first'), option_id: optionId }],
      });
      test.show(() => <NewCorrectLessons groupId={11} questionsCount={1} />, 'newCorrectLessons');
      const card = await screen.findByTestId('wrong-answer-card');
      const marksOf = (id: string) =>
        [...card.querySelectorAll(`[data-testid="${id}"]`)].map(
          (mark) => mark.closest('[data-chosen]')?.getAttribute('data-chosen') === 'true',
        );
      // The chosen mark sits on option 1002, the right mark on option 1001.
      expect(marksOf('review-chosen').map(() => 'chosen')).toEqual(chosenMarks);
      expect(marksOf('review-right').map(() => 'right')).toEqual(rightMarks);
      // `closest` climbs from the mark to the nearest element carrying the flag, so the mark has
      // to sit inside the option that is flagged as right, not just somewhere on the card.
      expect(within(card).getByTestId('review-right').closest('[data-right]')).toHaveAttribute(
        'data-right',
        'true',
      );
      if (optionId !== -1) {
        expect(within(card).getByTestId('review-chosen')).toHaveTextContent('your_answer');
      }
    },
  );

  it('shows the "already viewed" notice once for taps within its 3 seconds', async () => {
    test = await setUpExamTest({ progress: [['viewd_wrong_answer', 1]] });
    test.server.on('GET lesson/getWrongAnswers/11', { json: [wrong(1, 'first')] });
    test.show(() => <NewCorrectLessons groupId={11} questionsCount={1} />, 'newCorrectLessons');
    const card = await screen.findByTestId('wrong-answer-card');
    // Both clicks come one right after the other, well inside the 3 seconds, so a second notice
    // stacked on the first would be counted below. The routes must not change either: an answer
    // already viewed does not open again.
    await userEvent.click(card);
    await userEvent.click(card);
    expect(screen.getAllByTestId('already-viewed')).toHaveLength(1);
    expect(routeNames()).toEqual(['main', 'newCorrectLessons']);
  });

  it.each([
    ['a 404 without a message', { status: 404, json: {} }],
    ['a 500', { status: 500, json: { message: 'server_error' } }],
  ])(
    'offers a retry instead of an endless spinner when the list fails with %s',
    async (_name, failure) => {
      test = await setUpExamTest();
      test.server.on('GET lesson/getWrongAnswers/11', failure);
      test.show(() => <NewCorrectLessons groupId={11} questionsCount={1} />, 'newCorrectLessons');
      const alert = await screen.findByTestId('load-failed');
      expect(alert).toHaveTextContent('wrong');
      // Replaces the failing reply for the same path, so only the retry can succeed. The count of
      // exactly two requests at the end also rules out a repeat that the learner did not ask for.
      test.server.on('GET lesson/getWrongAnswers/11', { json: [wrong(1, 'first')] });
      // An error sheet may lie over the page: close it first, then retry.
      if (screen.queryByTestId('error-sheet')) await pressBack();
      await userEvent.click(screen.getByRole('button', { name: 'try_again' }));
      expect(await screen.findByTestId('wrong-answer-card')).toBeInTheDocument();
      expect(test.server.requestsTo('GET lesson/getWrongAnswers/11')).toHaveLength(2);
    },
  );

  it('offers the retake of the whole trial exam when the server holds no wrong answers', async () => {
    test = await setUpExamTest();
    test.server.on('GET lesson/getWrongAnswers/11', { json: [] });
    test.show(() => <NewCorrectLessons groupId={11} questionsCount={3} />, 'newCorrectLessons');
    // Waiting for the panel first makes sure the empty list has been handled. The missing "next"
    // button would otherwise prove nothing, as it could simply not have been drawn yet.
    await screen.findByTestId('retake-panel');
    expect(screen.queryByRole('button', { name: 'next' })).toBeNull();
  });
});

describe('CheckLessonAnswerScreen', () => {
  // Builds a reply whose list holds only the wrong answers, while the two totals cover all of
  // them: answers(3, 5) gives lessons 200 and 201 with the counts 5 and 3. When both arguments are
  // equal the list is empty.
  function answers(right: number, total: number) {
    return {
      answers: Array.from({ length: total - right }, (_, i) => ({
        correct_answer: 0,
        corrected: 0,
        lesson: { ...lessonJson(), id: 200 + i, title: `Lesson ${String(i)}` },
      })),
      number_of_answers: total,
      number_of_correct_answers: right,
    };
  }

  it('shows 3 of 5 as three yellow and two grey diamonds and blocks the trial exam', async () => {
    test = await setUpExamTest();
    test.server.on('GET getAnswersLessons/11', { json: answers(3, 5) });
    test.show(() => <CheckLessonAnswerScreen groupId={11} questions={[]} />, 'checkLessonAnswer');
    expect(await screen.findByTestId('answers-count')).toHaveTextContent('3/5');
    // Reads the colours in document order, so the test also fixes that the right answers come
    // first. The DOM of the tests reports colours in `rgb()` form, which is why the expected
    // values are written that way.
    const colours = [...screen.getByTestId('diamonds').children].map(
      (diamond) => (diamond as HTMLElement).style.backgroundColor,
    );
    expect(colours).toEqual([
      'rgb(254, 203, 0)',
      'rgb(254, 203, 0)',
      'rgb(254, 203, 0)',
      'rgb(109, 109, 109)',
      'rgb(109, 109, 109)',
    ]);
    expect(screen.getAllByTestId('lesson-card')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'go_to_trial_exam' })).toBeNull();
  });

  it('counts an answer marked right in the list only once its lesson was repeated too', async () => {
    test = await setUpExamTest({ progress: [['repeat_answer_lesson', 101]] });
    test.server.on('GET getAnswersLessons/11', { json: answersLessonsJson() });
    test.show(() => <CheckLessonAnswerScreen groupId={11} questions={[]} />, 'checkLessonAnswer');
    // Lesson 101 was answered wrongly (a card, locked now); lesson 103 right (no card).
    const cards = await screen.findAllByTestId('lesson-card');
    expect(cards.map((card) => [card.dataset.lessonId, card.dataset.repeated])).toEqual([
      ['101', 'true'],
    ]);
    // Lesson 101 has been repeated, but 103 is only marked right in the list and has no repeat
    // entry, so not every answer counts yet. Having no open card left is therefore not enough to
    // unlock the trial exam.
    expect(screen.getByRole('main')).toHaveAttribute('data-all-answered', 'false');
  });

  it('opens the trial exam once every lesson answer is right', async () => {
    test = await setUpExamTest();
    test.server.on('GET getAnswersLessons/11', { json: answers(4, 4) });
    const trial = [QuestionModel.fromJson(pictureQuestionJson())];
    test.show(
      () => <CheckLessonAnswerScreen groupId={11} questions={trial} />,
      'checkLessonAnswer',
    );
    await userEvent.click(await screen.findByRole('button', { name: 'go_to_trial_exam' }));
    expect(routeNames()).toEqual(['main', 'checkLessonAnswer', 'lessonsQuestions']);
    // The count of 1 comes from the trial questions handed to the screen, not from the four lesson
    // answers, which shows that they are passed on to the introduction.
    expect(screen.getByTestId('exam-facts')).toHaveTextContent('number_of_questions: 1');
  });
});

describe('the final exam entry', () => {
  // No run is under way here, so the attempts left are simply allowed minus used: 3 − 1 gives two.
  // The result page takes off one more for the run it shows.
  it.each([
    [3, 0, 'three_attempts'],
    [3, 1, 'two_attempts'],
    [3, 2, 'one_attempt'],
    [5, 0, 'one_attempt'],
  ])('with %i allowed and %i used the introduction says "%s"', async (max, used, text) => {
    test = await setUpExamTest({
      user: { attemp: used },
      settings: { final_max_attemp: max },
    });
    test.server.on('GET finalQuestions', { json: [questionJson(), pictureQuestionJson()] });
    test.show(() => <FinalQuestionScreen />, 'finalQuestion');
    expect(await screen.findByTestId('attempts-line')).toHaveTextContent(text);
    expect(screen.getByTestId('exam-facts')).toHaveTextContent('number_of_questions: 2');
  });

  it.each([
    [3, 2, null],
    [3, 3, 'exceeded_the_limit'],
  ])(
    'the home card with %i allowed and %i used opens the introduction or says %s',
    async (max, used, message) => {
      test = await setUpExamTest({
        user: { attemp: used },
        settings: { final_max_attemp: max },
      });
      test.server.on('GET finalQuestions', { json: [] });
      const navigator = test.show(() => <FinalQuestionButton />, 'sheet');
      await userEvent.click(screen.getByTestId('final-question-button'));
      const names = navigator.routes.map((route) => route.name);
      if (message) {
        // At the limit an error sheet opens in place of the introduction; one attempt below it,
        // the introduction opens even though it is the last one.
        expect(await screen.findByRole('alertdialog')).toHaveTextContent(message);
        expect(names).toEqual(['main', 'sheet', 'errorSheet']);
      } else {
        expect(names).toEqual(['main', 'sheet', 'finalQuestion']);
      }
    },
  );
});

describe('the home card of the final exam', () => {
  // The second and fourth rows have the same counts and differ only in the certificate reply, so
  // the "passed" text must come from the server. The first row scripts no reply, since no request
  // is expected before an attempt has been used.
  it.each([
    // used, allowed, certificate answer → what the card says
    [0, 3, null, 'final_question_subtitle'],
    [1, 3, { pass_mark: 60, mark: null, passed_at: null }, 'final_exam_again_subtitle'],
    [3, 3, { pass_mark: 60, mark: null, passed_at: null }, 'final_exam_no_attempts_subtitle'],
    [
      1,
      3,
      { pass_mark: 60, mark: 90, passed_at: '2027-01-04T10:00:00Z' },
      'final_exam_passed_subtitle',
    ],
  ])('with %i of %i attempts used says the way on', async (used, max, certificate, text) => {
    test = await setUpExamTest({ user: { attemp: used }, settings: { final_max_attemp: max } });
    if (certificate) test.server.on('GET certificate', { json: certificate });
    test.show(() => <FinalQuestionButton />, 'sheet');
    await waitFor(() => {
      expect(screen.getByTestId('final-question-button')).toHaveTextContent(text);
    });
    // Before a first attempt there is nothing to ask the server.
    await waitFor(() => {
      expect(test!.server.requestsTo('GET certificate')).toHaveLength(certificate ? 1 : 0);
    });
  });

  it('after a pass opens the certificate', async () => {
    test = await setUpExamTest({ user: { attemp: 1 } });
    test.server.on('GET certificate', {
      json: { pass_mark: 60, mark: 90, passed_at: '2027-01-04T10:00:00Z' },
    });
    test.show(() => <FinalQuestionButton />, 'sheet');
    const card = screen.getByTestId('final-question-button');
    // The card learns of the pass only from the reply. A click before that could still be treated
    // as a wish to take the exam, because attempts may be left, so the test waits for the state to
    // change.
    await waitFor(() => {
      expect(card).toHaveAttribute('data-state', 'passed');
    });
    await userEvent.click(card);
    await waitFor(() => {
      expect(routeNames()).toEqual(['main', 'sheet', 'certificates']);
    });
  });
});

describe('CommonMistakes', () => {
  it('lists the rows in the server order, skipping an element without a lesson', async () => {
    test = await setUpExamTest();
    test.server.on('GET lessons/all/commonErrors', { json: commonErrorsJson() });
    test.show(() => <CommonMistakes />, 'commonMistakes');
    const rows = await screen.findAllByTestId('common-mistake-row');
    expect(rows.map((row) => row.dataset.lessonId)).toEqual(['101', '103']);
    expect(screen.getAllByTestId('error-percent').map((cell) => cell.textContent)).toEqual([
      '13%',
      '40%',
    ]);
  });

  it.each([
    ['an empty list', { json: [] }],
    ['a failed request', { status: 500, json: { message: 'down' } }],
  ])('shows "no_data" for %s', async (_name, reply) => {
    test = await setUpExamTest();
    test.server.on('GET lessons/all/commonErrors', reply);
    test.show(() => <CommonMistakes />, 'commonMistakes');
    expect(await screen.findByTestId('no-data')).toHaveTextContent('no_data');
    expect(screen.getByText('tap_to_watch')).toBeInTheDocument();
  });

  it('keeps the rows read before a malformed element', async () => {
    test = await setUpExamTest();
    // Skips the second element of the fixture, whose place is taken by a lesson with an id that is
    // not a number. Reading stops there: the third element is well formed but is not shown. An
    // element without any lesson, as in the first test of this group, is merely passed over.
    const [first, , third] = commonErrorsJson();
    test.server.on('GET lessons/all/commonErrors', {
      json: [first, { lesson: { id: 'x' }, percent: 1, total: 1 }, third],
    });
    test.show(() => <CommonMistakes />, 'commonMistakes');
    const rows = await screen.findAllByTestId('common-mistake-row');
    expect(rows.map((row) => row.dataset.lessonId)).toEqual(['101']);
  });
});

describe('leaving a timed exam', () => {
  it.each(['questions', 'finalQuestions'] as const)(
    'the back key in %s asks first: "go on" stays, "leave" leaves',
    async (name) => {
      test = await setUpExamTest();
      const navigator = test.show(() => <p>introduction</p>, 'introduction');
      const run = questions(2);
      // The two routes take different parameters, so each gets its own call. The push is not
      // awaited; the wait below watches for the page in the routes instead.
      void navigator.push(
        name === 'questions'
          ? routeTo('questions', { questions: run, groupId: 13, isFromResult: false })
          : routeTo('finalQuestions', { questions: run }),
      );
      await waitFor(() => {
        expect(routeNames()).toContain(name);
      });
      await pressBack();
      await userEvent.click(await screen.findByRole('button', { name: 'leave_exam_stay' }));
      // The exam page has to be on top again before the next press, or the second back key would
      // go to the question dialog that is still closing. That second press must ask afresh: having
      // chosen to stay once does not let the learner out unasked.
      await waitFor(() => {
        expect(routeNames().at(-1)).toBe(name);
      });
      await pressBack();
      expect(await screen.findByText('leave_exam_question')).toBeTruthy();
      await userEvent.click(screen.getByRole('button', { name: 'leave_exam_ok' }));
      // Leaving removes both the dialog and the exam page and ends on the page that opened the
      // exam, not on the home page.
      await waitFor(() => {
        expect(routeNames()).toEqual(['main', 'introduction']);
      });
    },
  );
});
