// The common-mistakes counts kept by triggers agree with counting the answers themselves (each
// learner once per lesson, by the first answer), whatever order answers are written or deleted
// in, and the migration counts the answers stored before it.
import fc from 'fast-check';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { DB } from '../src/database/index.js';
import { openDatabase, type Db } from '../src/db.js';
import { migration } from '../src/migrations/0005-lesson-mistakes.js';
import { databaseOf, postgresOnly, startServer } from './helpers.js';

type Count = { lesson_id: number; total: number; wrong: number };

// The definition, as a plain (slow) query over the answers.
const counted = (db: Db): Count[] =>
  db
    .prepare(
      `SELECT first.lesson_id AS lesson_id, COUNT(*) AS total, SUM(first.correct = 0) AS wrong
         FROM lesson_answers AS first
        WHERE first.id = (SELECT MIN(a.id) FROM lesson_answers a
                           WHERE a.user_id = first.user_id AND a.lesson_id = first.lesson_id)
        GROUP BY first.lesson_id ORDER BY first.lesson_id`,
    )
    .all() as Count[];

/**
 * Rows with a total of 0 are left out: a lesson whose answers were all deleted may keep its row,
 * while the query above yields no group for it.
 */
const kept = (db: Db): Count[] =>
  db
    .prepare(
      'SELECT lesson_id, total, wrong FROM lesson_mistakes WHERE total > 0 ORDER BY lesson_id',
    )
    .all() as Count[];

/**
 * An in-memory database already migrated by openDatabase, so the table of counts and its triggers
 * are in place.
 */
function answersDb(): Db {
  const db = openDatabase(':memory:');
  // Only the counting is under test here: learners and lessons need not exist.
  db.pragma('foreign_keys = OFF');
  return db;
}

/**
 * One random step. Four learners and three lessons make only twelve pairs, so repeated answers,
 * the case where first and later ones differ, come up often. The delete step's pick is any natural
 * number, reduced to an existing row when it is used.
 */
const operation = fc.oneof(
  fc.record({
    kind: fc.constant('insert' as const),
    user: fc.integer({ min: 1, max: 4 }),
    lesson: fc.integer({ min: 1, max: 3 }),
    correct: fc.boolean(),
    // Mostly the next id; sometimes one below the ids already written (a restore, an import).
    id: fc.option(fc.integer({ min: 1, max: 60 }), { freq: 3 }),
  }),
  fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }),
);

describe('lesson mistakes', () => {
  it('match counting the first answers after any inserts and deletes', () => {
    fc.assert(
      fc.property(fc.array(operation, { maxLength: 40 }), (operations) => {
        // A new database for each generated sequence, so that no ids or counts carry over and a
        // failing sequence can be replayed and shrunk on its own.
        const db = answersDb();
        // A null id lets SQLite assign the next one. A generated id may be taken already; OR
        // IGNORE then skips the row, and the counts must stay as they were.
        const insert = db.prepare(
          'INSERT OR IGNORE INTO lesson_answers (id, user_id, lesson_id, correct, created_at) VALUES (?, ?, ?, ?, 0)',
        );
        const ids = db.prepare('SELECT id FROM lesson_answers ORDER BY id').pluck();
        const remove = db.prepare('DELETE FROM lesson_answers WHERE id = ?');
        for (const step of operations) {
          if (step.kind === 'insert') {
            insert.run(step.id, step.user, step.lesson, step.correct ? 1 : 0);
          } else {
            const existing = ids.all() as number[];
            // With three rows stored, a pick of 7 removes the one at index 7 % 3 = 1. On an empty
            // table the step does nothing.
            if (existing.length > 0) remove.run(existing[step.pick % existing.length]);
          }
          // Compared after every step, not just at the end, so an error that a later step would
          // cancel out is still caught.
          expect(kept(db)).toEqual(counted(db));
        }
        db.close();
      }),
      { numRuns: 200 },
    );
  });

  it('are counted from the answers already stored when the migration runs', () => {
    const db = answersDb();
    // openDatabase has run this migration already; dropping what it made brings back the state it
    // starts from.
    db.exec(`DROP TRIGGER lesson_mistakes_on_insert; DROP TRIGGER lesson_mistakes_on_delete;
             DROP TABLE lesson_mistakes;`);
    // No id is given, so ids rise in the order of the list below and the earlier entry of a pair
    // is the learner's first answer.
    const insert = db.prepare(
      'INSERT INTO lesson_answers (user_id, lesson_id, correct, created_at) VALUES (?, ?, ?, 0)',
    );
    for (const [user, lesson, correct] of [
      [1, 101, 0],
      [1, 101, 1],
      [2, 101, 1],
      [2, 102, 0],
      [3, 102, 0],
      [3, 101, 0],
    ] as const) {
      insert.run(user, lesson, correct);
    }
    db.transaction(() => {
      migration.up(db);
    })();
    // In lesson 101 learner 1's first answer is wrong (the later right one is ignored), 2's is
    // right and 3's wrong: 3 in total, 2 wrong. In lesson 102 learners 2 and 3 are both wrong.
    expect(kept(db)).toEqual([
      { lesson_id: 101, total: 3, wrong: 2 },
      { lesson_id: 102, total: 2, wrong: 2 },
    ]);
    // And kept from then on.
    insert.run(4, 102, 1);
    // Learner 4's right answer must raise lesson 102 to 3 in total with 2 wrong, which shows that
    // the migration put the triggers back too.
    expect(kept(db)).toEqual(counted(db));
    db.close();
  });
});

