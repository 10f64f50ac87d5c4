// Shared set-up of the route tests: a fresh app on an in-memory database with a movable clock.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, expect } from 'vitest';
import { buildApp, DEFAULTS, type AppOptions } from '../src/app.js';

export const API = '/api/v1/admin';
export const DEMO_PASSWORD = DEFAULTS.demoPassword;

export interface TestServer {
  app: FastifyInstance;
  clock: { now: number; advance(ms: number): void };
  call(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    options?: { body?: unknown; token?: string; headers?: Record<string, string> },
  ): Promise<LightMyRequestResponse>;
  /** Signs in and gives the tokens. */
  login(identity?: string, password?: string): Promise<{ access: string; refresh: string }>;
}

/**
 * The fields of an answer that its response schema does not name. Fastify's serialiser drops them
 * without a word; every test's answers are checked for them instead.
 */
export function unnamedFields(value: unknown, schema: unknown, at: string): string[] {
  if (typeof schema !== 'object' || schema === null || typeof value !== 'object' || !value) {
    return [];
  }
  const { properties, items } = schema as { properties?: Record<string, unknown>; items?: unknown };
  if (Array.isArray(value)) {
    return value.flatMap((item, index) => unnamedFields(item, items, `${at}[${String(index)}]`));
  }
  if (properties === undefined) return [];
  return Object.entries(value).flatMap(([key, field]) =>
    key in properties ? unnamedFields(field, properties[key], `${at}.${key}`) : [`${at}.${key}`],
  );
}

const open: FastifyInstance[] = [];
/** Answer fields dropped by a response schema during the test. */
const dropped: string[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()));
  expect(dropped.splice(0), 'fields that a response schema drops').toEqual([]);
});

export async function startServer(options: AppOptions = {}): Promise<TestServer> {
  const clock = {
    now: Date.UTC(2025, 0, 15, 9, 0, 0),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const app = await buildApp({ appDist: null, demo: true, ...options, now: () => clock.now });
  open.push(app);
  app.addHook('preSerialization', async (request, reply, payload) => {
    const schema = (request.routeOptions.schema?.response as Record<number, unknown> | undefined)?.[
      reply.statusCode
    ];
    if (schema !== undefined) {
      dropped.push(...unnamedFields(payload, schema, `${request.method} ${request.url} `));
    }
    return payload;
  });
  const call: TestServer['call'] = (method, path, { body, token, headers = {} } = {}) =>
    app.inject({
      method,
      url: path.startsWith('/') ? path : `${API}/${path}`,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
  return {
    app,
    clock,
    call,
    async login(identity = 'learner', password = DEMO_PASSWORD) {
      const answer = await call('POST', 'login', {
        body: { identity, password, platform: 'android', player_id: '' },
      });
      if (answer.statusCode !== 200) throw new Error(`login failed: ${answer.body}`);
      const json = answer.json<{ access_token: string; refresh_token: string }>();
      return { access: json.access_token, refresh: json.refresh_token };
    },
  };
}

/** The sign-up fields as the client sends them. */
export function signUpFields(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    username: 'newbie',
    first_name: 'Nour',
    last_name: 'Ali',
    email: 'nour@example.org',
    phone: '+966512345678',
    password: 'long-enough',
    language: 'ar',
    password_confirmation: 'long-enough',
    agree: true,
    disability: false,
    player_id: '',
    ...overrides,
  };
}

interface GroupAnswer {
  id: number;
  header_video: string | null;
  lessons: { id: number }[];
  questions: unknown[];
}

/**
 * Records a group the way the client does on its way through it: the introduction, every
 * lesson, the trial exam when there is one, then "finished_group".
 */
export async function finishGroup(server: TestServer, token: string, id: number): Promise<void> {
  const group = (await server.call('GET', `lessons/${String(id)}`, { token })).json<GroupAnswer>();
  const entries: { type: string; model_id: number }[] = [
    ...(group.header_video ? [{ type: 'category_video', model_id: id }] : []),
    ...group.lessons.map((lesson) => ({ type: 'lesson', model_id: lesson.id })),
    ...(group.questions.length > 0 ? [{ type: 'trial_questions', model_id: id }] : []),
    { type: 'finished_group', model_id: id },
  ];
  for (const body of entries) {
    const answer = await server.call('POST', 'userdata', { token, body });
    if (answer.statusCode !== 200) throw new Error(`${body.type} ${String(id)}: ${answer.body}`);
  }
}

/** Groups 12–15 of the demo course: with them finished, the final exam is open. */
export const FINAL_EXAM_GROUPS = [12, 13, 14, 15];

export async function openFinalExam(server: TestServer, token: string): Promise<void> {
  for (const id of FINAL_EXAM_GROUPS) await finishGroup(server, token, id);
}
