// Progress entries, answers, wrong answers, common mistakes, final marks and notifications.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openFinalExam, startServer, type TestServer } from './helpers.js';

/**
 * The options go on to `startServer`, so a test can set limits such as `finalMaxAttempts`; the
 * sign-in is the helper's default learner.
 */
async function signedIn(options = {}): Promise<{ server: TestServer; token: string }> {
  const server = await startServer(options);
  const { access } = await server.login();
  return { server, token: access };
}

describe('progress entries', () => {
  it('keeps entries in order, once each, and removes them with a JSON body', async () => {
    const { server, token } = await signedIn();
    const post = (body: unknown) => server.call('POST', 'userdata', { token, body });
    expect((await post({ type: 'home_video' })).statusCode).toBe(200);
    await post({ type: 'viewd_wrong_answer', model_id: 1001 });
    await post({ type: 'lesson', model_id: 104 });
    await post({ type: 'lesson', model_id: 105 });
    await post({ type: 'finished_group', model_id: 12 });
    // The home page counts "finished_group" entries: a repeat must not count twice.
    await post({ type: 'finished_group', model_id: 12 });
    await post({ type: 'lesson', model_id: 101 });
    const list = () =>
      server.call('GET', 'userdata', { token }).then((answer) => answer.json<unknown>());
    expect(await list()).toEqual([
      { type: 'home_video', model_id: null },
      { type: 'viewd_wrong_answer', model_id: 1001 },
      { type: 'lesson', model_id: 104 },
      { type: 'lesson', model_id: 105 },
      { type: 'finished_group', model_id: 12 },
      { type: 'lesson', model_id: 101 },
    ]);
    const removed = await server.call('DELETE', 'removeUserData', {
      token,
      body: { type: 'viewd_wrong_answer', model_id: 1001 },
    });
    expect(removed.statusCode).toBe(200);
    expect(await list()).toEqual([
      { type: 'home_video', model_id: null },
      { type: 'lesson', model_id: 104 },
      { type: 'lesson', model_id: 105 },
      { type: 'finished_group', model_id: 12 },
      { type: 'lesson', model_id: 101 },
    ]);
  });

  // The last column is the one field the refusal may name. The id "22" as text is refused rather
  // than converted, and an id of the right type must also belong to something that exists.
  it.each([
    ['an unknown type', { type: 'graduated' }, 'type'],
    ['a lesson entry without id', { type: 'lesson' }, 'model_id'],
    ['an id of nothing', { type: 'lesson', model_id: 99999 }, 'model_id'],
    ['a category id given as text', { type: 'category', model_id: '22' }, 'model_id'],
    ['a type that is not text', { type: 5 }, 'type'],
  ])('refuses %s with 422', async (_case, body, field) => {
    const { server, token } = await signedIn();
    const answer = await server.call('POST', 'userdata', { token, body });
    expect(answer.statusCode).toBe(422);
    // Compares the whole list of names, so a further error on another field would fail the test
    // too.
    expect(Object.keys(answer.json<{ errors: object }>().errors)).toEqual([field]);
  });

  // The payloads are raw text, so they go through `inject`; `server.call` would turn them into
  // valid JSON strings. An empty body gets 422 and not 400: it is treated as lacking its fields,
  // not as malformed JSON.
  it.each([
    ['an array', '[1,2]', 400],
    ['broken JSON', '{"type":', 400],
    ['an empty body', '', 422],
  ])('answers %s as a body with a clear message, never 500', async (_case, payload, status) => {
    const { server, token } = await signedIn();
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/v1/admin/userdata',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload,
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.json<{ message: string }>().message).not.toBe('');
    // Matches a line of a stack trace, such as `at handler (routes.ts:12`, which must not reach
    // the client.
    expect(answer.body).not.toMatch(/at .*\.ts:\d+/);
  });
});

