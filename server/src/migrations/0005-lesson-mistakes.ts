// The common mistakes, kept up to date as answers arrive: per lesson, how many learners answered
// its question and how many of them got it wrong the first time. Counting that from the answers
// themselves took 1.5 s at a million answers, with every other request waiting behind it.
// Triggers keep the counts right whoever writes the answers (the routes, the seed, a restore);
// the answers are only ever inserted or deleted, never changed.
import type { Migration } from './migration.js';

// "first" below: the learner's earliest answer to the lesson (the lowest id), the one that counts.
const DDL = `
CREATE TABLE IF NOT EXISTS lesson_mistakes (
  lesson_id INTEGER PRIMARY KEY,
  -- Learners who answered the lesson's question.
  total INTEGER NOT NULL,
  -- Of them, those whose first answer was wrong.
  wrong INTEGER NOT NULL
);

CREATE TRIGGER IF NOT EXISTS lesson_mistakes_on_insert AFTER INSERT ON lesson_answers
WHEN NOT EXISTS (SELECT 1 FROM lesson_answers a
                  WHERE a.user_id = NEW.user_id AND a.lesson_id = NEW.lesson_id AND a.id < NEW.id)
BEGIN
  -- An answer written with an id below the learner's earlier first one takes its place.
  UPDATE lesson_mistakes
     SET total = total - 1,
         wrong = wrong - (SELECT a.correct = 0 FROM lesson_answers a
                           WHERE a.user_id = NEW.user_id AND a.lesson_id = NEW.lesson_id
                             AND a.id > NEW.id ORDER BY a.id LIMIT 1)
   WHERE lesson_id = NEW.lesson_id
     AND EXISTS (SELECT 1 FROM lesson_answers a
                  WHERE a.user_id = NEW.user_id AND a.lesson_id = NEW.lesson_id AND a.id > NEW.id);
  INSERT INTO lesson_mistakes (lesson_id, total, wrong) VALUES (NEW.lesson_id, 1, NEW.correct = 0)
    ON CONFLICT (lesson_id) DO UPDATE SET total = total + 1, wrong = wrong + excluded.wrong;
END;

CREATE TRIGGER IF NOT EXISTS lesson_mistakes_on_delete AFTER DELETE ON lesson_answers
WHEN NOT EXISTS (SELECT 1 FROM lesson_answers a
                  WHERE a.user_id = OLD.user_id AND a.lesson_id = OLD.lesson_id AND a.id < OLD.id)
BEGIN
  UPDATE lesson_mistakes SET total = total - 1, wrong = wrong - (OLD.correct = 0)
   WHERE lesson_id = OLD.lesson_id;
  -- The learner's next answer, if any, becomes the first.
  UPDATE lesson_mistakes
     SET total = total + 1,
         wrong = wrong + (SELECT a.correct = 0 FROM lesson_answers a
                           WHERE a.user_id = OLD.user_id AND a.lesson_id = OLD.lesson_id
                           ORDER BY a.id LIMIT 1)
   WHERE lesson_id = OLD.lesson_id
     AND EXISTS (SELECT 1 FROM lesson_answers a
                  WHERE a.user_id = OLD.user_id AND a.lesson_id = OLD.lesson_id);
END;
`;

// The answers already stored, counted once. SQLite takes the bare column "correct" from the row
// that holds MIN(id): each learner's first answer, read along the (user, lesson, id) index.
const BACKFILL = `
INSERT INTO lesson_mistakes (lesson_id, total, wrong)
SELECT lesson_id, COUNT(*), SUM(correct = 0)
  FROM (SELECT lesson_id, correct, MIN(id) FROM lesson_answers GROUP BY user_id, lesson_id)
 GROUP BY lesson_id
`;

