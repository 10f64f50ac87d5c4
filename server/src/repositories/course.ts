// The course tables (categories, groups, lessons, text lessons, questions and options) and the
// translation table, read only: an import writes them (repositories/course-package.ts). Items a
// later package left out keep their rows, marked removed_at, and are never served: learners'
// progress on them stays stored and plays no part in any lock.
import type { TextLessonsTable } from '../database/schema.js';
import type { Selectable } from 'kysely';
import type { DB } from '../database/index.js';
import type { CategoryRow, LessonRow, OptionRow, QuestionRow } from '../serialize.js';
import type { ProgressModel } from '../../../shared/progress-vocabulary.js';

export type TextLessonRow = Selectable<TextLessonsTable>;

type Model = Exclude<ProgressModel, 'none'>;

const TABLE_OF = { category: 'categories', lesson: 'lessons', question: 'questions' } as const;

export function createCourseRepository(db: DB) {
  /** The group a model belongs to: a trial question its own, a final question its lesson's. */
  const groupOf = (model: Model, id: number) => {
    if (model === 'lesson') {
      return db.selectFrom('lessons').select('category_id').where('id', '=', id);
    }
    return db
      .selectFrom('questions as q')
      .leftJoin('lessons as l', 'l.id', 'q.lesson_id')
      .select((eb) => eb.fn.coalesce('q.category_id', 'l.category_id').as('category_id'))
      .where('q.id', '=', id);
  };

  /** 1 when the model's group (or the section above it) is locked by the administrator. */
  const lockedOf = (model: Model, id: number) =>
    db
      .selectFrom('categories as c')
      .leftJoin('categories as p', 'p.id', 'c.parent_id')
      .select((eb) =>
        eb
          .case()
          .when(
            eb.or([
              eb('c.is_locked', '=', 1),
              eb(eb.fn.coalesce('p.is_locked', eb.lit(0)), '=', 1),
            ]),
          )
          .then(1)
          .else(0)
          .end()
          .as('locked'),
      )
      .where((eb) =>
        model === 'category' ? eb('c.id', '=', id) : eb('c.id', '=', groupOf(model, id)),
      );

  return {
    /** The translation table, in its order. */
    translations: (): Promise<{ key: string; ar: string; en: string }[]> =>
      db.selectFrom('translations').select(['key', 'ar', 'en']).orderBy('position').execute(),
    category: (id: number): Promise<CategoryRow | undefined> =>
      db
        .selectFrom('categories')
        .selectAll()
        .where('id', '=', id)
        .where('removed_at', 'is', null)
        .executeTakeFirst(),
    /** Sections first, then groups, each by position. */
    categories: (): Promise<CategoryRow[]> =>
      db
        .selectFrom('categories')
        .selectAll()
        .where('removed_at', 'is', null)
        .orderBy((eb) => eb.case().when('parent_id', 'is', null).then(0).else(1).end())
        .orderBy('position')
        .orderBy('id')
        .execute(),
    lesson: (id: number): Promise<LessonRow | undefined> =>
      db
        .selectFrom('lessons')
        .selectAll()
        .where('id', '=', id)
        .where('removed_at', 'is', null)
        .executeTakeFirst(),
    lessonsOf: (categoryId: number): Promise<LessonRow[]> =>
      db
        .selectFrom('lessons')
        .selectAll()
        .where('category_id', '=', categoryId)
        .where('removed_at', 'is', null)
        .orderBy('position')
        .orderBy('id')
        .execute(),
    textLesson: (categoryId: number): Promise<TextLessonRow | undefined> =>
      db
        .selectFrom('text_lessons')
        .selectAll()
        .where('category_id', '=', categoryId)
        .executeTakeFirst(),
    trialQuestions: (categoryId: number): Promise<QuestionRow[]> =>
      db
        .selectFrom('questions')
        .selectAll()
        .where('kind', '=', 'trial')
        .where('category_id', '=', categoryId)
        .where('removed_at', 'is', null)
        .orderBy('position')
        .orderBy('id')
        .execute(),
    trialQuestion: (id: number): Promise<QuestionRow | undefined> =>
      db
        .selectFrom('questions')
        .selectAll()
        .where('id', '=', id)
        .where('kind', '=', 'trial')
        .where('removed_at', 'is', null)
        .executeTakeFirst(),
    finalQuestions: (): Promise<QuestionRow[]> =>
      db
        .selectFrom('questions')
        .selectAll()
        .where('kind', '=', 'final')
        .where('removed_at', 'is', null)
        .orderBy('position')
        .orderBy('id')
        .execute(),
    /** The options of any number of questions, question by question, each in its order. */
    optionsOf: async (questionIds: readonly number[]): Promise<OptionRow[]> =>
      questionIds.length === 0
        ? []
        : db
            .selectFrom('options')
            .selectAll()
            .where('question_id', 'in', [...new Set(questionIds)])
            .orderBy('question_id')
            .orderBy('position')
            .orderBy('id')
            .execute(),
    option: (id: number, questionId: number): Promise<OptionRow | undefined> =>
      db
        .selectFrom('options')
        .selectAll()
        .where('id', '=', id)
        .where('question_id', '=', questionId)
        .executeTakeFirst(),
    exists: async (model: Model, id: number): Promise<boolean> =>
      (await db
        .selectFrom(TABLE_OF[model])
        .select('id')
        .where('id', '=', id)
        .where('removed_at', 'is', null)
        .executeTakeFirst()) !== undefined,
    /** The model's group (or the section above it) is locked by the administrator. */
    isLocked: async (model: Model, id: number): Promise<boolean> =>
      (await lockedOf(model, id).executeTakeFirst())?.locked === 1,
    /** Whether the model is served, and if so whether its group is locked: one statement. */
    access: async (model: Model, id: number): Promise<'missing' | 'locked' | 'open'> => {
      const row = await db
        .selectNoFrom((eb) => [
          eb
            .selectFrom(TABLE_OF[model] as 'lessons')
            .select(eb.lit(1).as('one'))
            .where('id', '=', id)
            .where('removed_at', 'is', null)
            .as('present'),
          lockedOf(model, id).as('locked'),
        ])
        .executeTakeFirst();
      if (row?.present !== 1) return 'missing';
      return row.locked === 1 ? 'locked' : 'open';
    },
  };
}

export type CourseRepository = ReturnType<typeof createCourseRepository>;
