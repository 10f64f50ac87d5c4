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

export const migration: Migration = {
  version: 5,
  name: 'lesson-mistakes',
  up(db) {
    db.exec(DDL);
    db.exec('DELETE FROM lesson_mistakes');
    db.exec(BACKFILL);
  },
};
