// The course tables (categories, groups, lessons, text lessons, questions and options) and the
// translation table, read only: an import writes them (repositories/course-package.ts). Items a
// later package left out keep their rows, marked removed_at, and are never served: learners'
// progress on them stays stored and plays no part in any lock. Statements are prepared once.
import type { Db } from '../db.js';
import type { CategoryRow, LessonRow, OptionRow, QuestionRow } from '../serialize.js';
import type { ProgressModel } from '../../../shared/progress-vocabulary.js';

export interface TextLessonRow {
  category_id: number;
  id: number;
  title_i18n: string;
  content_i18n: string;
  attachment: string | null;
  link: string | null;
}

type Model = Exclude<ProgressModel, 'none'>;

export function createCourseRepository(db: Db) {
  const categoryById = db.prepare<[number], CategoryRow>(
    'SELECT * FROM categories WHERE id = ? AND removed_at IS NULL',
  );
  const allCategories = db.prepare<[], CategoryRow>(
    'SELECT * FROM categories WHERE removed_at IS NULL ORDER BY parent_id IS NOT NULL, position',
  );
  const lessonById = db.prepare<[number], LessonRow>(
    'SELECT * FROM lessons WHERE id = ? AND removed_at IS NULL',
  );
  const lessonsOf = db.prepare<[number], LessonRow>(
    'SELECT * FROM lessons WHERE category_id = ? AND removed_at IS NULL ORDER BY position',
  );
  const textLesson = db.prepare<[number], TextLessonRow>(
    'SELECT * FROM text_lessons WHERE category_id = ?',
  );
  const trialQuestions = db.prepare<[number], QuestionRow>(
    "SELECT * FROM questions WHERE kind = 'trial' AND category_id = ? AND removed_at IS NULL ORDER BY position",
  );
  const trialQuestion = db.prepare<[number], QuestionRow>(
    "SELECT * FROM questions WHERE id = ? AND kind = 'trial' AND removed_at IS NULL",
  );
  const finalQuestions = db.prepare<[], QuestionRow>(
    "SELECT * FROM questions WHERE kind = 'final' AND removed_at IS NULL ORDER BY position",
  );
  // One statement for any number of questions: the ids travel as one JSON array.
  const optionsOf = db.prepare<[string], OptionRow>(
    `SELECT * FROM options WHERE question_id IN (SELECT value FROM json_each(?))
      ORDER BY question_id, position`,
  );
  const option = db.prepare<[number, number], OptionRow>(
    'SELECT * FROM options WHERE id = ? AND question_id = ?',
  );
  // Locked by the administrator: the model's group, or the section above it.
  const locked = (groupOf: string) =>
    db.prepare<[number], { locked: number }>(
      `SELECT (c.is_locked = 1 OR COALESCE(p.is_locked, 0) = 1) AS locked
         FROM categories c LEFT JOIN categories p ON p.id = c.parent_id
        WHERE c.id = (${groupOf})`,
    );
  const lockedOf: Record<Model, ReturnType<typeof locked>> = {
    category: locked('SELECT ?'),
    lesson: locked('SELECT category_id FROM lessons WHERE id = ?'),
    // A trial question belongs to its group; a final question only to its lesson's, if any.
    question: locked(
      `SELECT COALESCE(q.category_id, l.category_id)
         FROM questions q LEFT JOIN lessons l ON l.id = q.lesson_id WHERE q.id = ?`,
    ),
  };
  const existsOf: Record<Model, ReturnType<typeof db.prepare<[number], unknown>>> = {
    category: db.prepare('SELECT 1 FROM categories WHERE id = ? AND removed_at IS NULL'),
    lesson: db.prepare('SELECT 1 FROM lessons WHERE id = ? AND removed_at IS NULL'),
    question: db.prepare('SELECT 1 FROM questions WHERE id = ? AND removed_at IS NULL'),
  };

  const translations = db.prepare<[], { key: string; ar: string; en: string }>(
    'SELECT key, ar, en FROM translations ORDER BY position',
  );

  return {
    /** The translation table, in its order. */
    translations: () => translations.all(),
    category: (id: number): CategoryRow | undefined => categoryById.get(id),
    categories: (): CategoryRow[] => allCategories.all(),
    lesson: (id: number): LessonRow | undefined => lessonById.get(id),
    lessonsOf: (categoryId: number): LessonRow[] => lessonsOf.all(categoryId),
    textLesson: (categoryId: number): TextLessonRow | undefined => textLesson.get(categoryId),
    trialQuestions: (categoryId: number): QuestionRow[] => trialQuestions.all(categoryId),
    trialQuestion: (id: number): QuestionRow | undefined => trialQuestion.get(id),
    finalQuestions: (): QuestionRow[] => finalQuestions.all(),
    optionsOf: (questionIds: readonly number[]): OptionRow[] =>
      questionIds.length === 0 ? [] : optionsOf.all(JSON.stringify(questionIds)),
    option: (id: number, questionId: number): OptionRow | undefined => option.get(id, questionId),
    exists: (model: Model, id: number): boolean => existsOf[model].get(id) !== undefined,
    /** The model's group (or the section above it) is locked by the administrator. */
    isLocked: (model: Model, id: number): boolean => lockedOf[model].get(id)?.locked === 1,
  };
}

export type CourseRepository = ReturnType<typeof createCourseRepository>;
