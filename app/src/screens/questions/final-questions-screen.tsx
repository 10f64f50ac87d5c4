// `FinalQuestionsScreen`: the final exam. When its last question is done the results screen
// replaces it. The system back action leaves without a question asked and counts no attempt; a
// reload resumes the run from its saved state (the introduction opens it again).
import { useState } from 'react';
import { routeTo, type RouteParams } from '../../navigation/named-routes';
import { useNavigator, useRoute } from '../../navigation/navigator';
import type { VideoPlayerController, VistelController } from '../../player';
import { stores } from '../../state/stores';
import { FinalExamRunner } from './final-question-state';
import { ExamPage } from './parts';
import { QuestionRunnerView, useAbandonOnLeave, useRunnerLifecycle } from './question-view';
import { examRun } from '../../offline/exam-runs';
import { examTimeFactor } from './exam-time';
import { signPlayerFactory } from './sign-player';
import { useBusyWhileShown } from '../../state/learner-activity';

export type FinalQuestionsScreenProps = RouteParams['finalQuestions'];

export function FinalQuestionsScreen({ questions }: FinalQuestionsScreenProps) {
  useBusyWhileShown('final exam');
  const navigator = useNavigator();
  const { route } = useRoute();
  const [state] = useState(
    () =>
      new FinalExamRunner<VideoPlayerController, VistelController>(questions, {
        progress: stores().core,
        signPlayer: signPlayerFactory,
        disability: () => stores().auth.user?.disability ?? false,
        timeFactor: examTimeFactor,
        saved: examRun('final'),
        openResult: (wrongAnswers, runQuestions) => {
          // A dialog may lie above the runner: replace the runner itself, wherever it is.
          void navigator.replaceRoute(
            route,
            routeTo('finalQuestionsResult', { wrongAnswers, questions: runQuestions }),
          );
        },
      }),
  );
  useRunnerLifecycle(state);
  useAbandonOnLeave(state, route);
  return (
    <ExamPage testId="final-questions-screen">
      <QuestionRunnerView state={state} fixedMediaRow={false} />
    </ExamPage>
  );
}