// The same definition through the query layer, for PostgreSQL's own triggers.
const countedBy = async (db: DB): Promise<Count[]> =>
  (
    await sql<Count>`SELECT first.lesson_id AS lesson_id, COUNT(*) AS total,
         SUM(CASE WHEN first.correct = 0 THEN 1 ELSE 0 END) AS wrong
       FROM lesson_answers AS first
      WHERE first.id = (SELECT MIN(a.id) FROM lesson_answers a
                         WHERE a.user_id = first.user_id AND a.lesson_id = first.lesson_id)
      GROUP BY first.lesson_id ORDER BY first.lesson_id`.execute(db)
  ).rows;

/**
 * The counterpart of kept() through the query layer, leaving out the zero rows for the same
 * reason.
 */
const keptBy = (db: DB): Promise<Count[]> =>
  db
    .selectFrom('lesson_mistakes')
    .select(['lesson_id', 'total', 'wrong'])
    .where('total', '>', 0)
    .orderBy('lesson_id')
    .execute();

postgresOnly('its triggers are its own')('lesson mistakes on PostgreSQL', () => {
  it('match counting the first answers after any inserts and deletes', async () => {
    const server = await startServer();
    const db = databaseOf(server);
    // Real learners and lessons: PostgreSQL keeps its foreign keys on.
    const users = (await db.selectFrom('users').select('id').orderBy('id').limit(4).execute()).map(
      (row) => row.id,
    );
    const lessons = (
      await db.selectFrom('lessons').select('id').orderBy('id').limit(3).execute()
    ).map((row) => row.id);
    await fc.assert(
      fc.asyncProperty(fc.array(operation, { maxLength: 30 }), async (operations) => {
        // All runs share one database, so each begins by deleting the answers left by the last.
        // That delete goes through the triggers as well: counts it failed to bring down would show
        // in the first comparison.
        await db.deleteFrom('lesson_answers').execute();
        for (const step of operations) {
          if (step.kind === 'insert') {
            // The generated numbers start at 1 and are mapped to real ids, wrapping round when
            // there are fewer rows: learner 4 is index 3 of four users, but index 0 of three.
            const row = {
              user_id: users[(step.user - 1) % users.length] ?? 0,
              lesson_id: lessons[(step.lesson - 1) % lessons.length] ?? 0,
              correct: step.correct ? 1 : 0,
              created_at: 0,
            };
            try {
              // Without an id the column is left out and the database assigns one. Explicit ids do
              // not advance a PostgreSQL sequence, so an assigned id can collide with an earlier
              // explicit one too.
              await db
                .insertInto('lesson_answers')
                .values(step.id === null ? row : { ...row, id: step.id })
                .execute();
            } catch (error) {
              // An id already taken (23505): the insert is refused whole, triggers and all.
              if ((error as { code?: string }).code !== '23505') throw error;
            }
          } else {
            const existing = await db.selectFrom('lesson_answers').select('id').execute();
            // On an empty table the divisor becomes 1 instead of 0, the index is 0 and the pick
            // undefined, so nothing is deleted.
            const pick = existing[step.pick % Math.max(existing.length, 1)];
            if (pick) await db.deleteFrom('lesson_answers').where('id', '=', pick.id).execute();
          }
          expect(await keptBy(db)).toEqual(await countedBy(db));
        }
      }),
      { numRuns: 40 },
    );
  }, 60_000);
});
