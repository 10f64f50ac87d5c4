// The course: main categories with their groups, a group with its lessons and trial questions,
// single lessons, text lessons, the final-exam pool and the common mistakes of all learners.
import type { Context } from '../context.js';
import { notFound, refused } from '../http.js';
import { pickText } from '../i18n.js';
import { idParams } from '../schemas.js';
import {
  absolute,
  categoryJson,
  lessonJson,
  questionsJson,
  type QuestionRow,
  type View,
} from '../serialize.js';
import type { Api, Call } from './api.js';

export function courseRoutes(api: Api, ctx: Context): void {
  const { course, progress } = ctx.repos;
  const withOptions = async (view: View, questions: QuestionRow[]) =>
    questionsJson(
      view,
      questions,
      await course.optionsOf(questions.map((question) => question.id)),
    );

  // The course is the same for every learner: its answers are built once per language and
  // origin (a missing id throws before anything is kept).
  const cached = (call: Call, path: string, build: () => Promise<unknown>) =>
    ctx.answers.send(
      call.request,
      call.reply,
      `${path}|${call.view.lang}`,
      build,
      call.view.origin,
    );

  // A group the administrator locked is not served (its questions carry their right answers);
  // checked before the cached answer. A lock raises the course version, so the lock states are
  // kept with the answers.
  const refuseLocked = async (call: Call, model: 'category' | 'lesson', id: string) => {
    const locked = await ctx.answers.remember(call.request, `locked|${model}|${id}`, () =>
      course.isLocked(model, Number(id)),
    );
    if (locked) throw refused('group_locked');
  };

  api.user('GET', 'categories', (call) =>
    cached(call, 'categories', async () => {
      const rows = await course.categories();
      return rows
        .filter((row) => row.parent_id === null)
        .map((main) =>
          categoryJson(call.view, main, {
            children: rows
              .filter((row) => row.parent_id === main.id)
              .map((child) => categoryJson(call.view, child)),
          }),
        );
    }),
  );

  api.user('GET', 'lessons/:id', { params: idParams }, async (call) => {
    await refuseLocked(call, 'category', call.params.id);
    return cached(call, `lessons/${call.params.id}`, async () => {
      const { view } = call;
      const row = await course.category(Number(call.params.id));
      if (!row) throw notFound();
      return categoryJson(view, row, {
        lessons: (await course.lessonsOf(row.id)).map((lesson) => lessonJson(view, lesson)),
        questions: await withOptions(view, await course.trialQuestions(row.id)),
      });
    });
  });

  api.user('GET', 'category/:id', { params: idParams }, async (call) => {
    await refuseLocked(call, 'category', call.params.id);
    return cached(call, `category/${call.params.id}`, async () => {
      const row = await course.category(Number(call.params.id));
      if (!row) throw notFound();
      return categoryJson(call.view, row);
    });
  });

  api.user('GET', 'lesson/:id', { params: idParams }, async (call) => {
    const { params, view } = call;
    await refuseLocked(call, 'lesson', params.id);
    const row = await course.lesson(Number(params.id));
    if (!row) throw notFound();
    return lessonJson(view, row);
  });

  api.user('GET', 'lesson/getTextLesson/:id', { params: idParams }, async (call) => {
    await refuseLocked(call, 'category', call.params.id);
    return cached(call, `lesson/getTextLesson/${call.params.id}`, async () => {
      const { view } = call;
      const row = await course.textLesson(Number(call.params.id));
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
  });

  api.user('GET', 'finalQuestions', (call) =>
    cached(call, 'finalQuestions', async () =>
      withOptions(call.view, await course.finalQuestions()),
    ),
  );

  // Each learner counts once per lesson, with the first answer given to its question; a lesson
  // is listed when at least one learner got it wrong, the worst first.
  api.user('GET', 'lessons/all/commonErrors', async ({ view }) => {
    const rows = (await progress.commonErrors())
      .filter((row) => row.wrong > 0)
      .map((row) => ({ ...row, percent: Math.round((row.wrong / row.total) * 1000) / 10 }))
      .sort((a, b) => b.percent - a.percent || a.lesson_id - b.lesson_id);
    const lessons = await Promise.all(rows.map((row) => course.lesson(row.lesson_id)));
    return rows.flatMap((row, index) => {
      const lesson = lessons[index];
      return lesson
        ? [{ lesson: lessonJson(view, lesson), percent: row.percent, total: row.total }]
        : [];
    });
  });
}
