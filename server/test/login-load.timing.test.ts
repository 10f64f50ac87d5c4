// Password checks do not stall the server: while 50 logins are in flight (three waves, against
// 127.0.0.1, about two seconds in all), an unrelated read keeps answering within 100 ms at p99.
import type { AddressInfo } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';

const API = '/api/v1/admin';
const CONCURRENT = 50;
const WAVES = 3;

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * share) - 1)] ?? NaN;
}

it('keeps GET settings under 100 ms at p99 while 50 logins are checked', async () => {
  // Every login is counted and hashed: the per-address limit would turn most into quick 429s,
  // which would hide what the hashing costs.
  app = await buildApp({
    appDist: null,
    demo: true,
    limits: { addressPerMinute: 100_000, loginSlowMs: 0 },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const base = `http://127.0.0.1:${String(port)}${API}`;

  const latencies: number[] = [];
  let loginsDone = 0;
  for (let wave = 0; wave < WAVES; wave += 1) {
    const state = { inFlight: true };
    const logins = Promise.all(
      Array.from({ length: CONCURRENT }, async (_, index) => {
        const answer = await fetch(`${base}/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          // Distinct accounts, so that the per-account count stays out of the way.
          body: JSON.stringify({
            identity: `load-${String(wave)}-${String(index)}`,
            password: 'x',
          }),
        });
        await answer.arrayBuffer();
        expect(answer.status).toBe(422);
        loginsDone += 1;
      }),
    ).finally(() => {
      state.inFlight = false;
    });
    while (state.inFlight) {
      const started = performance.now();
      // Uncompressed: this reader shares the process, and so libuv's threads, with the hashing;
      // unpacking a compressed answer here would wait behind it, which no phone would.
      const answer = await fetch(`${base}/settings`, {
        headers: { 'accept-encoding': 'identity' },
      });
      await answer.arrayBuffer();
      latencies.push(performance.now() - started);
      expect(answer.status).toBe(200);
    }
    await logins;
  }
  latencies.sort((a, b) => a - b);
  const p50 = percentile(latencies, 0.5);
  const p99 = percentile(latencies, 0.99);
  console.info(
    `GET settings during ${String(CONCURRENT)} concurrent logins (×${String(WAVES)}): ` +
      `${String(latencies.length)} reads, p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, ` +
      `max ${(latencies.at(-1) ?? NaN).toFixed(1)} ms`,
  );
  expect(loginsDone).toBe(CONCURRENT * WAVES);
  expect(latencies.length).toBeGreaterThan(20);
  expect(p99).toBeLessThan(100);
}, 60_000);
