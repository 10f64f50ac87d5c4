// Bodies of the wrong shape on the account, profile and test-control routes get the usual 4xx
// answers (400 for a body that is no JSON object, 422 naming the field, 413 past the size limit),
// translated, and never a 500: their schemas refuse them before any handler reads a field.
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { API, DEMO_PASSWORD, signUpFields, startServer, type TestServer } from './helpers.js';

interface Route {
  path: string;
  /**
   * Decides how `send` addresses the route: `control` goes under `/__test/`, the others under the
   * API prefix, and only `user` carries the learner's token.
   */
  access: 'open' | 'user' | 'control';
  /** A field the poisoned shapes replace, its JSON type, and whether the route needs it. */
  field: string;
  /**
   * Set where the field holds a number, since the number 7 would then be a valid value; the wrong
   * scalar becomes the text "7" instead.
   */
  kind?: 'integer';
  /**
   * Matters only to the shapes that leave the field out: a required one must then be refused with
   * 422, an optional one may be answered in any way short of a 5xx.
   */
  required: boolean;
  /** What else the route reads, as the client sends it. */
  rest?: Record<string, unknown>;
}

/**
 * Each route is sent every shape. The values in `rest` must have the right types, because
 * `mismatch` accepts exactly one field error and it has to name `field`; a second badly typed
 * value here would make the refusal ambiguous.
 */
const ROUTES: Route[] = [
  { path: 'signup-check', access: 'open', field: 'email', required: false, rest: signUpFields() },
  {
    path: 'register',
    access: 'open',
    field: 'code',
    required: false,
    rest: { ...signUpFields(), prefix: 'reg', identity: 'nour@example.org' },
  },
  { path: 'login', access: 'open', field: 'identity', required: true, rest: { password: 'x' } },
  {
    path: 'verify-code',
    access: 'open',
    field: 'code',
    required: true,
    rest: { identity: 'learner@naviq.test', prefix: 'reg' },
  },
  { path: 'findUser', access: 'open', field: 'phone', required: true },
  {
    path: 'resetPassword',
    access: 'open',
    field: 'password',
    required: true,
    rest: { phone: '0500000001', password_confirmation: 'long-enough', code: '0000' },
  },
  { path: 'refresh-token', access: 'open', field: 'refresh_token', required: true },
  { path: 'users/setLang', access: 'user', field: 'lang', required: true },
  { path: 'users/setSubtitles', access: 'user', field: 'subtitles', required: true },
  { path: 'users/setDisability', access: 'user', field: 'disability', required: true },
  {
    path: 'users/changeName',
    access: 'user',
    field: 'first_name',
    required: false,
    rest: { last_name: 'Haddad' },
  },
  { path: 'users/sendChangeEmail', access: 'user', field: 'email', required: true },
  {
    path: 'users/changeEmail',
    access: 'user',
    field: 'email',
    required: true,
    rest: { prefix: 'changeEmail', code: '0000' },
  },
  { path: 'users/sendChangePhone', access: 'user', field: 'phone', required: true },
  {
    path: 'users/changePhone',
    access: 'user',
    field: 'prefix',
    required: false,
    rest: { phone: '0511111111', code: '0000' },
  },
  { path: 'users/sendChangePassword', access: 'user', field: 'password', required: true },
  {
    path: 'users/changePassword',
    access: 'user',
    field: 'password',
    required: true,
    rest: { prefix: 'changePassword', code: '0000' },
  },
  { path: 'settings', access: 'control', field: 'otp_enabled', required: false },
  { path: 'faults', access: 'control', field: 'path', required: true, rest: { status: 503 } },
  { path: 'users', access: 'control', field: 'email', required: false },
  {
    path: 'userdata',
    access: 'control',
    field: 'entries',
    required: true,
    rest: { email: 'learner@naviq.test' },
  },
  {
    path: 'replay',
    access: 'control',
    field: 'key',
    required: true,
    rest: { email: 'learner@naviq.test' },
  },
  {
    path: 'notifications',
    access: 'control',
    field: 'title',
    required: true,
    rest: { email: 'learner@naviq.test', body: 'B' },
  },
  { path: 'learners', access: 'control', field: 'count', kind: 'integer', required: false },
  { path: 'expire-token', access: 'control', field: 'email', required: false },
  { path: 'end-sessions', access: 'control', field: 'email', required: false },
];

/**
 * The literal in `status` tells the variants apart, so `mismatch` can narrow the type step by step
 * as it rules them out.
 */
type Expected =
  | { status: 400 | 413; code: string }
  /** 422 naming `field` ("any": one of the required ones), with `message` when given. */
  | { status: 422; field: string; message?: string }
  /** Whatever the route decides, short of a failure of the server. */
  | { status: 'not 5xx' };

interface Shape {
  name: string;
  payload: (route: Route) => string;
  expected: (route: Route) => Expected;
}

