// What an operator relies on: the JSON access log (and that it never holds a secret), /metrics
// and who may read it, the trusted-proxy setting under the per-address limit, and the settings.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { ConfigError, readConfig, trustProxySetting } from '../src/config.js';
import { API, DEMO_PASSWORD, signUpFields, startServer, type TestServer } from './helpers.js';

const FIXED_CODE = '4826';

function collector() {
  const lines: string[] = [];
  return {
    lines,
    stream: { write: (line: string) => lines.push(line) },
    records: () => lines.map((line) => JSON.parse(line) as Record<string, unknown>),
  };
}

describe('access log', () => {
  it('writes one JSON line per request with its id, route pattern, status and duration, and no secret', async () => {
    const log = collector();
    const server = await startServer({
      logLevel: 'info',
      logStream: log.stream,
      testControls: true,
      newCode: () => FIXED_CODE,
      apiKeysEnabled: true,
    });
    const key = { 'api-key': 'naviq-demo-key' };
    const login = await server.call('POST', 'login', {
      headers: key,
      body: { identity: 'learner', password: DEMO_PASSWORD, platform: 'android', player_id: '' },
    });
    const { access_token: token, refresh_token: refresh } = login.json<{
      access_token: string;
      refresh_token: string;
    }>();
    expect(login.statusCode).toBe(200);
    await server.call('POST', 'signup-check', { headers: key, body: signUpFields() });
    // A code in the query and in the body, a token in a header and in the body.
    const lesson = await server.call('GET', `lesson/101?code=${FIXED_CODE}`, {
      token,
      headers: { ...key, 'x-request-id': 'edge-7f3a9c21' },
    });
    await server.call('POST', 'verify-code', {
      body: { code: FIXED_CODE, identity: 'nour@example.org', prefix: 'reg' },
    });
    await server.call('POST', 'refresh', { body: { refresh_token: refresh } });
    await server.call('GET', '/__test/last-code?identity=nour@example.org&prefix=reg');

    expect(lesson.statusCode).toBe(200);
    expect(lesson.headers['x-request-id']).toBe('edge-7f3a9c21');
    const records = log.records();
    expect(records).toHaveLength(log.lines.length);
    const lessonLine = records.find((record) => record.reqId === 'edge-7f3a9c21');
    expect(lessonLine).toMatchObject({
      level: 'info',
      msg: 'request',
      method: 'GET',
      route: `${API}/lesson/:id`,
      path: `${API}/lesson/101`,
      status: 200,
      ip: '127.0.0.1',
    });
    expect(typeof lessonLine?.ms).toBe('number');
    expect(new Date(String(lessonLine?.time)).toISOString()).toBe(lessonLine?.time);
    for (const record of records) expect(record.reqId).toEqual(expect.any(String));

    const text = log.lines.join('');
    for (const secret of [
      DEMO_PASSWORD,
      'long-enough',
      token,
      refresh,
      FIXED_CODE,
      'naviq-demo-key',
    ]) {
      expect(text).not.toContain(secret);
    }
    expect(text).not.toMatch(/bearer|authorization|\?/i);
  });

  it('replaces a request id that is not a plain token', async () => {
    const log = collector();
    const server = await startServer({ logLevel: 'info', logStream: log.stream });
    const answer = await server.call('GET', 'settings', {
      headers: { 'x-request-id': 'x" ,"level":"fatal' },
    });
    const id = answer.headers['x-request-id'];
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(log.records()).toEqual([expect.objectContaining({ reqId: id, level: 'info' })]);
  });

  it('writes a failure as one JSON line with time, level, request id and route, without the body', async () => {
    const log = collector();
    const server = await startServer({ logLevel: 'info', logStream: log.stream });
    server.app.post('/boom', () => {
      throw new Error('the disk is gone');
    });
    const answer = await server.app.inject({
      method: 'POST',
      url: '/boom',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ password: 'hunter2-secret' }),
    });
    expect(answer.statusCode).toBe(500);
    expect(answer.body).not.toContain('disk');
    const failures = log.records().filter((record) => record.level === 'error');
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatchObject({
      msg: 'request failed',
      route: '/boom',
      reqId: answer.headers['x-request-id'],
      err: { message: 'the disk is gone' },
    });
    expect(failures[0]?.time).toEqual(expect.any(String));
    expect(log.lines.every((line) => line.trimEnd().split('\n').length === 1)).toBe(true);
    expect(log.lines.join('')).not.toContain('hunter2-secret');
  });

  it('is silent unless a level is set', async () => {
    const log = collector();
    const server = await startServer({ logStream: log.stream });
    server.app.get('/boom', () => {
      throw new Error('unseen');
    });
    await server.call('GET', '/boom');
    await server.call('GET', 'settings');
    expect(log.lines).toEqual([]);
  });
});