// PostgreSQL runs a row's AFTER trigger at the end of its statement, when every row of a
// multi-row insert is already visible; a BEFORE trigger sees the rows before it, as SQLite's
// AFTER trigger does, and neither sees the row itself — so the same steps give the same counts.
// Two instances writing the same learner's answers to one lesson at once would each find no
// earlier answer: the lock on (learner, lesson) makes the second wait for the first to commit.
const FIRST = 'a.user_id = $1.user_id AND a.lesson_id = $1.lesson_id';
const same = (row: 'NEW' | 'OLD'): string => FIRST.replaceAll('$1', row);
const wrongOf = (value: string): string => `CASE WHEN ${value} = 0 THEN 1 ELSE 0 END`;

const POSTGRES = [
  `CREATE TABLE lesson_mistakes (
    lesson_id INTEGER PRIMARY KEY,
    total INTEGER NOT NULL,
    wrong INTEGER NOT NULL
  )`,
  `CREATE FUNCTION lesson_mistakes_on_insert() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    PERFORM pg_advisory_xact_lock(NEW.user_id, NEW.lesson_id);
    IF EXISTS (SELECT 1 FROM lesson_answers a WHERE ${same('NEW')} AND a.id < NEW.id) THEN
      RETURN NEW;
    END IF;
    UPDATE lesson_mistakes
       SET total = total - 1,
           wrong = wrong - (SELECT ${wrongOf('a.correct')} FROM lesson_answers a
                             WHERE ${same('NEW')} AND a.id > NEW.id ORDER BY a.id LIMIT 1)
     WHERE lesson_id = NEW.lesson_id
       AND EXISTS (SELECT 1 FROM lesson_answers a WHERE ${same('NEW')} AND a.id > NEW.id);
    INSERT INTO lesson_mistakes AS m (lesson_id, total, wrong)
      VALUES (NEW.lesson_id, 1, ${wrongOf('NEW.correct')})
      ON CONFLICT (lesson_id) DO UPDATE SET total = m.total + 1, wrong = m.wrong + excluded.wrong;
    RETURN NEW;
  END
  $$`,
  `CREATE TRIGGER lesson_mistakes_on_insert BEFORE INSERT ON lesson_answers
    FOR EACH ROW EXECUTE FUNCTION lesson_mistakes_on_insert()`,
  // Before the row goes, it is still there: the learner's next answer is the lowest id above it.
  `CREATE FUNCTION lesson_mistakes_on_delete() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    PERFORM pg_advisory_xact_lock(OLD.user_id, OLD.lesson_id);
    IF EXISTS (SELECT 1 FROM lesson_answers a WHERE ${same('OLD')} AND a.id < OLD.id) THEN
      RETURN OLD;
    END IF;
    UPDATE lesson_mistakes SET total = total - 1, wrong = wrong - ${wrongOf('OLD.correct')}
     WHERE lesson_id = OLD.lesson_id;
    UPDATE lesson_mistakes
       SET total = total + 1,
           wrong = wrong + (SELECT ${wrongOf('a.correct')} FROM lesson_answers a
                             WHERE ${same('OLD')} AND a.id > OLD.id ORDER BY a.id LIMIT 1)
     WHERE lesson_id = OLD.lesson_id
       AND EXISTS (SELECT 1 FROM lesson_answers a WHERE ${same('OLD')} AND a.id > OLD.id);
    RETURN OLD;
  END
  $$`,
  `CREATE TRIGGER lesson_mistakes_on_delete BEFORE DELETE ON lesson_answers
    FOR EACH ROW EXECUTE FUNCTION lesson_mistakes_on_delete()`,
  `INSERT INTO lesson_mistakes (lesson_id, total, wrong)
   SELECT lesson_id, count(*), sum(${wrongOf('correct')})
     FROM (SELECT DISTINCT ON (user_id, lesson_id) lesson_id, correct FROM lesson_answers
            ORDER BY user_id, lesson_id, id) AS first
    GROUP BY lesson_id`,
];

export const migration: Migration = {
  version: 5,
  name: 'lesson-mistakes',
  up(db) {
    db.exec(DDL);
    db.exec('DELETE FROM lesson_mistakes');
    db.exec(BACKFILL);
  },
  postgres: POSTGRES,
};
