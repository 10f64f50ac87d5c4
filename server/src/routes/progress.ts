// The learner's progress entries, lesson and exam answers, stored wrong answers and final marks.
// Every write is idempotent by key (the client's outbox may send it twice) and refuses what the
// server can prove impossible: ids of nothing, models in a group the administrator locked, a
// final mark outside 0–100. Answers themselves are graded by the client, except the trial
// questions whose right option the server knows.
import { Type } from 'typebox';
import type { Context } from '../context.js';
import { invalid, refused } from '../http.js';
import { checkEntry, checkOrder, finalExamOpen, progressType } from '../progress-checks.js';
import { boolean, idParams, integer, optionalInteger, text } from '../schemas.js';
import { lessonJson, questionsJson, type View } from '../serialize.js';
import type { Api } from './api.js';

const entryBody = Type.Object({ type: text(40), model_id: optionalInteger });

const answerBody = Type.Object({
  model_type: text(20),
  model_id: optionalInteger,
  correct_answer: boolean,
  option_id: optionalInteger,
});

const removeWrongBody = Type.Object({ model_type: text(20), model_id: integer });

const finalMarkBody = Type.Object({ final_mark: integer });

const nullableInteger = Type.Unsafe<number | null>({ type: ['integer', 'null'] });
const message = Type.String();

// The answers of the writes: each names every field its route sends.
const entryAnswer = Type.Object({
  message,
  data: Type.Object({ type: Type.String(), model_id: nullableInteger }),
});
const removedAnswer = Type.Object({ message, removed: Type.Integer() });
const storedAnswer = Type.Object({
  stored: Type.Boolean(),
  correct_answer: Type.Optional(Type.Boolean()),
});
const finalMarkAnswer = Type.Object({ final_mark: Type.Integer(), attemp: Type.Integer() });
const certificateAnswer = Type.Object({
  pass_mark: Type.Integer(),
  mark: nullableInteger,
  passed_at: Type.Unsafe<string | null>({ type: ['string', 'null'] }),
});

/**
 * A group's lesson answers: each lesson counts with the first answer the learner gave to its
 * question. "answers" lists the lessons whose first answer was wrong (those are the ones to
 * review), with "corrected" 1 once a later answer was right.
 */
