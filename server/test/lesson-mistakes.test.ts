// The common-mistakes counts kept by triggers agree with counting the answers themselves (each
// learner once per lesson, by the first answer), whatever order answers are written or deleted
// in, and the migration counts the answers stored before it.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db.js';
import { migration } from '../src/migrations/0005-lesson-mistakes.js';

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

const kept = (db: Db): Count[] =>
  db
    .prepare(
      'SELECT lesson_id, total, wrong FROM lesson_mistakes WHERE total > 0 ORDER BY lesson_id',
    )
    .all() as Count[];

function answersDb(): Db {
  const db = openDatabase(':memory:');
  // Only the counting is under test here: learners and lessons need not exist.
  db.pragma('foreign_keys = OFF');
  return db;
}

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
        const db = answersDb();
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
            if (existing.length > 0) remove.run(existing[step.pick % existing.length]);
          }
          expect(kept(db)).toEqual(counted(db));
        }
        db.close();
      }),
      { numRuns: 200 },
    );
  });

  it('are counted from the answers already stored when the migration runs', () => {
    const db = answersDb();
    db.exec(`DROP TRIGGER lesson_mistakes_on_insert; DROP TRIGGER lesson_mistakes_on_delete;
             DROP TABLE lesson_mistakes;`);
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
    expect(kept(db)).toEqual([
      { lesson_id: 101, total: 3, wrong: 2 },
      { lesson_id: 102, total: 2, wrong: 2 },
    ]);
    // And kept from then on.
    insert.run(4, 102, 1);
    expect(kept(db)).toEqual(counted(db));
    db.close();
  });
});
