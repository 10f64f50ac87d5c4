// The vocabulary of progress entries, shared by the client and the course server: the type names
// as they travel in JSON (the server's spellings, "viewd_wrong_answer" included) and what each
// entry's model id names. Dependency-free, so both the client's bundle and the server import it.

/** The home video has been watched to the end (no id). */
export const HOME_VIDEO = 'home_video';
/** The note about the app on the category map has been shown (no id). */
export const NAVIQ_APP = 'naviq_app';
/** The introduction video of a category has been watched (category id). */
export const CATEGORY_VIDEO = 'category_video';
/** A lesson video opened for a category's introduction has been watched (category id). */
export const INTRO_LESSON = 'intro_lesson';
/** A lesson has been watched, or a text lesson opened (lesson id). */
export const LESSON = 'lesson';
/** A text-content category page has been opened (category id). */
export const CATEGORY = 'category';
/** A group is completed (category id). */
export const FINISHED_GROUP = 'finished_group';
/** The trial exam of a group has ended (category id). */
export const TRIAL_QUESTIONS = 'trial_questions';
/** The lesson of a wrongly answered question has been re-watched in the review (question id). */
export const VIEWED_WRONG_ANSWER = 'viewd_wrong_answer';
/** A lesson of the answer review has been repeated (lesson id). */
export const REPEAT_ANSWER_LESSON = 'repeat_answer_lesson';
/** The final exam has ended (no id). */
export const FINAL_QUESTIONS = 'final_questions';
/** The final exam's result has been posted (no id). */
export const FINISHED = 'finished';

export const PROGRESS_TYPES = {
  homeVideo: HOME_VIDEO,
  naviqApp: NAVIQ_APP,
  categoryVideo: CATEGORY_VIDEO,
  introLesson: INTRO_LESSON,
  lesson: LESSON,
  category: CATEGORY,
  finishedGroup: FINISHED_GROUP,
  trialQuestions: TRIAL_QUESTIONS,
  viewedWrongAnswer: VIEWED_WRONG_ANSWER,
  repeatAnswerLesson: REPEAT_ANSWER_LESSON,
  finalQuestions: FINAL_QUESTIONS,
  finished: FINISHED,
} as const;

export type ProgressType = (typeof PROGRESS_TYPES)[keyof typeof PROGRESS_TYPES];

/** What the model id of an entry names; "none" entries carry no id. */
export type ProgressModel = 'category' | 'lesson' | 'question' | 'none';

export const PROGRESS_MODEL: Readonly<Record<ProgressType, ProgressModel>> = {
  [HOME_VIDEO]: 'none',
  [NAVIQ_APP]: 'none',
  [CATEGORY_VIDEO]: 'category',
  [INTRO_LESSON]: 'category',
  [LESSON]: 'lesson',
  [CATEGORY]: 'category',
  [FINISHED_GROUP]: 'category',
  [TRIAL_QUESTIONS]: 'category',
  [VIEWED_WRONG_ANSWER]: 'question',
  [REPEAT_ANSWER_LESSON]: 'lesson',
  [FINAL_QUESTIONS]: 'none',
  [FINISHED]: 'none',
};

export function isProgressType(value: unknown): value is ProgressType {
  return typeof value === 'string' && Object.hasOwn(PROGRESS_MODEL, value);
}
