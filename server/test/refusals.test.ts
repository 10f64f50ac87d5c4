// Progress the server can prove impossible is refused with 422 and leaves nothing behind: ids of
// nothing, anything inside the group the administrator locked (group 32: lesson 114, trial
// question 1010 with options 5022/5023), marks outside 0–100. Open groups still take the same
// writes. The answers themselves stay graded by the client.
import { describe, expect, it } from 'vitest';
import { openFinalExam, startServer, type TestServer } from './helpers.js';

/**
 * The order of this tuple is the order of the callback parameters below, because it.each spreads a
 * row into arguments. The name comes first since it fills the %s of the test title.
 */
type Write = [name: string, method: 'POST' | 'DELETE', path: string, body: unknown];

/**
 * A row adds the expected code and, where one input is at fault, the field to be named under
 * errors. The group_locked rows leave the field out, and the test then skips its check of errors.
 */
const REFUSED: [...Write, code: string, field?: string][] = [
  [
    'a lesson entry for no lesson',
    'POST',
    'userdata',
    { type: 'lesson', model_id: 99999 },
    'invalid_data',
    'model_id',
  ],
  [
    'a group entry for no group',
    'POST',
    'userdata',
    { type: 'finished_group', model_id: 99 },
    'invalid_data',
    'model_id',
  ],
  [
    'a review entry for no question',
    'POST',
    'userdata',
    { type: 'viewd_wrong_answer', model_id: 99999 },
    'invalid_data',
    'model_id',
  ],
  [
    'an entry of an unknown type',
    'POST',
    'userdata',
    { type: 'graduated' },
    'invalid_data',
    'type',
  ],
  [
    'a locked group finished',
    'POST',
    'userdata',
    { type: 'finished_group', model_id: 32 },
    'group_locked',
  ],
  [
    'a locked group introduction',
    'POST',
    'userdata',
    { type: 'category_video', model_id: 32 },
    'group_locked',
  ],
  [
    'a lesson of a locked group watched',
    'POST',
    'userdata',
    { type: 'lesson', model_id: 114 },
    'group_locked',
  ],
  [
    'a question of a locked group reviewed',
    'POST',
    'userdata',
    { type: 'viewd_wrong_answer', model_id: 1010 },
    'group_locked',
  ],
  [
    'an answer to no lesson',
    'POST',
    'lesson/createAnswer',
    { model_type: 'lesson', model_id: 99999, correct_answer: true },
    'invalid_data',
    'model_id',
  ],
  [
    'an answer to a lesson of a locked group',
    'POST',
    'lesson/createAnswer',
    { model_type: 'lesson', model_id: 114, correct_answer: true },
    'group_locked',
  ],
  [
    'an answer to a question of a locked group',
    'POST',
    'lesson/createAnswer',
    { model_type: 'question', model_id: 1010, option_id: 5023, correct_answer: false },
    'group_locked',
  ],
  [
    'an answer with an option of another question',
    'POST',
    'lesson/createAnswer',
    { model_type: 'question', model_id: 1001, option_id: 5022, correct_answer: false },
    'invalid_data',
    'option_id',
  ],
  [
    'an answer to no question',
    'POST',
    'lesson/createAnswer',
    { model_type: 'question', model_id: 99999, option_id: 5001, correct_answer: false },
    'invalid_data',
    'model_id',
  ],
  [
    'an answer of an unknown kind',
    'POST',
    'lesson/createAnswer',
    { model_type: 'video', model_id: 101, correct_answer: true },
    'invalid_data',
    'model_type',
  ],
  [
    'a wrong answer removed for no question',
    'POST',
    'lesson/removeWrongAnswer',
    { model_type: 'question', model_id: 99999 },
    'invalid_data',
    'model_id',
  ],
  ['a final mark below 0', 'POST', 'finalMark', { final_mark: -1 }, 'invalid_data', 'final_mark'],
  [
    'a final mark above 100',
    'POST',
    'finalMark',
    { final_mark: 101 },
    'invalid_data',
    'final_mark',
  ],
  [
    'a final mark with a fraction',
    'POST',
    'finalMark',
    { final_mark: 99.5 },
    'invalid_data',
    'final_mark',
  ],
  [
    'a final mark given as text',
    'POST',
    'finalMark',
    { final_mark: '80' },
    'invalid_data',
    'final_mark',
  ],
  [
    'a final mark beyond a safe integer',
    'POST',
    'finalMark',
    { final_mark: 2 ** 60 },
    'invalid_data',
    'final_mark',
  ],
];