async function answersLessons(ctx: Context, userId: number, categoryId: number, view: View) {
  const answered = (await ctx.repos.progress.firstAnswers(userId, categoryId)).filter(
    (row) => row.correct !== null,
  );
  const wrong = answered.filter((row) => row.correct === 0);
  const lessons = await Promise.all(wrong.map((row) => ctx.repos.course.lesson(row.lesson_id)));
  return {
    answers: wrong.flatMap((row, index) => {
      const lesson = lessons[index];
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

/** The lowest final mark that passes the course (below it the result reads "reckless"). */
export const PASS_MARK = 60;

export function progressRoutes(api: Api, ctx: Context): void {
  const { course, progress } = ctx.repos;

  api.user('GET', 'userdata', ({ auth }) => progress.entries(auth.user.id));

  api.user(
    'POST',
    'userdata',
    { body: entryBody, idempotent: true, response: entryAnswer },
    async ({ body, auth, view }) => {
      const modelId = await checkEntry(ctx, body.type, body.model_id);
      await checkOrder(ctx, auth.user, progressType(body.type), modelId, view.lang);
      await progress.addEntry(auth.user.id, body.type, modelId, ctx.now());
      return {
        message: ctx.translate(view.lang, 'ok'),
        data: { type: body.type, model_id: modelId },
      };
    },
  );

  api.user(
    'DELETE',
    'removeUserData',
    { body: entryBody, idempotent: true, response: removedAnswer },
    async ({ body, auth, view }) => {
      const removed = await progress.removeEntry(
        auth.user.id,
        progressType(body.type),
        body.model_id ?? null,
      );
      return { message: ctx.translate(view.lang, 'ok'), removed };
    },
  );

  api.user(
    'POST',
    'lesson/createAnswer',
    { body: answerBody, idempotent: true, response: storedAnswer },
    async ({ body, auth }) => {
      const modelId = body.model_id ?? undefined;
      const now = ctx.now();
      if (body.model_type === 'lesson') {
        // A lesson video opened without a lesson id has nothing to record.
        if (modelId === undefined) return { stored: false };
        await checkEntry(ctx, 'lesson', modelId);
        await progress.addLessonAnswer(auth.user.id, modelId, body.correct_answer, now);
        return { stored: true, correct_answer: body.correct_answer };
      }
      if (body.model_type !== 'question') throw invalid({ model_type: ['model_type_unknown'] });
      if (modelId === undefined) throw invalid({ model_id: ['field_required'] });
      const optionId = body.option_id ?? undefined;
      if (optionId === undefined) throw invalid({ option_id: ['field_required'] });
      if (!(await course.trialQuestion(modelId))) throw invalid({ model_id: ['model_not_found'] });
      if (await course.isLocked('question', modelId)) throw refused('group_locked');
      let correct = false;
      if (optionId !== -1) {
        const option = await course.option(optionId, modelId);
        if (!option) throw invalid({ option_id: ['model_not_found'] });
        // The server knows the right option; the client's own verdict is not needed.
        correct = option.is_true === 1;
      }
      if (correct) await progress.removeWrongAnswer(auth.user.id, modelId);
      else await progress.storeWrongAnswer(auth.user.id, modelId, optionId, now);
      return { stored: true, correct_answer: correct };
    },
  );

  api.user(
    'POST',
    'lesson/removeWrongAnswer',
    { body: removeWrongBody, idempotent: true, response: removedAnswer },
    async ({ body, auth, view }) => {
      if (body.model_type !== 'question') throw invalid({ model_type: ['model_type_unknown'] });
      if (!(await course.exists('question', body.model_id))) {
        throw invalid({ model_id: ['model_not_found'] });
      }
      const removed = await progress.removeWrongAnswer(auth.user.id, body.model_id);
      return { message: ctx.translate(view.lang, 'ok'), removed };
    },
  );

  api.user(
    'GET',
    'lesson/getWrongAnswers/:id',
    { params: idParams },
    async ({ params, auth, view }) => {
      const rows = await progress.wrongAnswers(auth.user.id, Number(params.id));
      const options = await course.optionsOf(rows.map((row) => row.id));
      const questions = questionsJson(view, rows, options);
      return rows.map((row, index) => ({
        id: row.wrong_id,
        model_id: row.id,
        model_type: 'question',
        option_id: row.option_id,
        question: questions[index],
      }));
    },
  );

  api.user(
    'GET',
    'getAnswersLessons/:id',
    {
      params: idParams,
    },
    ({ params, auth, view }) => answersLessons(ctx, auth.user.id, Number(params.id), view),
  );

  api.user(
    'POST',
    'finalMark',
    { body: finalMarkBody, idempotent: true, response: finalMarkAnswer },
    async ({ body, auth }) => {
      const mark = body.final_mark;
      if (mark < 0 || mark > 100) throw invalid({ final_mark: ['mark_out_of_range'] });
      // Grading stays on the device; the server refuses only a mark the course cannot have given.
      if (!(await finalExamOpen(ctx, await progress.entries(auth.user.id)))) {
        throw refused('final_exam_not_open');
      }
      const attemp = await progress.recordFinalMark(
        auth.user.id,
        mark,
        ctx.settings.finalMaxAttempts,
        ctx.now(),
      );
      if (attemp === null) throw refused('attempts_exhausted');
      return { final_mark: mark, attemp };
    },
  );

  // The certificate: the best passing final mark and when it was first reached; null marks
  // while the learner has none, with the mark that would pass.
  api.user('GET', 'certificate', { response: certificateAnswer }, async ({ auth }) => {
    const best = await progress.bestPassingMark(auth.user.id, PASS_MARK);
    return {
      pass_mark: PASS_MARK,
      mark: best?.mark ?? null,
      passed_at: best ? new Date(best.created_at).toISOString() : null,
    };
  });
}
