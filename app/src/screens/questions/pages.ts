// The pages of the exams and reviews, loaded together on first use by the area's route table.
export { CheckLessonAnswerScreen } from './check-lesson-answer-screen';
export { FinalLessonsResult } from './final-lessons-result';
export { FinalQuestionScreen } from './final-question-screen';
export { FinalQuestionsResultScreen } from './final-questions-result-screen';
export { FinalQuestionsScreen } from './final-questions-screen';
export { LessonsQuestions } from './lessons-questions';
export { NewCorrectLessons } from './new-correct-lessons';
export { NewLessonsResult } from './new-lessons-result';
export { QuestionsScreen } from './questions-screen';
export { CommonMistakes } from '../mistakes/common-mistakes';