/** The value of one series in Prometheus text, or undefined when absent. */
function sample(
  text: string,
  name: string,
  labels: Record<string, string> = {},
): number | undefined {
  for (const line of text.split('\n')) {
    const match = /^([a-zA-Z0-9_:]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    const found = new Map(
      [...(match[2] ?? '').matchAll(/([a-z_]+)="([^"]*)"/g)].map((pair) => [pair[1], pair[2]]),
    );
    if (Object.entries(labels).every(([key, value]) => found.get(key) === value)) {
      return Number(match[3]);
    }
  }
  return undefined;
}

const metricsFrom = (
  server: TestServer,
  remoteAddress: string,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> =>
  server.app.inject({ method: 'GET', url: '/metrics', remoteAddress, headers });

describe('/metrics', () => {
  it('counts requests by route pattern and status, database time, codes, lock-outs and replays', async () => {
    const server = await startServer({
      testControls: true,
      newCode: () => FIXED_CODE,
      limits: { codeTries: 2, loginLockAfter: 2, loginSlowMs: 0 },
    });
    const { access } = await server.login();
    for (const id of [101, 102, 101]) {
      expect((await server.call('GET', `lesson/${String(id)}`, { token: access })).statusCode).toBe(
        200,
      );
    }
    await server.call('POST', 'signup-check', { body: signUpFields() });
    for (const code of ['0000', '0001']) {
      await server.call('POST', 'verify-code', {
        body: { code, identity: 'nour@example.org', prefix: 'reg' },
      });
    }
    for (let attempt = 0; attempt < 2; attempt += 1) {
      await server.call('POST', 'login', {
        body: { identity: 'admin', password: 'wrong', platform: 'android', player_id: '' },
      });
    }
    const write = {
      token: access,
      headers: { 'idempotency-key': 'outbox-1' },
      body: { model_type: 'lesson', model_id: 101, correct_answer: true },
    };
    await server.call('POST', 'lesson/createAnswer', write);
    const replay = await server.call('POST', 'lesson/createAnswer', write);
    expect(replay.headers['idempotent-replayed']).toBe('true');

    const answer = await metricsFrom(server, '127.0.0.1');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = answer.body;
    const lessons = { method: 'GET', route: `${API}/lesson/:id`, status: '200' };
    expect(sample(text, 'naviq_http_request_duration_seconds_count', lessons)).toBe(3);
    expect(text).not.toContain(`${API}/lesson/101`);
    expect(
      sample(text, 'naviq_http_request_duration_seconds_count', {
        route: `${API}/verify-code`,
        status: '422',
      }),
    ).toBe(2);
    // Reads: one-row and many-row calls on SQLite, statements handing back rows on PostgreSQL.
    const reads = ['get', 'all']
      .map((call) => sample(text, 'naviq_db_statement_duration_seconds_count', { call }) ?? 0)
      .reduce((sum, count) => sum + count, 0);
    expect(reads).toBeGreaterThan(0);
    expect(
      sample(text, 'naviq_db_statement_duration_seconds_count', { call: 'run' }),
    ).toBeGreaterThan(0);
    expect(sample(text, 'naviq_codes_sent_total', { channel: 'email' })).toBe(1);
    expect(sample(text, 'naviq_lockouts_total', { kind: 'code' })).toBe(1);
    expect(sample(text, 'naviq_lockouts_total', { kind: 'login' })).toBe(1);
    expect(sample(text, 'naviq_idempotent_replays_total')).toBe(1);
    expect(sample(text, 'naviq_idempotency_retries_total', { outcome: 'replayed' })).toBe(1);
    expect(sample(text, 'nodejs_eventloop_lag_p99_seconds')).toEqual(expect.any(Number));
  });

  it.each<{
    who: string;
    address: string;
    headers: Record<string, string>;
    token: string | undefined;
    status: number;
  }>([
    { who: 'this machine', address: '127.0.0.1', headers: {}, token: undefined, status: 200 },
    { who: 'this machine over IPv6', address: '::1', headers: {}, token: undefined, status: 200 },
    { who: 'another machine', address: '203.0.113.9', headers: {}, token: undefined, status: 403 },
    {
      who: 'a proxy on this machine',
      address: '127.0.0.1',
      headers: { 'x-forwarded-for': '203.0.113.9' },
      token: undefined,
      status: 403,
    },
    {
      who: 'another machine without the token',
      address: '203.0.113.9',
      headers: {},
      token: 'scrape-token-0123456789',
      status: 401,
    },
    {
      who: 'another machine with a wrong token',
      address: '203.0.113.9',
      headers: { authorization: 'Bearer scrape-token-012345678' },
      token: 'scrape-token-0123456789',
      status: 401,
    },
    {
      who: 'another machine with the token',
      address: '203.0.113.9',
      headers: { authorization: 'Bearer scrape-token-0123456789' },
      token: 'scrape-token-0123456789',
      status: 200,
    },
  ])('answers $who with $status', async ({ address, headers, token, status }) => {
    const server = await startServer(token === undefined ? {} : { metricsToken: token });
    const answer = await metricsFrom(server, address, headers);
    expect(answer.statusCode).toBe(status);
    if (status === 200) expect(answer.body).toContain('naviq_http_request_duration_seconds');
    else expect(answer.body).not.toContain('naviq_');
  });
});

describe('/metrics beside the client', () => {
  it('is answered by its own route, not by the page fallback of a built client', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'naviq-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app page</title>');
    try {
      const server = await startServer({ appDist: dist });
      const page = await server.call('GET', '/some/screen');
      expect(page.body).toContain('app page');
      const metrics = await metricsFrom(server, '127.0.0.1');
      expect(metrics.statusCode).toBe(200);
      expect(metrics.body).toContain('# TYPE naviq_http_request_duration_seconds histogram');
      expect(
        sample(metrics.body, 'naviq_http_request_duration_seconds_count', {
          route: 'fallback',
          status: '200',
        }),
      ).toBe(1);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('trusted proxies and the per-address limit', () => {
  const PROXY = '10.9.0.1';
  // Distinct unknown accounts, so that only the per-address limit (30 a minute) can refuse. One
  // after the other: the limiter's in-memory count is read after an await, so logins injected in
  // the same tick would all read the final count.
  const logins = async (
    server: TestServer,
    peer: string,
    clients: (index: number) => string,
  ): Promise<number> => {
    let refused = 0;
    for (let index = 0; index < 35; index += 1) {
      const answer = await server.app.inject({
        method: 'POST',
        url: `${API}/login`,
        remoteAddress: peer,
        headers: { 'content-type': 'application/json', 'x-forwarded-for': clients(index) },
        payload: JSON.stringify({ identity: `learner-${String(index)}`, password: 'wrong' }),
      });
      if (answer.statusCode === 429) refused += 1;
      else expect(answer.statusCode).toBe(422);
    }
    return refused;
  };
  const distinct = (index: number) => `198.51.100.${String(index + 1)}`;

  it.each([
    { setting: undefined, refused: 5 },
    { setting: 1, refused: 0 },
    { setting: [PROXY], refused: 0 },
    { setting: ['10.9.0.0/24'], refused: 0 },
  ])('refuses $refused of 35 learners behind one proxy when trusting $setting', async (row) => {
    const server = await startServer(row.setting === undefined ? {} : { trustProxy: row.setting });
    expect(await logins(server, PROXY, distinct)).toBe(row.refused);
  });

  it('still counts one client behind the proxy on its own', async () => {
    const server = await startServer({ trustProxy: [PROXY] });
    expect(await logins(server, PROXY, () => '198.51.100.77')).toBe(5);
  });

  it('believes no forwarding header from an address that is not a trusted proxy', async () => {
    const server = await startServer({ trustProxy: [PROXY] });
    expect(await logins(server, '203.0.113.50', distinct)).toBe(5);
  });
});

describe('operations settings', () => {
  it.each([
    { value: '1', trust: 1 },
    { value: ' 2 ', trust: 2 },
    { value: '127.0.0.1', trust: ['127.0.0.1'] },
    { value: '127.0.0.1, ::1, 10.0.0.0/8', trust: ['127.0.0.1', '::1', '10.0.0.0/8'] },
    { value: 'loopback,fd00::/8', trust: ['loopback', 'fd00::/8'] },
    { value: '', trust: undefined },
  ])('reads NAVIQ_TRUST_PROXY "$value"', ({ value, trust }) => {
    expect(trustProxySetting(value)).toEqual(trust);
  });

  it.each(['true', '0', '11', '10.0.0.0/33', '300.1.1.1', 'proxy.example.org', '10.0.0.1/8/1'])(
    'refuses NAVIQ_TRUST_PROXY "%s"',
    (value) => {
      expect(() => trustProxySetting(value)).toThrow(ConfigError);
    },
  );

  it('reads the log level, metrics token, time-outs and media folder once, with defaults', () => {
    const defaults = readConfig({}, []).app;
    expect(defaults).toMatchObject({
      logLevel: 'info',
      requestTimeoutMs: 30_000,
      connectionTimeoutMs: 60_000,
    });
    expect(defaults).not.toHaveProperty('metricsToken');
    expect(defaults).not.toHaveProperty('trustProxy');
    expect(defaults).not.toHaveProperty('mediaDir');
    const set = readConfig(
      {
        NAVIQ_LOG_LEVEL: 'WARN',
        NAVIQ_METRICS_TOKEN: 'scrape-token-0123456789',
        NAVIQ_REQUEST_TIMEOUT: '10',
        NAVIQ_CONNECTION_TIMEOUT: '20',
        NAVIQ_TRUST_PROXY: '127.0.0.1',
        NAVIQ_MEDIA_DIR: tmpdir(),
      },
      [],
    ).app;
    expect(set).toMatchObject({
      logLevel: 'warn',
      metricsToken: 'scrape-token-0123456789',
      requestTimeoutMs: 10_000,
      connectionTimeoutMs: 20_000,
      trustProxy: ['127.0.0.1'],
      courseMediaDir: tmpdir(),
    });
  });

  it.each([
    ['NAVIQ_LOG_LEVEL', 'loud'],
    ['NAVIQ_METRICS_TOKEN', 'short'],
    ['NAVIQ_METRICS_TOKEN', 'has a space in it somewhere'],
    ['NAVIQ_REQUEST_TIMEOUT', '0'],
    ['NAVIQ_CONNECTION_TIMEOUT', '1.5'],
    ['NAVIQ_MEDIA_DIR', '/no/such/folder'],
    ['PORT', '99999'],
    ['PORT', '65536'],
  ])('refuses %s "%s" with a clear message', (name, value) => {
    expect(() => readConfig({ [name]: value }, [])).toThrow(new RegExp(`^${name} `));
  });

  it('refuses a port past 65535 given as a flag too, and takes 65535', () => {
    expect(() => readConfig({}, ['--port=70000'])).toThrow(/^PORT /);
    expect(readConfig({ PORT: '65535' }, []).port).toBe(65535);
  });

  it('takes NAVIQ_APP_DIST relative to the folder the server starts in', () => {
    // The static file plugin wants an absolute folder and throws a stack trace otherwise.
    expect(readConfig({ NAVIQ_APP_DIST: 'app/dist' }, []).app.appDist).toBe(resolve('app/dist'));
    expect(readConfig({}, []).app).not.toHaveProperty('appDist');
  });
});