const ACCEPTED: Write[] = [
  ['a lesson of an open group watched', 'POST', 'userdata', { type: 'lesson', model_id: 101 }],
  ['an entry without an id', 'POST', 'userdata', { type: 'home_video', model_id: null }],
  [
    'a wrong answer to a lesson (graded by the client)',
    'POST',
    'lesson/createAnswer',
    { model_type: 'lesson', model_id: 101, correct_answer: false },
  ],
  [
    'a trial question answered',
    'POST',
    'lesson/createAnswer',
    { model_type: 'question', model_id: 1001, option_id: 5002, correct_answer: false },
  ],
];

/**
 * A case gets its own server and login, so what one row stores can't show up in the before and
 * after of another. The test controls are switched on because stored reads a /__test route.
 */
async function signedIn() {
  const server = await startServer({ testControls: true });
  const { access } = await server.login();
  // This is a function, not a snapshot: a call sends two fresh requests and merges the results
  // into one object. The spread comes last, so a key named entries in the second answer would
  // replace the list from userdata.
  const stored = async () => ({
    entries: (await server.call('GET', 'userdata', { token: access })).json<unknown[]>(),
    ...(await server.call('GET', '/__test/answers?email=learner@naviq.test')).json<object>(),
  });
  return { server, token: access, stored };
}

describe('impossible progress', () => {
  it.each(REFUSED)('refuses %s with 422', async (_name, method, path, body, code, field) => {
    const { server, token, stored } = await signedIn();
    // Taken after the login and before the write, so the write is the one request between the two
    // states compared.
    const before = await stored();
    const answer = await server.call(method, path, { token, body });
    expect(answer.statusCode).toBe(422);
    const json = answer.json<{ code: string; message: string; errors?: object }>();
    expect(json.code).toBe(code);
    // A message equal to the code would mean that the learner is shown a bare identifier instead
    // of a sentence.
    expect(json.message).not.toBe(code);
    // The one-element list demands this field and no other. If errors is absent, the empty object
    // gives an empty list and a readable failure instead of a thrown TypeError.
    if (field !== undefined) expect(Object.keys(json.errors ?? {})).toEqual([field]);
    // The status alone would not reveal a write made before the check that refuses it, so the
    // whole stored state is compared in depth.
    expect(await stored()).toEqual(before);
  });

  it.each(ACCEPTED)('still takes %s', async (_name, method, path, body) => {
    const { server, token, stored } = await signedIn();
    const before = await stored();
    const answer = await server.call(method, path, { token, body });
    expect(answer.statusCode).toBe(200);
    // This asserts that something changed, not what. It catches a 200 that stored nothing, for
    // example for the lesson answer the client marked as wrong.
    expect(await stored()).not.toEqual(before);
  });
});

// What the learner has recorded before (in the order the client records it), then the write.
type Entry = { type: string; model_id?: number };
const lessons = (...ids: number[]): Entry[] => ids.map((id) => ({ type: 'lesson', model_id: id }));
const group13: Entry[] = [{ type: 'category_video', model_id: 13 }, ...lessons(106, 107)];
const finished = (id: number): Entry => ({ type: 'finished_group', model_id: id });