describe('progress entries sent at once', () => {
  it('keeps one of each when the same entries arrive together on two instances', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'naviq-entries-'));
    try {
      const db = join(dir, 'naviq.sqlite');
      const servers = [await startServer({ db }), await startServer({ db })];
      const { access: token } = await servers[0]!.login();
      const bodies = [
        { type: 'home_video' },
        { type: 'lesson', model_id: 101 },
        { type: 'category_video', model_id: 11 },
      ];
      // Two devices of one learner, each without an Idempotency-Key of the other's.
      const sent = await Promise.all(
        Array.from({ length: 30 }, (_, index) =>
          servers[index % 2]!.call('POST', 'userdata', { token, body: bodies[index % 3] }),
        ),
      );
      expect(sent.map((answer) => answer.statusCode)).toEqual(Array(30).fill(200));
      const entries = (await servers[0]!.call('GET', 'userdata', { token })).json<unknown[]>();
      expect(entries).toHaveLength(3);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('answers', () => {
  // `correct_answer` is true in every call, so a wrong answer can only end up in the list through
  // the server's own judgement of the option.
  const answerQuestion = (server: TestServer, token: string, question: number, option: number) =>
    server.call('POST', 'lesson/createAnswer', {
      token,
      body: { model_id: question, option_id: option, model_type: 'question', correct_answer: true },
    });

  it('keeps one stored wrong answer per question, judged by the server, with the question inside', async () => {
    const { server, token } = await signedIn();
    // The client claims every answer right; the server knows option 5002 is wrong.
    await answerQuestion(server, token, 1001, 5002);
    // This answer is replaced by the later one with option 5004: question 1002 keeps one row,
    // holding the latest option.
    await answerQuestion(server, token, 1002, -1);
    await answerQuestion(server, token, 1003, 5005);
    await answerQuestion(server, token, 1002, 5004);
    const list = await server.call('GET', 'lesson/getWrongAnswers/11', { token });
    const wrong = list.json<{ model_id: number; option_id: number; question: { id: number } }[]>();
    // Four answers leave two rows. Question 1003 is missing because option 5005 is right, and 1002
    // shows 5004 instead of -1.
    expect(wrong.map((item) => [item.model_id, item.option_id, item.question.id])).toEqual([
      [1001, 5002, 1001],
      [1002, 5004, 1002],
    ]);

    // Two ways off the list: a right answer clears question 1001, an explicit removal clears 1002.
    // Together they leave it empty.
    await answerQuestion(server, token, 1001, 5001);
    await server.call('POST', 'lesson/removeWrongAnswer', {
      token,
      body: { model_id: 1002, model_type: 'question' },
    });
    expect((await server.call('GET', 'lesson/getWrongAnswers/11', { token })).json()).toEqual([]);
  });

  // Each case would leave the server unable to judge the answer within a lesson group, so it is
  // refused even though the client supplies a verdict of its own.
  it.each([
    ['an option of another question', { model_id: 1001, option_id: 5003 }],
    ['a final-exam question', { model_id: 2001, option_id: 6001 }],
    ['no option id', { model_id: 1001 }],
  ])('refuses a question answer with %s', async (_case, fields) => {
    const { server, token } = await signedIn();
    const answer = await server.call('POST', 'lesson/createAnswer', {
      token,
      body: { ...fields, model_type: 'question', correct_answer: false },
    });
    expect(answer.statusCode).toBe(422);
  });

  it('counts each lesson with its first answer and lists the wrong ones for review', async () => {
    const { server, token } = await signedIn();
    const answer = (lesson: number | null, right: boolean) =>
      server.call('POST', 'lesson/createAnswer', {
        token,
        body: { model_id: lesson, model_type: 'lesson', correct_answer: right },
      });
    // Lesson 101 is answered wrong and later right, 102 right at once, and the last answer names
    // no lesson. That makes two lessons answered and one correct, since the second try at 101 does
    // not count and the answer without an id is left out.
    await answer(101, false);
    await answer(102, true);
    await answer(101, true);
    await answer(null, false);
    const record = (await server.call('GET', 'getAnswersLessons/11', { token })).json<{
      answers: { correct_answer: number; corrected: number; lesson: { id: number } }[];
      number_of_answers: number;
      number_of_correct_answers: number;
    }>();
    expect(record.number_of_answers).toBe(2);
    expect(record.number_of_correct_answers).toBe(1);
    // Only lesson 101 is listed. `correct_answer` stays 0 from the first try, while `corrected`
    // turns 1 because of the later right one; both are numbers, not booleans.
    expect(
      record.answers.map((item) => [item.lesson.id, item.correct_answer, item.corrected]),
    ).toEqual([[101, 0, 1]]);
  });

  it('computes the common mistakes over all learners, worst first, as numbers', async () => {
    const { server, token } = await signedIn();
    const rows = async () =>
      (await server.call('GET', 'lessons/all/commonErrors', { token })).json<
        { lesson: { id: number }; percent: number; total: number }[]
      >();
    // The seed's sample learners.
    expect((await rows()).map((row) => [row.lesson.id, row.percent, row.total])).toEqual([
      [106, 66.7, 3],
      [108, 50, 2],
      [101, 25, 4],
      [104, 25, 4],
    ]);
    await server.call('POST', 'lesson/createAnswer', {
      token,
      body: { model_id: 109, model_type: 'lesson', correct_answer: false },
    });
    // Only the first answer counts: a later right one leaves the learner's mistake in place.
    await server.call('POST', 'lesson/createAnswer', {
      token,
      body: { model_id: 109, model_type: 'lesson', correct_answer: true },
    });
    // One wrong first answer among three learners gives 33.3. If the later right answer counted as
    // well, `total` would be 4 and the share 25.
    expect((await rows()).find((row) => row.lesson.id === 109)).toMatchObject({
      percent: 33.3,
      total: 3,
    });
  });

  it('records final marks while attempts are left, then refuses without counting more', async () => {
    const { server, token } = await signedIn({ finalMaxAttempts: 2 });
    await openFinalExam(server, token);
    const send = (mark: unknown) =>
      server.call('POST', 'finalMark', { token, body: { final_mark: mark } });
    expect((await send(101)).statusCode).toBe(422);
    expect((await send(40.5)).statusCode).toBe(422);
    expect((await send(60)).json()).toEqual({ final_mark: 60, attemp: 1 });
    expect((await send(80)).json()).toEqual({ final_mark: 80, attemp: 2 });
    const third = await send(100);
    expect(third.statusCode).toBe(422);
    expect(third.json()).toMatchObject({ code: 'attempts_exhausted' });
    expect((await server.call('GET', 'user', { token })).json()).toMatchObject({ attemp: 2 });
  });

  it('gives the certificate the best passing mark and when it was first reached', async () => {
    const { server, token } = await signedIn({ finalMaxAttempts: 5 });
    await openFinalExam(server, token);
    const certificate = async () =>
      (await server.call('GET', 'certificate', { token })).json<unknown>();
    const send = async (mark: number) => {
      server.clock.advance(60_000);
      await server.call('POST', 'finalMark', { token, body: { final_mark: mark } });
    };
    // Nothing yet, then a failing mark: still none, with the mark that would pass.
    expect(await certificate()).toEqual({ pass_mark: 60, mark: null, passed_at: null });
    await send(59);
    expect(await certificate()).toEqual({ pass_mark: 60, mark: null, passed_at: null });
    await send(60);
    expect(await certificate()).toEqual({
      pass_mark: 60,
      mark: 60,
      passed_at: '2025-01-15T09:02:00.000Z',
    });
    // A better mark replaces it; the same mark later does not move the date.
    await send(80);
    await send(40);
    await send(80);
    expect(await certificate()).toMatchObject({ mark: 80, passed_at: '2025-01-15T09:03:00.000Z' });
  });
});

describe('notifications', () => {
  it('pages newest first, ten at a time, with read marks and unread counts', async () => {
    const { server, token } = await signedIn();
    const page = async (n: number) =>
      (await server.call('GET', `getNotifications?page=${n}`, { token })).json<{
        data: { id: string; read_at: string | null; created_at: string }[];
      }>().data;
    const pages = [await page(1), await page(2), await page(3), await page(4)];
    // The seed holds 27 notifications for this learner: two full pages and one of seven. A page
    // past the end is an empty list, not an error, so a client can page on until nothing comes.
    expect(pages.map((items) => items.length)).toEqual([10, 10, 7, 0]);
    const all = pages.flat();
    const times = all.map((item) => Date.parse(item.created_at));
    // Sorts a copy, since `sort` works in place and would otherwise reorder the very list it is
    // compared with. Entries of the same time may stand in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // 27 distinct ids: no notification shows up on two pages, so none is skipped either.
    expect(new Set(all.map((item) => item.id)).size).toBe(27);

    const count = async () =>
      (await server.call('GET', 'getUnreadCount', { token })).json<{ count: number }>().count;
    expect(await count()).toBe(20);
    const first = all[0]!.id;
    const read = await server.call('POST', 'setReadNotification', { token, body: { id: first } });
    // The answer carries the new unread count, 20 less the one just read, so the client need not
    // ask for it again.
    expect(read.json()).toEqual({ count: 19 });
    // Reading again changes nothing.
    expect(
      (await server.call('POST', 'setReadNotification', { token, body: { id: first } })).json(),
    ).toEqual({
      count: 19,
    });
    const removed = await server.call('POST', 'removeNotification', {
      token,
      body: { id: all[1]!.id },
    });
    // The second notification was still unread, so removing it lowers the count from 19 to 18. It
    // also leaves 26 in all, hence six on page 3.
    expect(removed.json()).toEqual({ count: 18 });
    expect((await page(3)).length).toBe(6);
  });

  // A page number that makes no sense is refused; it does not fall back to the first page.
  it.each([
    ['page 0', 'getNotifications?page=0', 422],
    ['a page that is not a number', 'getNotifications?page=two', 422],
  ])('refuses %s', async (_case, path, status) => {
    const { server, token } = await signedIn();
    expect((await server.call('GET', path, { token })).statusCode).toBe(status);
  });

  it("cannot read or remove another learner's notification", async () => {
    // Both learners must be on the same server, or the id would be unknown for the simple reason
    // that it lies in another database.
    const server = await startServer();
    const signer = await server.login('signer');
    const learner = await server.login('learner');
    const own = (
      await server.call('GET', 'getNotifications?page=1', { token: signer.access })
    ).json<{
      data: { id: string }[];
    }>().data[0]!.id;
    // The notification exists but belongs to the signer, so for the learner both routes answer
    // 404, as the id is looked up among the caller's own.
    for (const path of ['setReadNotification', 'removeNotification']) {
      const answer = await server.call('POST', path, { token: learner.access, body: { id: own } });
      expect(answer.statusCode).toBe(404);
    }
  });
});
