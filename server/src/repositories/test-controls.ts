// What only the end-to-end tests' controls read or write: accounts made in bulk for the load
// bench, a learner's sessions counted, and a lesson's group whether or not it was removed.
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
    /** The learner's sessions, how many of them ended, and how many refresh tokens were used. */
    async sessionCounts(userId: number) {
      const [sessions, refreshes] = await Promise.all([
        db
          .selectFrom('sessions')
          .select((eb) => [eb.fn.countAll().as('sessions'), eb.fn.count('revoked_at').as('ended')])
          .where('user_id', '=', userId)
          .executeTakeFirst(),
        db
          .selectFrom('refresh_tokens as r')
          .innerJoin('sessions as t', 't.id', 'r.session_id')
          .select((eb) => eb.fn.countAll().as('refreshes'))
          .where('t.user_id', '=', userId)
          .where('r.used_at', 'is not', null)
          .executeTakeFirst(),
      ]);
      return {
        sessions: Number(sessions?.sessions ?? 0),
        ended: Number(sessions?.ended ?? 0),
        refreshes: Number(refreshes?.refreshes ?? 0),
      };
    },
    async openSessions(userId: number): Promise<number[]> {
      const rows = await db
        .selectFrom('sessions')
        .select('id')
        .where('user_id', '=', userId)
        .where('revoked_at', 'is', null)
        .execute();
      return rows.map((row) => row.id);
    },
  };
}

export type TestControlRepository = ReturnType<typeof createTestControlRepository>;