/**
 * Gives a payload function that ignores the route, for bodies that are the same everywhere.
 */
const json = (value: unknown) => () => JSON.stringify(value);
/** A value of the wrong type for the field; for an integer field, its digits as text. */
const WRONG_SCALAR = Symbol('wrong scalar');
/**
 * The field is written after `rest` and so replaces a value already there: for `signup-check` the
 * valid email becomes 7. The symbol is swapped before serialising, as `JSON.stringify` would drop
 * a property whose value is a symbol. `login` gets `{"password":"x","identity":7}`, `learners`
 * gets `{"count":"7"}`.
 */
const withField =
  (value: unknown) =>
  ({ field, rest, kind }: Route) =>
    JSON.stringify({
      ...rest,
      [field]: value === WRONG_SCALAR ? (kind === 'integer' ? '7' : 7) : value,
    });
const notAnObject = { status: 400, code: 'body_must_be_object' } as const;
const poisoned = ({ field }: Route) => ({ status: 422, field }) as const;
/**
 * With `field`, the rest of the body is present and the error must name the missing field. With
 * `any`, nothing the route needs is present, so whichever required field is named will do. The
 * message is compared in English, which relies on the `lang` header set by `send`.
 */
const missing =
  (which: 'field' | 'any') =>
  ({ field, required }: Route): Expected =>
    required
      ? { status: 422, field: which === 'field' ? field : 'any', message: 'This field is required' }
      : { status: 'not 5xx' };

const SHAPES: Shape[] = [
  { name: 'an empty array', payload: json([]), expected: () => notAnObject },
  {
    name: 'the body inside an array',
    // The element alone would pass for a body, so this catches a server that unwraps a list or
    // reads fields off it.
    payload: ({ field, rest }) => JSON.stringify([{ ...rest, [field]: 'x' }]),
    expected: () => notAnObject,
  },
  { name: 'a number', payload: json(42), expected: () => notAnObject },
  { name: 'a string', payload: json('identity'), expected: () => notAnObject },
  { name: 'true', payload: json(true), expected: () => notAnObject },
  { name: 'null', payload: json(null), expected: () => notAnObject },
  {
    name: 'broken JSON',
    // Cut off after the colon, so it fails in parsing, before there is a value whose shape could
    // be judged; hence a code of its own.
    payload: () => '{"identity": ',
    expected: () => ({ status: 400, code: 'invalid_json' }),
  },
  {
    name: 'a scalar of the wrong type in the field',
    payload: withField(WRONG_SCALAR),
    expected: poisoned,
  },
  { name: 'a fraction in the field', payload: withField(0.5), expected: poisoned },
  { name: 'a list in the field', payload: withField(['a', 1]), expected: poisoned },
  {
    name: 'a nested object in the field',
    payload: withField({ a: { b: [1, { c: null }] } }),
    expected: poisoned,
  },
  {
    name: 'a huge string in the field',
    payload: withField('é'.repeat(100_000)),
    expected: poisoned,
  },
  {
    name: 'the field missing',
    // The filter is needed where `rest` already holds the field, as the email of `signup-check`.
    // Routes without `rest`, such as `findUser`, send `{}`.
    payload: ({ field, rest = {} }) =>
      JSON.stringify(Object.fromEntries(Object.entries(rest).filter(([name]) => name !== field))),
    expected: missing('field'),
  },
  {
    name: 'only a huge extra field',
    payload: json({ extra: 'x'.repeat(900_000), nested: { deeper: [[[{}]]] } }),
    expected: missing('any'),
  },
  {
    name: 'a body over the size limit',
    // With the 900,000 characters of the shape above, this brackets the size limit: that body must
    // get through to the field checks, this one must be stopped before them. The 100,000 "é" take
    // 200,000 bytes in UTF-8 and stay below it as well.
    payload: ({ rest }) => JSON.stringify({ ...rest, extra: 'x'.repeat(1_100_000) }),
    expected: () => ({ status: 413, code: 'body_too_large' }),
  },
  {
    name: 'prototype keys',
    // Put together as text, because `__proto__` in an object literal would set the prototype and
    // never reach the JSON. `slice(1)` drops the opening brace of the ordinary poisoned body, so
    // `{"phone":7}` continues the object as `"phone":7}`. The wrong field must still be the one
    // named.
    payload: (route) =>
      `{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}, ${withField(WRONG_SCALAR)(route).slice(1)}`,
    expected: poisoned,
  },
];

