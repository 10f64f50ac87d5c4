// The learner's progress entries, lesson and exam answers, stored wrong answers and final marks.
import type { Context } from '../context.js';
import {
  bodyOf,
  invalid,
  optionalInt,
  pathId,
  refused,
  requiredBoolean,
  requiredInt,
  requiredText,
} from '../http.js';
import { lessonJson, type QuestionRow, type View } from '../serialize.js';
import { lessonRow, questionsJson } from './course.js';
import type { Api } from './api.js';

type ModelKind = 'category' | 'lesson' | 'question' | 'none';

/** Every progress type and what its model id names. */
export const PROGRESS_TYPES: Readonly<Record<string, ModelKind>> = {
  home_video: 'none',
  naviq_app: 'none',
  category_video: 'category',
  intro_lesson: 'category',
  lesson: 'lesson',
  category: 'category',
  finished_group: 'category',
  trial_questions: 'category',
  viewd_wrong_answer: 'question',
  repeat_answer_lesson: 'lesson',
  final_questions: 'none',
  finished: 'none',
};

const TABLE_OF: Record<Exclude<ModelKind, 'none'>, string> = {
  category: 'categories',
  lesson: 'lessons',
  question: 'questions',
};

export interface ProgressEntry {
  type: string;
  model_id: number | null;
}

/** Checks a (type, model id) pair and gives the model id to store. */
export function checkEntry(ctx: Context, type: string, modelId: number | undefined): number | null {
  const kind = PROGRESS_TYPES[type];
  if (kind === undefined) throw invalid({ type: ['progress_type_unknown'] });
  if (kind === 'none') return null;
  if (modelId === undefined) throw invalid({ model_id: ['field_required'] });
  const exists = ctx.db.prepare(`SELECT 1 FROM ${TABLE_OF[kind]} WHERE id = ?`).get(modelId);
  if (!exists) throw invalid({ model_id: ['model_not_found'] });
  return modelId;
}

/**
 * Progress is a set: posting an entry the learner already has changes nothing. (The home page
 * counts "finished_group" entries, so a repeated one would open the final exam too early.)
 */
export function addEntry(ctx: Context, userId: number, type: string, modelId: number | null): void {
  const existing = ctx.db
    .prepare('SELECT 1 FROM user_data WHERE user_id = ? AND type = ? AND model_id IS ?')
    .get(userId, type, modelId);
  if (existing) return;
  ctx.db
    .prepare('INSERT INTO user_data (user_id, type, model_id, created_at) VALUES (?, ?, ?, ?)')
    .run(userId, type, modelId, ctx.now());
}

export function entriesOf(ctx: Context, userId: number): ProgressEntry[] {
  return ctx.db
    .prepare('SELECT type, model_id FROM user_data WHERE user_id = ? ORDER BY id')
    .all(userId) as ProgressEntry[];
}

interface FirstAnswer {
  lesson_id: number;
  /** The first answer: 1 right, 0 wrong, null when the lesson was never answered. */
  correct: number | null;
  corrected: number;
}

/**
 * A group's lesson answers: each lesson counts with the first answer the learner gave to its
 * question. "answers" lists the lessons whose first answer was wrong (those are the ones to
 * review), with "corrected" 1 once a later answer was right.
 */
export function answersLessons(
  ctx: Context,
  userId: number,
  categoryId: number,
  view: View,
): { answers: unknown[]; number_of_answers: number; number_of_correct_answers: number } {
  const firsts = ctx.db
    .prepare(
      `SELECT l.id AS lesson_id,
              (SELECT a.correct FROM lesson_answers a WHERE a.user_id = @user AND a.lesson_id = l.id
                ORDER BY a.id LIMIT 1) AS correct,
              EXISTS (SELECT 1 FROM lesson_answers a WHERE a.user_id = @user AND a.lesson_id = l.id
                AND a.correct = 1 AND a.id > (SELECT MIN(b.id) FROM lesson_answers b
                  WHERE b.user_id = @user AND b.lesson_id = l.id)) AS corrected
         FROM lessons l
        WHERE l.category_id = @category
        ORDER BY l.position`,
    )
    .all({ user: userId, category: categoryId }) as FirstAnswer[];
  const answered = firsts.filter((row) => row.correct !== null);
  const wrong = answered.filter((row) => row.correct === 0);
  return {
    answers: wrong.flatMap((row) => {
      const lesson = lessonRow(ctx, row.lesson_id);
      return lesson
        ? [
            {
              correct_answer: 0,
              corrected: row.corrected ? 1 : 0,
              lesson: lessonJson(view, lesson),
            },
          ]
        : [];
    }),
    number_of_answers: answered.length,
    number_of_correct_answers: answered.length - wrong.length,
  };
}

