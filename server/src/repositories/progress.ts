// The learner's progress: entries (user_data), lesson answers, stored wrong answers of trial
// questions and final marks. Writes are single conditional statements (or one transaction), so
// that requests of one learner at once, on any instance, keep the rules.
import type { DB } from '../database/index.js';
import type { QuestionRow } from '../serialize.js';
import { inTransaction } from './transaction.js';

export interface ProgressEntry {
  type: string;
  /**
   * Null for an entry that is not tied to a model.
   */
  model_id: number | null;
}

export interface FirstAnswer {
  lesson_id: number;
  /** The first answer: 1 right, 0 wrong, null when the lesson was never answered. */
  correct: number | null;
  /** 1 once a later answer was right. */
  corrected: number;
}

/**
 * Three learners whose first answers to a lesson were 0, 1 and 0 give total 3 and wrong 2,
 * whatever they answered later. A lesson without answers has no row.
 */
export interface CommonErrorRow {
  lesson_id: number;
  total: number;
  wrong: number;
}

/**
 * `id` is the question's own id, from `q.*`; the stored answer's id is under `wrong_id`.
 */
export type StoredWrongAnswer = QuestionRow & { wrong_id: number; option_id: number };

export function createProgressRepository(db: DB) {
  return {
    async entries(userId: number): Promise<ProgressEntry[]> {
      return db
        .selectFrom('user_data')
        .select(['type', 'model_id'])
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute();
    },
    /**
     * Progress is a set: adding an entry the learner already has changes nothing. (The home page
     * counts "finished_group" entries, so a repeated one would open the final exam too early.)
     * The unique index user_data_once keeps it so, also for two requests at once.
     */
    async addEntry(userId: number, type: string, modelId: number | null, now: number) {
      await db
        .insertInto('user_data')
        .values({ user_id: userId, type, model_id: modelId, created_at: now })
        .onConflict((oc) => oc.doNothing())
        .execute();
    },
    async removeEntry(userId: number, type: string, modelId: number | null): Promise<number> {
      const result = await db
        .deleteFrom('user_data')
        .where('user_id', '=', userId)
        .where('type', '=', type)
        .where((eb) =>
          modelId === null ? eb('model_id', 'is', null) : eb('model_id', '=', modelId),
        )
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
    async addLessonAnswer(userId: number, lessonId: number, correct: boolean, now: number) {
      await db
        .insertInto('lesson_answers')
        .values({ user_id: userId, lesson_id: lessonId, correct: correct ? 1 : 0, created_at: now })
        .execute();
    },
    /** Per open lesson of the group, in order: the learner's first answer, and a later right one. */
    async firstAnswers(userId: number, categoryId: number): Promise<FirstAnswer[]> {
      const rows = await db
        .selectFrom('lessons as l')
        .leftJoin('lesson_answers as a', (join) =>
          join.onRef('a.lesson_id', '=', 'l.id').on('a.user_id', '=', userId),
        )
        .select(['l.id as lesson_id', 'a.correct'])
        .where('l.category_id', '=', categoryId)
        .where('l.removed_at', 'is', null)
        .orderBy('l.position')
        .orderBy('l.id')
        .orderBy('a.id')
        .execute();
      const byLesson = new Map<number, FirstAnswer>();
      for (const row of rows) {
        const seen = byLesson.get(row.lesson_id);
        if (!seen) byLesson.set(row.lesson_id, { ...row, corrected: 0 });
        else if (row.correct === 1) seen.corrected = 1;
      }
      return [...byLesson.values()];
    },
    // Each learner counts once per lesson, with the first answer given to its question: counted
    // as the answers arrive (lesson_mistakes, kept by triggers), so that asking costs one row a
    // lesson.
    async commonErrors(): Promise<CommonErrorRow[]> {
      return db
        .selectFrom('lesson_mistakes')
        .select(['lesson_id', 'total', 'wrong'])
        .where('total', '>', 0)
        .execute();
    },
    async storeWrongAnswer(userId: number, questionId: number, optionId: number, now: number) {
      await db
        .insertInto('wrong_answers')
        .values({ user_id: userId, question_id: questionId, option_id: optionId, created_at: now })
        .onConflict((oc) =>
          oc.columns(['user_id', 'question_id']).doUpdateSet((eb) => ({
            option_id: eb.ref('excluded.option_id'),
            created_at: eb.ref('excluded.created_at'),
          })),
        )
        .execute();
    },
    async removeWrongAnswer(userId: number, questionId: number): Promise<number> {
      const result = await db
        .deleteFrom('wrong_answers')
        .where('user_id', '=', userId)
        .where('question_id', '=', questionId)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
    async wrongAnswers(userId: number, categoryId: number): Promise<StoredWrongAnswer[]> {
      return db
        .selectFrom('wrong_answers as w')
        .innerJoin('questions as q', 'q.id', 'w.question_id')
        .selectAll('q')
        .select(['w.id as wrong_id', 'w.option_id'])
        .where('w.user_id', '=', userId)
        .where('q.kind', '=', 'trial')
        .where('q.category_id', '=', categoryId)
        .where('q.removed_at', 'is', null)
        .orderBy('q.position')
        .execute();
    },
    /**
     * Counts the attempt and stores the mark; null when no attempt is left. The attempt is taken
     * by one conditional update, so marks sent at once never spend more than the limit.
     */
    async recordFinalMark(
      userId: number,
      mark: number,
      maxAttempts: number,
      now: number,
    ): Promise<number | null> {
      return inTransaction(db, async (trx) => {
        const counted = await trx
          .updateTable('users')
          .set((eb) => ({ attemp: eb('attemp', '+', 1) }))
          .where('id', '=', userId)
          .where('attemp', '<', maxAttempts)
          .returning('attemp')
          .executeTakeFirst();
        if (!counted) return null;
        await trx
          .insertInto('final_marks')
          .values({ user_id: userId, mark, created_at: now })
          .execute();
        return counted.attemp;
      });
    },
    /** The learner's best final mark of at least `passMark` (the first time it was reached). */
    async bestPassingMark(userId: number, passMark: number) {
      const row = await db
        .selectFrom('final_marks')
        .select(['mark', 'created_at'])
        .where('user_id', '=', userId)
        .where('mark', '>=', passMark)
        .orderBy('mark', 'desc')
        .orderBy('id', 'asc')
        .limit(1)
        .executeTakeFirst();
      return row ?? null;
    },
    /** Everything stored for a learner, oldest first (test controls). */
    async answers(userId: number) {
      const [lessonAnswers, wrongAnswers, finalMarks] = await Promise.all([
        db
          .selectFrom('lesson_answers')
          .select(['lesson_id', 'correct', 'created_at'])
          .where('user_id', '=', userId)
          .orderBy('id')
          .execute(),
        db
          .selectFrom('wrong_answers')
          .select(['question_id', 'option_id', 'created_at'])
          .where('user_id', '=', userId)
          .orderBy('id')
          .execute(),
        db
          .selectFrom('final_marks')
          .select(['mark', 'created_at'])
          .where('user_id', '=', userId)
          .orderBy('id')
          .execute(),
      ]);
      return {
        lesson_answers: lessonAnswers,
        wrong_answers: wrongAnswers,
        final_marks: finalMarks,
      };
    },
  };
}

export type ProgressRepository = ReturnType<typeof createProgressRepository>;
