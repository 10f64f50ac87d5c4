// `QuestionsScreen`: the trial exam of a group, or (with `isFromResult`) the retake of the
// questions answered wrongly in it. The system back action leaves without a question asked.
import { useState } from 'react';
import { routeTo, type RouteParams } from '../../navigation/named-routes';
import { useNavigator } from '../../navigation/navigator';
import { stores } from '../../state/stores';
import { createQuestionAnswer, getCategoryWithLessons, removeWrongAnswer } from './api';
import { ExamPage } from './parts';
import { QuestionRunnerView, useRunnerLifecycle } from './question-view';
import { examTimeFactor } from './exam-time';
import { signPlayerFactory } from './sign-player';
import { TrialExamRunner } from './trial-question-state';
import type { VideoPlayerController, VistelController } from '../../player';
import { useBusyWhileShown } from '../../state/learner-activity';

export type QuestionsScreenProps = RouteParams['questions'];

export function QuestionsScreen({ questions, groupId, isFromResult }: QuestionsScreenProps) {
  useBusyWhileShown('trial exam');
  const navigator = useNavigator();
  const [state] = useState(
    () =>
      new TrialExamRunner<VideoPlayerController, VistelController>(
        { questions, groupId, isFromResult },
        {
          progress: stores().core,
          signPlayer: signPlayerFactory,
          disability: () => stores().auth.user?.disability ?? false,
          timeFactor: examTimeFactor,
          api: { getCategoryWithLessons, createQuestionAnswer, removeWrongAnswer },
          open: {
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
            finalLessonsResult: (wrongAnswers) => {
              void navigator.push(routeTo('finalLessonsResult', { wrongAnswers, groupId }));
            },
          },
        },
      ),
  );
  useRunnerLifecycle(state);
  return (
    <ExamPage testId="questions-screen">
      <QuestionRunnerView state={state} fixedMediaRow />
    </ExamPage>
  );
}
