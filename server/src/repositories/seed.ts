// The seed's own writes: the access key, the demo accounts and sample learners, their answers
// and notifications, and the marks that say a database was seeded. A few statements for all of
// it (multi-row inserts), since a reseed runs in one transaction.
import type { Insertable } from 'kysely';
import type { DB, Tables } from '../database/index.js';
import type { LessonAnswersTable, NotificationsTable, UsersTable } from '../database/schema.js';

/** Rows a multi-row insert carries at most: well under either engine's limit on parameters. */
const CHUNK_ROWS = 200;

export type SeedUser = Omit<Insertable<UsersTable>, 'id'> & { username: string };

export type SeedRepository = ReturnType<typeof createSeedRepository>;

export function createSeedRepository(db: DB) {
  const insertAll = async <T extends 'lesson_answers' | 'notifications' | 'meta' | 'api_keys'>(
    table: T,
    rows: readonly Insertable<Tables[T]>[],
  ): Promise<void> => {
    for (let at = 0; at < rows.length; at += CHUNK_ROWS) {
      await db
        .insertInto(table as 'meta')
        .values(rows.slice(at, at + CHUNK_ROWS) as never)
        .execute();
    }
  };
  return {
    /** Whether the database was seeded (the server's first start does it). */
    async seeded(): Promise<boolean> {
      return (
        (await db
          .selectFrom('meta')
          .select('value')
          .where('key', '=', 'seeded_at')
          .executeTakeFirst()) !== undefined
      );
    },
    /** Whether any course package was ever imported (a database from before packages has none). */
    async anyImport(): Promise<boolean> {
      return (
        (await db.selectFrom('course_imports').select('id').limit(1).executeTakeFirst()) !==
        undefined
      );
    },
    async addApiKey(keyHash: string, label: string): Promise<void> {
      await insertAll('api_keys', [{ key_hash: keyHash, label }]);
    },
    /** Adds the accounts; their ids by username. */
    async addUsers(users: readonly SeedUser[]): Promise<Map<string, number>> {
      const ids = new Map<string, number>();
      for (let at = 0; at < users.length; at += CHUNK_ROWS) {
        // RETURNING promises no order: each id comes back with its username.
        const rows = await db
          .insertInto('users')
          .values(users.slice(at, at + CHUNK_ROWS))
          .returning(['id', 'username'])
          .execute();
        for (const row of rows) ids.set(row.username, row.id);
      }
      return ids;
    },
    addLessonAnswers: (rows: readonly Insertable<LessonAnswersTable>[]) =>
      insertAll('lesson_answers', rows),
    addNotifications: (rows: readonly Insertable<NotificationsTable>[]) =>
      insertAll('notifications', rows),
    setMeta: (entries: Readonly<Record<string, string>>) =>
      insertAll(
        'meta',
        Object.entries(entries).map(([key, value]) => ({ key, value })),
      ),
    /** The lessons served among `ids`, with their groups and titles. */
    lessons: async (
      ids: readonly number[],
    ): Promise<{ id: number; category_id: number; title_i18n: string }[]> =>
      ids.length === 0
        ? []
        : db
            .selectFrom('lessons')
            .select(['id', 'category_id', 'title_i18n'])
            .where('id', 'in', [...ids])
            .where('removed_at', 'is', null)
            .execute(),
  };
}
