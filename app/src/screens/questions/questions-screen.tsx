// `QuestionsScreen`: the trial exam of a group, or (with `isFromResult`) the retake of the
// questions answered wrongly in it. The system back action leaves without a question asked.
import { useState } from 'react';
import { routeTo, type RouteParams } from '../../navigation/named-routes';
import { useRoute } from '../../navigation/navigator';
import { examRun } from '../../offline/exam-runs';
import { stores } from '../../state/stores';
import { createQuestionAnswer, getCategoryWithLessons, removeWrongAnswer } from './api';
import { ExamPage } from './parts';
import { QuestionRunnerView, useAbandonOnLeave, useRunnerLifecycle } from './question-view';
import { examTimeFactor } from './exam-time';
import { signPlayerFactory } from './sign-player';
import { TrialExamRunner } from './trial-question-state';
import type { VideoPlayerController, VistelController } from '../../player';
import { useBusyWhileShown } from '../../state/learner-activity';

/**
 * The props are the route's own parameters, so the route table can spread them into the screen and
 * the two cannot drift apart.
 */
export type QuestionsScreenProps = RouteParams['questions'];

export function QuestionsScreen({ questions, groupId, isFromResult }: QuestionsScreenProps) {
  useBusyWhileShown('trial exam');
  const { navigator, route } = useRoute();
  // The initializer runs once per mount, which keeps one runner for the whole exam. One built on
  // each render would make `useRunnerLifecycle` dispose and start again every time. Later prop
  // changes do not reach the runner.
  const [state] = useState(
    () =>
      new TrialExamRunner<VideoPlayerController, VistelController>(
        { questions, groupId, isFromResult },
        {
          progress: stores().core,
          signPlayer: signPlayerFactory,
          // A function, so the setting is read when the runner asks for it. No signed-in user
          // counts as false.
          disability: () => stores().auth.user?.disability ?? false,
          timeFactor: examTimeFactor,
          // A first run is kept for a reload; a retake finishes the group whatever its score.
          saved: isFromResult ? undefined : examRun(`trial:${groupId}`),
          api: { getCategoryWithLessons, createQuestionAnswer, removeWrongAnswer },
          open: {
            // Hands on the questions of the run itself along with the wrong answers, and whether
            // the result was saved, under the name `trialSaved`.
            newLessonsResult: (wrongAnswers, runQuestions, saved) => {
              void navigator.push(
                routeTo('newLessonsResult', {
                  wrongAnswers,
                  questions: runQuestions,
                  groupId,
                  trialSaved: saved,
                }),
              );
            },
            // This result page needs no questions, just the wrong answers and the group.
            finalLessonsResult: (wrongAnswers) => {
              void navigator.push(routeTo('finalLessonsResult', { wrongAnswers, groupId }));
            },
          },
        },
      ),
  );
  // Keep this before `useAbandonOnLeave`: cleanups run in the order of the hooks, so the runner is
  // disposed first and the saved run is cleared after it.
  useRunnerLifecycle(state);
  useAbandonOnLeave(state, route);
  return (
    <ExamPage testId="questions-screen">
      <QuestionRunnerView state={state} fixedMediaRow />
    </ExamPage>
  );
}
