// Shared set-up of the route tests: a fresh app on an in-memory database with a movable clock.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach } from 'vitest';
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

const open: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()));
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
