// The exams' part of the home page: `registerExamScreens` fills the final-exam card's slot. The
// card loads on first use, so it does not weigh on the home page's bundle; the exam pages
// themselves are routes (see ./routes.tsx).
import { lazy, Suspense } from 'react';
import { registerLearningSlots } from '../home/slots';

const FinalQuestionButton = lazy(() =>
  import('./final-question-button').then((m) => ({ default: m.FinalQuestionButton })),
);

export function registerExamScreens(): void {
  registerLearningSlots({
    FinalQuestionButton: () => (
      <Suspense fallback={null}>
        <FinalQuestionButton />
      </Suspense>
    ),
  });
}