const OUT_OF_ORDER: [name: string, before: Entry[], write: Write, code: string][] = [
  [
    'a group finished with nothing before it',
    [],
    ['', 'POST', 'userdata', finished(13)],
    'group_not_completed',
  ],
  [
    'a group finished with a lesson missing',
    lessons(104),
    ['', 'POST', 'userdata', finished(12)],
    'group_not_completed',
  ],
  [
    'a group finished before its introduction',
    [...lessons(106, 107), { type: 'trial_questions', model_id: 13 }],
    ['', 'POST', 'userdata', finished(13)],
    'group_not_completed',
  ],
  [
    'a group finished before its trial exam',
    group13,
    ['', 'POST', 'userdata', finished(13)],
    'group_not_completed',
  ],
  [
    'the final exam ended before it opened',
    [],
    ['', 'POST', 'userdata', { type: 'final_questions' }],
    'final_exam_not_open',
  ],
  [
    'a final result before the exam opened',
    [],
    ['', 'POST', 'userdata', { type: 'finished' }],
    'final_exam_not_open',
  ],
  [
    'a final mark of 100 from a fresh learner',
    [],
    ['', 'POST', 'finalMark', { final_mark: 100 }],
    'final_exam_not_open',
  ],
  [
    'a final mark with one group unfinished',
    [...lessons(104, 105), finished(12)],
    ['', 'POST', 'finalMark', { final_mark: 100 }],
    'final_exam_not_open',
  ],
];

const IN_ORDER: [name: string, identity: string, before: Entry[], write: Write][] = [
  [
    'a group without introduction or trial exam after its lessons',
    'learner',
    lessons(104, 105),
    ['', 'POST', 'userdata', finished(12)],
  ],
  [
    'a group after its introduction, lessons and trial exam',
    'learner',
    [...group13, { type: 'trial_questions', model_id: 13 }],
    ['', 'POST', 'userdata', finished(13)],
  ],
  [
    'a group by an administrator, who sees every lesson completed, after the trial exam',
    'admin',
    [{ type: 'trial_questions', model_id: 13 }],
    ['', 'POST', 'userdata', finished(13)],
  ],
  [
    'a text lesson read before the introduction',
    'learner',
    [],
    ['', 'POST', 'userdata', { type: 'lesson', model_id: 103 }],
  ],
];

async function record(server: TestServer, token: string, entries: Entry[]) {
  for (const body of entries) {
    const answer = await server.call('POST', 'userdata', { token, body });
    expect(answer.statusCode, answer.body).toBe(200);
  }
}

describe("progress out of the course's order", () => {
  it.each(OUT_OF_ORDER)(
    'refuses %s with 422',
    async (_name, before, [, method, path, body], code) => {
      const { server, token, stored } = await signedIn();
      await record(server, token, before);
      const recorded = await stored();
      const answer = await server.call(method, path, { token, body });
      expect(answer.statusCode).toBe(422);
      expect(answer.json<{ code: string; message: string }>()).toMatchObject({ code });
      expect(await stored()).toEqual(recorded);
    },
  );

  it.each(IN_ORDER)('takes %s', async (_name, identity, before, [, method, path, body]) => {
    const server = await startServer();
    const { access: token } = await server.login(identity);
    await record(server, token, before);
    expect((await server.call(method, path, { token, body })).statusCode).toBe(200);
  });

  it("takes the final exam's entries and marks from 0 to 100 once every open group is finished", async () => {
    const { server, token } = await signedIn();
    await openFinalExam(server, token);
    await record(server, token, [{ type: 'final_questions' }, { type: 'finished' }]);
    for (const mark of [0, 100]) {
      const answer = await server.call('POST', 'finalMark', { token, body: { final_mark: mark } });
      expect(answer.json()).toMatchObject({ final_mark: mark });
    }
  });
});

describe('a locked group is not served', () => {
  it.each(['lessons/32', 'category/32', 'lesson/114'])('%s answers 422', async (path) => {
    const { server, token } = await signedIn();
    const answer = await server.call('GET', path, { token });
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toMatchObject({ code: 'group_locked' });
    expect(answer.body).not.toContain('is_true');
  });
});
