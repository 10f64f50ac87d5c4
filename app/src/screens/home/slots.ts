// Places on the learning path that the exam screens fill in: the final-exam button of the home
// page, the common-mistakes list and the trial-exam screens opened from a group's lesson list.
// Until they are registered the home page shows nothing in the button's place and those taps are
// only logged.
import type { ComponentType, ReactNode } from 'react';
import type { QuestionModel } from '../../models';

export interface TrialExamScreens {
  /** The trial exam of a group (first run). */
  LessonsQuestions: ComponentType<{ questions: readonly QuestionModel[]; categoryId: number }>;
  /** The review of wrong answers, once the trial exam has been taken. */
  NewCorrectLessons: ComponentType<{ categoryId: number; questionsCount: number }>;
  /** The check of the lesson answers before a first trial exam. */
  CheckLessonAnswerScreen: ComponentType<{
    categoryId: number;
    questions: readonly QuestionModel[];
  }>;
}

export interface LearningSlots {
  /** Drawn in place of the home video once every group is finished. */
  FinalQuestionButton: (() => ReactNode) | null;
  /** The common-mistakes list, opened from the entry before the third section. */
  CommonMistakes: (() => ReactNode) | null;
  trialExamScreens: TrialExamScreens | null;
}

export const learningSlots: LearningSlots = {
  FinalQuestionButton: null,
  CommonMistakes: null,
  trialExamScreens: null,
};

export function registerLearningSlots(next: Partial<LearningSlots>): void {
  Object.assign(learningSlots, next);
}
