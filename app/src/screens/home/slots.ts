// A place on the home page that the exams fill in: the final-exam button. Until it is registered
// the home page shows nothing in its place.
import type { ReactNode } from 'react';

export interface LearningSlots {
  /** Drawn in place of the home video once every group is finished. */
  FinalQuestionButton: (() => ReactNode) | null;
}

export const learningSlots: LearningSlots = {
  FinalQuestionButton: null,
};

export function registerLearningSlots(next: Partial<LearningSlots>): void {
  Object.assign(learningSlots, next);
}
