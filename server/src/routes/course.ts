// The course: main categories with their groups, a group with its lessons and trial questions,
// single lessons, text lessons, the final-exam pool and the common mistakes of all learners.
import type { Context } from '../context.js';
import { notFound, pathId } from '../http.js';
import { pickText } from '../i18n.js';
import {
  absolute,
  categoryJson,
  lessonJson,
  questionJson,
  type CategoryRow,
  type LessonRow,
  type OptionRow,
  type QuestionRow,
  type View,
} from '../serialize.js';
import type { Api } from './api.js';

export function categoryRow(ctx: Context, id: number): CategoryRow | undefined {
  return ctx.db.prepare('SELECT * FROM categories WHERE id = ?').get(id) as CategoryRow | undefined;
}

export function lessonRow(ctx: Context, id: number): LessonRow | undefined {
  return ctx.db.prepare('SELECT * FROM lessons WHERE id = ?').get(id) as LessonRow | undefined;
}

/** Questions with their options, in position order. */
export function questionsJson(ctx: Context, view: View, questions: QuestionRow[]): unknown[] {
  if (questions.length === 0) return [];
  const options = ctx.db
    .prepare(
      `SELECT * FROM options WHERE question_id IN (${questions.map(() => '?').join(',')})
        ORDER BY question_id, position`,
    )
    .all(...questions.map((question) => question.id)) as OptionRow[];
  return questions.map((question) =>
    questionJson(
      view,
      question,
      options.filter((option) => option.question_id === question.id),
    ),
  );
}

export function trialQuestions(ctx: Context, categoryId: number): QuestionRow[] {
  return ctx.db
    .prepare("SELECT * FROM questions WHERE kind = 'trial' AND category_id = ? ORDER BY position")
    .all(categoryId) as QuestionRow[];
}

export function courseRoutes(api: Api, ctx: Context): void {
  api.user('GET', 'categories', ({ view }) => {
    const rows = ctx.db
      .prepare('SELECT * FROM categories ORDER BY parent_id IS NOT NULL, position')
      .all() as CategoryRow[];
    return rows
      .filter((row) => row.parent_id === null)
      .map((main) =>
        categoryJson(view, main, {
          children: rows
            .filter((row) => row.parent_id === main.id)
            .map((child) => categoryJson(view, child)),
        }),
      );
  });

  api.user('GET', 'lessons/:id', ({ request, view }) => {
    const row = categoryRow(ctx, pathId((request.params as { id?: unknown }).id));
    if (!row) throw notFound();
    const lessons = ctx.db
      .prepare('SELECT * FROM lessons WHERE category_id = ? ORDER BY position')
      .all(row.id) as LessonRow[];
    return categoryJson(view, row, {
      lessons: lessons.map((lesson) => lessonJson(view, lesson)),
      questions: questionsJson(ctx, view, trialQuestions(ctx, row.id)),
    });
  });

  api.user('GET', 'category/:id', ({ request, view }) => {
    const row = categoryRow(ctx, pathId((request.params as { id?: unknown }).id));
    if (!row) throw notFound();
    return categoryJson(view, row);
  });

  api.user('GET', 'lesson/:id', ({ request, view }) => {
    const row = lessonRow(ctx, pathId((request.params as { id?: unknown }).id));
    if (!row) throw notFound();
    return lessonJson(view, row);
  });

  api.user('GET', 'lesson/getTextLesson/:id', ({ request, view }) => {
    const categoryId = pathId((request.params as { id?: unknown }).id);
    const row = ctx.db
      .prepare('SELECT * FROM text_lessons WHERE category_id = ?')
      .get(categoryId) as
      | {
          category_id: number;
          id: number;
          title_i18n: string;
          content_i18n: string;
          attachment: string | null;
          link: string | null;
        }
      | undefined;
    if (!row) throw notFound();
    return {
      id: row.id,
      title: pickText(row.title_i18n, view.lang),
      parent_category_id: row.category_id,
      content: pickText(row.content_i18n, view.lang),
      attachment: absolute(view, row.attachment),
      link: absolute(view, row.link),
    };
  });

  api.user('GET', 'finalQuestions', ({ view }) => {
    const rows = ctx.db
      .prepare("SELECT * FROM questions WHERE kind = 'final' ORDER BY position")
      .all() as QuestionRow[];
    return questionsJson(ctx, view, rows);
  });

  // Each learner counts once per lesson, with the first answer given to its question; a lesson
  // is listed when at least one learner got it wrong, the worst first.
  api.user('GET', 'lessons/all/commonErrors', ({ view }) => {
    const stats = ctx.db
      .prepare(
        `SELECT first.lesson_id AS lesson_id, COUNT(*) AS total,
                SUM(CASE WHEN first.correct = 0 THEN 1 ELSE 0 END) AS wrong
           FROM lesson_answers AS first
          WHERE first.id = (SELECT MIN(a.id) FROM lesson_answers a
                             WHERE a.user_id = first.user_id AND a.lesson_id = first.lesson_id)
          GROUP BY first.lesson_id`,
      )
      .all() as { lesson_id: number; total: number; wrong: number }[];
    return stats
      .filter((row) => row.wrong > 0)
      .map((row) => ({ ...row, percent: Math.round((row.wrong / row.total) * 1000) / 10 }))
      .sort((a, b) => b.percent - a.percent || a.lesson_id - b.lesson_id)
      .flatMap((row) => {
        const lesson = lessonRow(ctx, row.lesson_id);
        return lesson
          ? [{ lesson: lessonJson(view, lesson), percent: row.percent, total: row.total }]
          : [];
      });
  });
}
