// The pages of the exams and reviews as routes of the root navigator. The pages load together on
// first use, so none of them weighs on the first route or on the home page.
import type { RouteTable } from '../../navigation/named-routes';
import { pageRoute } from '../../navigation/route';
import { lazyArea } from '../../ui/lazy-pages';
import { confirm } from '../../dialogs/deferred';
import { t } from '../../state/translate';

const pages = lazyArea(() => import('./pages'));

const LessonsQuestions = pages.page('LessonsQuestions');
const QuestionsScreen = pages.page('QuestionsScreen');
const NewLessonsResult = pages.page('NewLessonsResult');
const FinalLessonsResult = pages.page('FinalLessonsResult');
const NewCorrectLessons = pages.page('NewCorrectLessons');
const CheckLessonAnswerScreen = pages.page('CheckLessonAnswerScreen');
const FinalQuestionScreen = pages.page('FinalQuestionScreen');
const FinalQuestionsScreen = pages.page('FinalQuestionsScreen');
const FinalQuestionsResultScreen = pages.page('FinalQuestionsResultScreen');
const CommonMistakes = pages.page('CommonMistakes');

/** Result pages keep the learner on them: the back key does nothing there. */
const stay = () => false;

/**
 * A timed exam is left by the back key only when the learner says so: leaving counts nothing
 * and the run is lost.
 */
const askBeforeLeaving = () =>
  confirm(t('leave_exam_question'), t('leave_exam_ok'), t('leave_exam_stay'));

export const questionRoutes = {
  lessonsQuestions: (params) =>
    pageRoute(() => <LessonsQuestions {...params} />, { name: 'lessonsQuestions' }),
  questions: (params) =>
    pageRoute(() => <QuestionsScreen {...params} />, {
      name: 'questions',
      onWillPop: askBeforeLeaving,
    }),
  newLessonsResult: (params) =>
    pageRoute(() => <NewLessonsResult {...params} />, {
      name: 'newLessonsResult',
      onWillPop: stay,
    }),
  finalLessonsResult: (params) =>
    pageRoute(() => <FinalLessonsResult {...params} />, {
      name: 'finalLessonsResult',
      onWillPop: stay,
    }),
  newCorrectLessons: (params) =>
    pageRoute(() => <NewCorrectLessons {...params} />, { name: 'newCorrectLessons' }),
  checkLessonAnswer: (params) =>
    pageRoute(() => <CheckLessonAnswerScreen {...params} />, { name: 'checkLessonAnswer' }),
  finalQuestion: () => pageRoute(() => <FinalQuestionScreen />, { name: 'finalQuestion' }),
  finalQuestions: (params) =>
    pageRoute(() => <FinalQuestionsScreen {...params} />, {
      name: 'finalQuestions',
      onWillPop: askBeforeLeaving,
    }),
  finalQuestionsResult: (params) =>
    pageRoute(() => <FinalQuestionsResultScreen {...params} />, {
      name: 'finalQuestionsResult',
      onWillPop: stay,
    }),
  commonMistakes: () => pageRoute(() => <CommonMistakes />, { name: 'commonMistakes' }),
} satisfies Partial<RouteTable>;