/** What is wrong with an answer, or undefined when it is the expected one. */
function mismatch(answer: LightMyRequestResponse, expected: Expected): string | undefined {
  const text = answer.body.slice(0, 200);
  // Comes before any look at `expected`, so that a server failure is reported even for the routes
  // that may answer as they like.
  if (answer.statusCode >= 500) return `${String(answer.statusCode)} ${text}`;
  let body: { message?: unknown; code?: unknown; errors?: Record<string, unknown> };
  try {
    body = answer.json();
  } catch {
    // Also applies to the `not 5xx` case: whatever the route decides, it has to say it in JSON.
    return `not JSON: ${text}`;
  }
  // From here on `status` is a number, and the answer must be a refusal with a message.
  if (expected.status === 'not 5xx') return undefined;
  if (answer.statusCode !== expected.status) {
    return `${String(answer.statusCode)} instead of ${String(expected.status)}: ${text}`;
  }
  // A message equal to its code is taken as a text key that was sent without being looked up.
  if (typeof body.message !== 'string' || body.message === body.code) {
    return `untranslated message: ${text}`;
  }
  // 400 and 413 are settled by the code alone; only 422 goes on to the field errors.
  if (expected.status !== 422) return body.code === expected.code ? undefined : text;
  // The field error shape the client reads: {"message", "errors": {field: [messages]}}.
  const errors = Object.entries(body.errors ?? {});
  // Without errors both names are undefined, which the length check below turns into a report
  // instead of a crash.
  const [name, messages] = errors[0] ?? [];
  if (errors.length !== 1 || !Array.isArray(messages) || messages.length !== 1) {
    return `not one field error: ${text}`;
  }
  const [message] = messages as unknown[];
  // Only lower-case letters and underscores look like a key, such as `some_key`; "This field is
  // required" has spaces and a capital and passes.
  if (typeof message !== 'string' || /^[a-z_]+$/.test(message)) return `untranslated: ${text}`;
  if (expected.field !== 'any' && name !== expected.field) return `names ${String(name)}: ${text}`;
  if (expected.message !== undefined && message !== expected.message) return text;
  return undefined;
}

/**
 * Goes through `inject` and not `server.call`, which would serialise the payload once more: the
 * broken JSON would arrive as a valid JSON string. `lang` pins the language in which `missing`
 * expects its message.
 */
async function send(server: TestServer, route: Route, payload: string, token: string) {
  return server.app.inject({
    method: 'POST',
    url: route.access === 'control' ? `/__test/${route.path}` : `${API}/${route.path}`,
    headers: {
      'content-type': 'application/json',
      lang: 'en',
      ...(route.access === 'user' ? { authorization: `Bearer ${token}` } : {}),
    },
    payload,
  });
}

describe('bodies of the wrong shape', () => {
  // One test for each route, with all shapes sent to the same server in turn. Problems are
  // gathered rather than thrown, so one run shows every shape that a route gets wrong.
  it.each(ROUTES.map((route) => [route.path, route] as const))(
    '%s answers each with the usual 4xx',
    async (_path, route) => {
      const server = await startServer({ testControls: true });
      const { access } = await server.login();
      const wrong: string[] = [];
      for (const shape of SHAPES) {
        const answer = await send(server, route, shape.payload(route), access);
        const problem = mismatch(answer, shape.expected(route));
        if (problem !== undefined) wrong.push(`${shape.name}: ${problem}`);
      }
      expect(wrong).toEqual([]);
      // `inject` runs the server in this process, so a body merged into `Object.prototype` would
      // show up on this fresh object.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      // Nothing above signed the learner out or locked the account.
      expect((await server.call('GET', 'user', { token: access })).statusCode).toBe(200);
    },
  );

  // The last two payloads do carry an `avatar`, yet as JSON and not as an uploaded file, so they
  // get the same answer as the bodies that are no object at all.
  it('the photo upload keeps its own reading: any JSON is "choose a picture", never a 500', async () => {
    const server = await startServer();
    const { access } = await server.login();
    const statuses: number[] = [];
    for (const payload of ['[]', '42', 'null', '{"avatar": {"a": 1}}', '{"avatar": "x"}']) {
      const answer = await server.app.inject({
        method: 'POST',
        url: `${API}/users/uploadAvatar`,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${access}` },
        payload,
      });
      expect(answer.json()).toMatchObject({ code: 'avatar_required' });
      statuses.push(answer.statusCode);
    }
    expect(statuses).toEqual([422, 422, 422, 422, 422]);
  });

  // For a required field null is a value of the wrong type, so the message is "This must be a
  // text" and not the "This field is required" of a missing one. In the second sign-in the null
  // `player_id` is simply passed over.
  it('a required field given as null is refused under its name, an optional one reads as absent', async () => {
    const server = await startServer();
    const login = await server.call('POST', 'login', {
      headers: { lang: 'en' },
      body: { identity: null, password: DEMO_PASSWORD },
    });
    expect(login.statusCode).toBe(422);
    expect(login.json()).toMatchObject({ errors: { identity: ['This must be a text'] } });
    const signIn = await server.call('POST', 'login', {
      body: { identity: 'learner', password: DEMO_PASSWORD, player_id: null },
    });
    expect(signIn.statusCode).toBe(200);
  });
});