export function progressRoutes(api: Api, ctx: Context): void {
  api.user('GET', 'userdata', ({ auth }) => entriesOf(ctx, auth.user.id));

  api.user('POST', 'userdata', ({ request, auth, view }) => {
    const body = bodyOf(request);
    const type = requiredText(body, 'type', 40);
    const modelId = checkEntry(ctx, type, optionalInt(body, 'model_id'));
    addEntry(ctx, auth.user.id, type, modelId);
    return { message: ctx.translate(view.lang, 'ok'), data: { type, model_id: modelId } };
  });

  api.user('DELETE', 'removeUserData', ({ request, auth, view }) => {
    const body = bodyOf(request);
    const type = requiredText(body, 'type', 40);
    if (PROGRESS_TYPES[type] === undefined) throw invalid({ type: ['progress_type_unknown'] });
    const modelId = optionalInt(body, 'model_id') ?? null;
    const removed = ctx.db
      .prepare('DELETE FROM user_data WHERE user_id = ? AND type = ? AND model_id IS ?')
      .run(auth.user.id, type, modelId).changes;
    return { message: ctx.translate(view.lang, 'ok'), removed };
  });

  api.user('POST', 'lesson/createAnswer', ({ request, auth }) => {
    const body = bodyOf(request);
    const modelType = requiredText(body, 'model_type', 20);
    const modelId = optionalInt(body, 'model_id');
    const claimed = requiredBoolean(body, 'correct_answer');
    const now = ctx.now();
    if (modelType === 'lesson') {
      // A lesson video opened without a lesson id has nothing to record.
      if (modelId === undefined) return { stored: false };
      const lesson = lessonRow(ctx, modelId);
      if (!lesson) throw invalid({ model_id: ['model_not_found'] });
      ctx.db
        .prepare(
          'INSERT INTO lesson_answers (user_id, lesson_id, correct, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(auth.user.id, lesson.id, claimed ? 1 : 0, now);
      return { stored: true, correct_answer: claimed };
    }
    if (modelType !== 'question') throw invalid({ model_type: ['model_type_unknown'] });
    if (modelId === undefined) throw invalid({ model_id: ['field_required'] });
    const optionId = requiredInt(body, 'option_id');
    const question = ctx.db
      .prepare("SELECT id FROM questions WHERE id = ? AND kind = 'trial'")
      .get(modelId);
    if (!question) throw invalid({ model_id: ['model_not_found'] });
    let correct = false;
    if (optionId !== -1) {
      const option = ctx.db
        .prepare('SELECT is_true FROM options WHERE id = ? AND question_id = ?')
        .get(optionId, modelId) as { is_true: number } | undefined;
      if (!option) throw invalid({ option_id: ['model_not_found'] });
      // The server knows the right option; the client's own verdict is not needed.
      correct = option.is_true === 1;
    }
    if (correct) {
      ctx.db
        .prepare('DELETE FROM wrong_answers WHERE user_id = ? AND question_id = ?')
        .run(auth.user.id, modelId);
    } else {
      ctx.db
        .prepare(
          `INSERT INTO wrong_answers (user_id, question_id, option_id, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id, question_id) DO UPDATE SET option_id = excluded.option_id,
             created_at = excluded.created_at`,
        )
        .run(auth.user.id, modelId, optionId, now);
    }
    return { stored: true, correct_answer: correct };
  });

  api.user('POST', 'lesson/removeWrongAnswer', ({ request, auth, view }) => {
    const body = bodyOf(request);
    const modelType = requiredText(body, 'model_type', 20);
    if (modelType !== 'question') throw invalid({ model_type: ['model_type_unknown'] });
    const modelId = requiredInt(body, 'model_id');
    const removed = ctx.db
      .prepare('DELETE FROM wrong_answers WHERE user_id = ? AND question_id = ?')
      .run(auth.user.id, modelId).changes;
    return { message: ctx.translate(view.lang, 'ok'), removed };
  });

  api.user('GET', 'lesson/getWrongAnswers/:id', ({ request, auth, view }) => {
    const categoryId = pathId((request.params as { id?: unknown }).id);
    const rows = ctx.db
      .prepare(
        `SELECT w.id AS wrong_id, w.option_id, q.*
           FROM wrong_answers w JOIN questions q ON q.id = w.question_id
          WHERE w.user_id = ? AND q.kind = 'trial' AND q.category_id = ?
          ORDER BY q.position`,
      )
      .all(auth.user.id, categoryId) as (QuestionRow & { wrong_id: number; option_id: number })[];
    const questions = questionsJson(ctx, view, rows);
    return rows.map((row, index) => ({
      id: row.wrong_id,
      model_id: row.id,
      model_type: 'question',
      option_id: row.option_id,
      question: questions[index],
    }));
  });

  api.user('GET', 'getAnswersLessons/:id', ({ request, auth, view }) => {
    const categoryId = pathId((request.params as { id?: unknown }).id);
    return answersLessons(ctx, auth.user.id, categoryId, view);
  });

  api.user('POST', 'finalMark', ({ request, auth }) => {
    const mark = requiredInt(bodyOf(request), 'final_mark');
    if (mark < 0 || mark > 100) throw invalid({ final_mark: ['mark_out_of_range'] });
    const result = ctx.db.transaction(() => {
      const { attemp } = ctx.db
        .prepare('SELECT attemp FROM users WHERE id = ?')
        .get(auth.user.id) as {
        attemp: number;
      };
      if (attemp >= ctx.settings.finalMaxAttempts) return null;
      ctx.db
        .prepare('INSERT INTO final_marks (user_id, mark, created_at) VALUES (?, ?, ?)')
        .run(auth.user.id, mark, ctx.now());
      ctx.db.prepare('UPDATE users SET attemp = attemp + 1 WHERE id = ?').run(auth.user.id);
      return attemp + 1;
    })();
    if (result === null) throw refused('attempts_exhausted');
    return { final_mark: mark, attemp: result };
  });
}
