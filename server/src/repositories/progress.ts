// The learner's progress: entries (user_data), lesson answers, stored wrong answers of trial
// questions and final marks. Statements are prepared once per database.
import type { Db } from '../db.js';
import type { QuestionRow } from '../serialize.js';

export interface ProgressEntry {
  type: string;
  model_id: number | null;
}

export interface FirstAnswer {
  lesson_id: number;
  /** The first answer: 1 right, 0 wrong, null when the lesson was never answered. */
  correct: number | null;
  /** 1 once a later answer was right. */
  corrected: number;
}

export interface CommonErrorRow {
  lesson_id: number;
  total: number;
  wrong: number;
}

export type StoredWrongAnswer = QuestionRow & { wrong_id: number; option_id: number };

export function createProgressRepository(db: Db) {
  const hasEntry = db.prepare<[number, string, number | null]>(
    'SELECT 1 FROM user_data WHERE user_id = ? AND type = ? AND model_id IS ?',
  );
  const insertEntry = db.prepare<[number, string, number | null, number]>(
    'INSERT INTO user_data (user_id, type, model_id, created_at) VALUES (?, ?, ?, ?)',
  );
  const removeEntry = db.prepare<[number, string, number | null]>(
    'DELETE FROM user_data WHERE user_id = ? AND type = ? AND model_id IS ?',
  );
  const entriesOf = db.prepare<[number], ProgressEntry>(
    'SELECT type, model_id FROM user_data WHERE user_id = ? ORDER BY id',
  );
  const insertLessonAnswer = db.prepare<[number, number, number, number]>(
    'INSERT INTO lesson_answers (user_id, lesson_id, correct, created_at) VALUES (?, ?, ?, ?)',
  );
  const firstAnswers = db.prepare<[{ user: number; category: number }], FirstAnswer>(
    `SELECT l.id AS lesson_id,
            (SELECT a.correct FROM lesson_answers a WHERE a.user_id = @user AND a.lesson_id = l.id
              ORDER BY a.id LIMIT 1) AS correct,
            EXISTS (SELECT 1 FROM lesson_answers a WHERE a.user_id = @user AND a.lesson_id = l.id
              AND a.correct = 1 AND a.id > (SELECT MIN(b.id) FROM lesson_answers b
                WHERE b.user_id = @user AND b.lesson_id = l.id)) AS corrected
       FROM lessons l
      WHERE l.category_id = @category AND l.removed_at IS NULL
      ORDER BY l.position`,
  );
  // Each learner counts once per lesson, with the first answer given to its question: counted as
  // the answers arrive (lesson_mistakes, kept by triggers), so that asking costs one row a lesson.
  const commonErrors = db.prepare<[], CommonErrorRow>(
    'SELECT lesson_id, total, wrong FROM lesson_mistakes WHERE total > 0',
  );
  const storeWrong = db.prepare<[number, number, number, number]>(
    `INSERT INTO wrong_answers (user_id, question_id, option_id, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, question_id) DO UPDATE SET option_id = excluded.option_id,
       created_at = excluded.created_at`,
  );
  const removeWrong = db.prepare<[number, number]>(
    'DELETE FROM wrong_answers WHERE user_id = ? AND question_id = ?',
  );
  const wrongAnswersOf = db.prepare<[number, number], StoredWrongAnswer>(
    `SELECT w.id AS wrong_id, w.option_id, q.*
       FROM wrong_answers w JOIN questions q ON q.id = w.question_id
      WHERE w.user_id = ? AND q.kind = 'trial' AND q.category_id = ? AND q.removed_at IS NULL
      ORDER BY q.position`,
  );
  const attemptsOf = db.prepare<[number], { attemp: number }>(
    'SELECT attemp FROM users WHERE id = ?',
  );
  const insertMark = db.prepare<[number, number, number]>(
    'INSERT INTO final_marks (user_id, mark, created_at) VALUES (?, ?, ?)',
  );
  const countAttempt = db.prepare<[number]>('UPDATE users SET attemp = attemp + 1 WHERE id = ?');
  const lessonAnswersOf = db.prepare<[number]>(
    'SELECT lesson_id, correct, created_at FROM lesson_answers WHERE user_id = ? ORDER BY id',
  );
  const wrongListOf = db.prepare<[number]>(
    'SELECT question_id, option_id, created_at FROM wrong_answers WHERE user_id = ? ORDER BY id',
  );
  const marksOf = db.prepare<[number]>(
    'SELECT mark, created_at FROM final_marks WHERE user_id = ? ORDER BY id',
  );
  const bestMarkOf = db.prepare<[number, number], { mark: number; created_at: number }>(
    `SELECT mark, created_at FROM final_marks WHERE user_id = ? AND mark >= ?
      ORDER BY mark DESC, id ASC LIMIT 1`,
  );

  /** Counts the attempt and stores the mark; null when no attempt is left. */
  const recordFinalMark = db.transaction(
    (userId: number, mark: number, maxAttempts: number, now: number): number | null => {
      const attempts = attemptsOf.get(userId)?.attemp ?? 0;
      if (attempts >= maxAttempts) return null;
      insertMark.run(userId, mark, now);
      countAttempt.run(userId);
      return attempts + 1;
    },
  );

  return {
    entries: (userId: number): ProgressEntry[] => entriesOf.all(userId),
    /**
     * Progress is a set: adding an entry the learner already has changes nothing. (The home page
     * counts "finished_group" entries, so a repeated one would open the final exam too early.)
     */
    addEntry(userId: number, type: string, modelId: number | null, now: number): void {
      if (hasEntry.get(userId, type, modelId) !== undefined) return;
      insertEntry.run(userId, type, modelId, now);
    },
    removeEntry: (userId: number, type: string, modelId: number | null): number =>
      removeEntry.run(userId, type, modelId).changes,
    addLessonAnswer(userId: number, lessonId: number, correct: boolean, now: number): void {
      insertLessonAnswer.run(userId, lessonId, correct ? 1 : 0, now);
    },
    firstAnswers: (userId: number, categoryId: number): FirstAnswer[] =>
      firstAnswers.all({ user: userId, category: categoryId }),
    commonErrors: (): CommonErrorRow[] => commonErrors.all(),
    storeWrongAnswer(userId: number, questionId: number, optionId: number, now: number): void {
      storeWrong.run(userId, questionId, optionId, now);
    },
    removeWrongAnswer: (userId: number, questionId: number): number =>
      removeWrong.run(userId, questionId).changes,
    wrongAnswers: (userId: number, categoryId: number): StoredWrongAnswer[] =>
      wrongAnswersOf.all(userId, categoryId),
    recordFinalMark: (userId: number, mark: number, maxAttempts: number, now: number) =>
      recordFinalMark(userId, mark, maxAttempts, now),
    /** The learner's best final mark of at least `passMark` (the first time it was reached). */
    bestPassingMark: (userId: number, passMark: number) => bestMarkOf.get(userId, passMark) ?? null,
    /** Everything stored for a learner, oldest first (test controls). */
    answers: (userId: number) => ({
      lesson_answers: lessonAnswersOf.all(userId),
      wrong_answers: wrongListOf.all(userId),
      final_marks: marksOf.all(userId),
    }),
  };
}

export type ProgressRepository = ReturnType<typeof createProgressRepository>;
