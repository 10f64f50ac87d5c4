// /healthz and /readyz: open to a supervisor (no session, no key, no rate limit), never the page
// fallback; /readyz turns 503 as soon as the server starts to shut down, while the requests in
// flight still finish.
import { expect, it } from 'vitest';
import { dropPostgresDatabase, postgresOnly, startServer } from './helpers.js';

it('answers both paths without a session or a key, as often as asked, and never with the page', async () => {
  const server = await startServer({ apiKeysEnabled: true, appDist: '/nonexistent' });
  for (let n = 0; n < 40; n += 1) {
    const [health, ready] = await Promise.all([
      server.call('GET', '/healthz'),
      server.call('GET', '/readyz'),
    ]);
    expect([health.statusCode, ready.statusCode]).toEqual([200, 200]);
    expect(ready.json()).toEqual({ status: 'ready' });
    expect(ready.headers['content-type']).toMatch(/^application\/json/);
  }
  // Paths close to them are not health checks: the page fallback answers as before.
  expect((await server.call('GET', '/health')).statusCode).toBe(503);
});

it('is not ready once closing begins, and lets the request in flight finish', async () => {
  const { app } = await startServer({ testControls: true });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  await app.inject({
    method: 'POST',
    url: '/__test/faults',
    payload: { path: 'settings', delay_ms: 400 },
  });
  const slow = fetch(`${address}/api/v1/admin/settings`);
  // The slow request has reached the server when the fault's delay is running.
  await new Promise((done) => setTimeout(done, 100));
  const closing = app.close();
  await new Promise((done) => setTimeout(done, 20));
  // Refused, or 503 on a connection kept open: a balancer takes either as "not ready".
  const ready = await fetch(`${address}/readyz`).then(
    (reply) => reply.status,
    () => 'refused',
  );
  expect([503, 'refused']).toContain(ready);
  const answer = await slow;
  expect(answer.status).toBe(200);
  // Its connection ends with it: a kept-alive one would hold the close open.
  expect(answer.headers.get('connection')).toBe('close');
  await closing;
});

postgresOnly('a SQLite file stays open once opened')('a lost database', () => {
  it('makes the server not ready, while it still lives', async () => {
    const server = await startServer();
    expect((await server.call('GET', '/readyz')).json()).toEqual({ status: 'ready' });
    await dropPostgresDatabase(server.databaseUrl ?? '');
    const down = await server.call('GET', '/readyz');
    expect(down.statusCode).toBe(503);
    expect(down.json()).toEqual({ status: 'database_unavailable' });
    expect((await server.call('GET', '/healthz')).statusCode).toBe(200);
  });
});
