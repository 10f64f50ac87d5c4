// The pages of the exams and reviews as routes of the root navigator, under the names the rest of
// the app knows them by.
import { pageRoute, type RouteSpec } from '../../navigation/route';
import {
  CheckLessonAnswerScreen,
  type CheckLessonAnswerScreenProps,
} from './check-lesson-answer-screen';
import { FinalLessonsResult, type FinalLessonsResultProps } from './final-lessons-result';
import { FinalQuestionScreen } from './final-question-screen';
import {
  FinalQuestionsResultScreen,
  type FinalQuestionsResultScreenProps,
} from './final-questions-result-screen';
import { FinalQuestionsScreen, type FinalQuestionsScreenProps } from './final-questions-screen';
import { LessonsQuestions, type LessonsQuestionsProps } from './lessons-questions';
import { NewCorrectLessons, type NewCorrectLessonsProps } from './new-correct-lessons';
import { NewLessonsResult, type NewLessonsResultProps } from './new-lessons-result';
import { QuestionsScreen, type QuestionsScreenProps } from './questions-screen';

export const ROUTE_NAMES = {
  lessonsQuestions: 'lessonsQuestions',
  questions: 'questions',
  newLessonsResult: 'newLessonsResult',
  finalLessonsResult: 'finalLessonsResult',
  newCorrectLessons: 'newCorrectLessons',
  checkLessonAnswer: 'checkLessonAnswer',
  finalQuestion: 'finalQuestion',
  finalQuestions: 'finalQuestions',
  finalQuestionsResult: 'finalQuestionsResult',
} as const;

export function lessonsQuestionsRoute(props: LessonsQuestionsProps): RouteSpec {
  return pageRoute(() => <LessonsQuestions {...props} />, { name: ROUTE_NAMES.lessonsQuestions });
}

export function questionsRoute(props: QuestionsScreenProps): RouteSpec {
  return pageRoute(() => <QuestionsScreen {...props} />, { name: ROUTE_NAMES.questions });
}

export function newLessonsResultRoute(props: NewLessonsResultProps): RouteSpec {
  return pageRoute(() => <NewLessonsResult {...props} />, {
    name: ROUTE_NAMES.newLessonsResult,
    onWillPop: () => false,
  });
}

export function finalLessonsResultRoute(props: FinalLessonsResultProps): RouteSpec {
  return pageRoute(() => <FinalLessonsResult {...props} />, {
    name: ROUTE_NAMES.finalLessonsResult,
    onWillPop: () => false,
  });
}

export function newCorrectLessonsRoute(props: NewCorrectLessonsProps): RouteSpec {
  return pageRoute(() => <NewCorrectLessons {...props} />, {
    name: ROUTE_NAMES.newCorrectLessons,
  });
}

export function checkLessonAnswerRoute(props: CheckLessonAnswerScreenProps): RouteSpec {
  return pageRoute(() => <CheckLessonAnswerScreen {...props} />, {
    name: ROUTE_NAMES.checkLessonAnswer,
  });
}

export function finalQuestionRoute(): RouteSpec {
  return pageRoute(() => <FinalQuestionScreen />, { name: ROUTE_NAMES.finalQuestion });
}

export function finalQuestionsRoute(props: FinalQuestionsScreenProps): RouteSpec {
  return pageRoute(() => <FinalQuestionsScreen {...props} />, {
    name: ROUTE_NAMES.finalQuestions,
  });
}

export function finalQuestionsResultRoute(props: FinalQuestionsResultScreenProps): RouteSpec {
  return pageRoute(() => <FinalQuestionsResultScreen {...props} />, {
    name: ROUTE_NAMES.finalQuestionsResult,
    onWillPop: () => false,
  });
}
