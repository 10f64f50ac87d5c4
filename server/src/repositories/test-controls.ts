// What only the end-to-end tests' controls read or write: accounts made in bulk for the load
// bench, and a lesson's group whether or not it was removed.
import type { DB } from '../database/index.js';

export interface LoadLearner {
  username: string;
  email: string;
  phone: string;
  phone_key: string;
  created_at: string;
}

export function createTestControlRepository(db: DB) {
  return {
    /** Accounts without a password (they cannot sign in themselves); their ids, in order. */
    async addLearners(learners: readonly LoadLearner[]): Promise<number[]> {
      if (learners.length === 0) return [];
      const rows = await db
        .insertInto('users')
        .values(learners.map((row) => ({ ...row, first_name: 'Load', last_name: 'Learner' })))
        .returning('id')
        .execute();
      return rows.map((row) => row.id);
    },
    async lessonGroup(lessonId: number): Promise<number | undefined> {
      const row = await db
        .selectFrom('lessons')
        .select('category_id')
        .where('id', '=', lessonId)
        .executeTakeFirst();
      return row?.category_id;
    },
  };
}

export type TestControlRepository = ReturnType<typeof createTestControlRepository>;
