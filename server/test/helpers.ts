// Shared set-up of the route tests: a fresh app on a fresh database with a movable clock. The
// database is in memory (SQLite), or in the server-pg project a new PostgreSQL database copied
// from the migrated template (dropped after the test), so the same tests run on both engines.
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import { afterAll, afterEach, describe, expect, inject } from 'vitest';
import { buildApp, DEFAULTS, type AppOptions } from '../src/app.js';
import { postgresDatabase, sqliteDatabase, type DB } from '../src/database/index.js';
import { TEMPLATE_DATABASE } from './pg-global-setup.js';

export const API = '/api/v1/admin';
export const DEMO_PASSWORD = DEFAULTS.demoPassword;

export interface TestServer {
  app: FastifyInstance;
  /** On PostgreSQL, the address of the app's database. */
  databaseUrl: string | undefined;
  /**
   * The app reads the time through `() => clock.now`, so a call to `advance` shows in the very
   * next request, with no restart and no waiting.
   */
  clock: { now: number; advance(ms: number): void };
  call(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    options?: { body?: unknown; token?: string; headers?: Record<string, string> },
  ): Promise<LightMyRequestResponse>;
  /** Signs in and gives the tokens. */
  login(identity?: string, password?: string): Promise<{ access: string; refresh: string }>;
}

export type TestEngine = 'sqlite' | 'postgres';

/** The engine this run of the server suite is on (the server-pg project sets it). */
export const TEST_ENGINE: TestEngine =
  process.env.NAVIQ_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** `describe` for what only SQLite has; skipped on PostgreSQL, the reason in its name there. */
export function sqliteOnly(reason: string): (name: string, tests: () => void) => void {
  return (name, tests) => {
    if (TEST_ENGINE === 'postgres') describe.skip(`${name} (SQLite only: ${reason})`, tests);
    else describe(name, tests);
  };
}

/** `describe` for what only PostgreSQL has; skipped on SQLite, the reason in its name there. */
export function postgresOnly(reason: string): (name: string, tests: () => void) => void {
  return (name, tests) => {
    if (TEST_ENGINE === 'postgres') describe(name, tests);
    else describe.skip(`${name} (PostgreSQL only: ${reason})`, tests);
  };
}

let admin: DB | undefined;
/** Databases made for one test, and those standing for a database file (kept for the file). */
const perTest: string[] = [];
const perFile = new Map<string, Promise<string>>();

/** The address of database `name` on the run's cluster. */
export function postgresUrl(name: string): string {
  return `${inject('pgClusterUrl')}${name}`;
}

async function dropDatabases(names: string[]): Promise<void> {
  if (admin === undefined) return;
  for (const name of names) {
    await sql.raw(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).execute(admin);
  }
}

/** Takes a database away from under whoever uses it (their connections are ended). */
export async function dropPostgresDatabase(url: string): Promise<void> {
  await dropDatabases([new URL(url).pathname.slice(1)]);
}

/**
 * A new PostgreSQL database at the current schema (a copy of the template), or empty, dropped
 * after the test; its address.
 */
export async function freshPostgresDatabase(options: { empty?: boolean } = {}): Promise<string> {
  admin ??= postgresDatabase(postgresUrl('postgres'), { poolSize: 2 });
  const name = `t_${randomBytes(8).toString('hex')}`;
  // template0: a database without a single table, as a new deployment's is.
  const template = options.empty === true ? 'template0' : TEMPLATE_DATABASE;
  await sql.raw(`CREATE DATABASE ${name} TEMPLATE ${template}`).execute(admin);
  perTest.push(name);
  return postgresUrl(name);
}

/** On PostgreSQL, where the app's data goes instead of the SQLite file (or memory) it names. */
async function engineOptions(options: AppOptions): Promise<AppOptions> {
  if (TEST_ENGINE !== 'postgres' || options.databaseUrl !== undefined) return {};
  const file = options.db;
  // A few connections each: the files run side by side, each with apps of its own.
  const poolSize = options.poolSize ?? 5;
  if (file === undefined || file === ':memory:') {
    return { databaseUrl: await freshPostgresDatabase(), poolSize };
  }
  // Apps started on one file share one database, as they would share the file (also when
  // they start at once).
  let url = perFile.get(file);
  if (url === undefined) {
    url = freshPostgresDatabase().then((made) => {
      perTest.splice(perTest.indexOf(new URL(made).pathname.slice(1)), 1);
      return made;
    });
    perFile.set(file, url);
  }
  return { databaseUrl: await url, poolSize };
}

const inspections: DB[] = [];

/**
 * The query layer over a test server's own data, to look at what it stored: its PostgreSQL
 * database, or the SQLite file it was started on (`db`), read-only. Closed after the test.
 */
export function databaseOf(server: TestServer, file?: string): DB {
  let db: DB;
  if (server.databaseUrl !== undefined) {
    db = postgresDatabase(server.databaseUrl, { poolSize: 2 });
  } else {
    if (file === undefined) throw new Error('give the SQLite file the server was started on');
    db = sqliteDatabase(new Database(file, { readonly: true, fileMustExist: true }));
  }
  inspections.push(db);
  return db;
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
  await Promise.all(inspections.splice(0).map((db) => db.destroy()));
  await Promise.all(open.splice(0).map((app) => app.close()));
  await dropDatabases(perTest.splice(0));
  expect(dropped.splice(0), 'fields that a response schema drops').toEqual([]);
});
afterAll(async () => {
  const files = await Promise.all(perFile.values());
  await dropDatabases(files.map((url) => new URL(url).pathname.slice(1)));
  perFile.clear();
  await admin?.destroy();
  admin = undefined;
});

export async function startServer(options: AppOptions = {}): Promise<TestServer> {
  const clock = {
    now: Date.UTC(2025, 0, 15, 9, 0, 0),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const engine = await engineOptions(options);
  const app = await buildApp({
    appDist: null,
    demo: true,
    ...options,
    ...engine,
    now: () => clock.now,
  });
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
    databaseUrl: engine.databaseUrl ?? options.databaseUrl,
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
