// The entry points of the exams and reviews. `registerExamScreens` fills the learning path's slots:
// the final-exam card of the home page, the common-mistakes list and the trial-exam screens of the
// lesson list. Each is loaded on first use, so none of them weighs on the home page's bundle.
import { lazy, Suspense, type ReactNode } from 'react';
import type { QuestionModel } from '../../models';
import { Spinner } from '../../ui/spinner';
import { registerLearningSlots } from '../home/slots';

const FinalQuestionButton = lazy(() =>
  import('./final-question-button').then((m) => ({ default: m.FinalQuestionButton })),
);
const LessonsQuestions = lazy(() =>
  import('./lessons-questions').then((m) => ({ default: m.LessonsQuestions })),
);
const NewCorrectLessons = lazy(() =>
  import('./new-correct-lessons').then((m) => ({ default: m.NewCorrectLessons })),
);
const CheckLessonAnswerScreen = lazy(() =>
  import('./check-lesson-answer-screen').then((m) => ({ default: m.CheckLessonAnswerScreen })),
);
const CommonMistakes = lazy(() =>
  import('../mistakes/common-mistakes').then((m) => ({ default: m.CommonMistakes })),
);

function Loading({ children }: { readonly children: ReactNode }) {
  return <Suspense fallback={<Spinner />}>{children}</Suspense>;
}

export function registerExamScreens(): void {
  registerLearningSlots({
    FinalQuestionButton: () => (
      <Suspense fallback={null}>
        <FinalQuestionButton />
      </Suspense>
    ),
    CommonMistakes: () => (
      <Loading>
        <CommonMistakes />
      </Loading>
    ),
    trialExamScreens: {
      LessonsQuestions: ({
        questions,
        categoryId,
      }: {
        questions: readonly QuestionModel[];
        categoryId: number;
      }) => (
        <Loading>
          <LessonsQuestions questions={questions} groupId={categoryId} />
        </Loading>
      ),
      NewCorrectLessons: ({
        categoryId,
        questionsCount,
      }: {
        categoryId: number;
        questionsCount: number;
      }) => (
        <Loading>
          <NewCorrectLessons groupId={categoryId} questionsCount={questionsCount} />
        </Loading>
      ),
      CheckLessonAnswerScreen: ({
        categoryId,
        questions,
      }: {
        categoryId: number;
        questions: readonly QuestionModel[];
      }) => (
        <Loading>
          <CheckLessonAnswerScreen groupId={categoryId} questions={questions} />
        </Loading>
      ),
    },
  });
}
