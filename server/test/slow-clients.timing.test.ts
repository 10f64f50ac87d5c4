// Clients that trickle a request a byte at a time are cut off: 100 of them on 127.0.0.1 (half
// trickling a body, half their headers) get 408 and lose their connection within the request
// time-out, while a normal request keeps answering quickly. Bounded: each trickler stops after
// 12 s whatever happens, and the test after about 5 s.
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';

const API = '/api/v1/admin';
const TRICKLERS = 100;
const REQUEST_TIMEOUT_MS = 2000;
const BYTE_EVERY_MS = 200;
const GIVE_UP_MS = 12_000;

let app: FastifyInstance | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await app?.close();
  app = undefined;
});

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * share) - 1)] ?? NaN;
}

interface Trickled {
  /** Milliseconds from the first byte until the server closed the connection. */
  closedAfter: number;
  status: string;
}

function trickle(port: number, part: 'body' | 'headers'): Promise<Trickled> {
  return new Promise((done) => {
    const started = performance.now();
    const socket = connect(port, '127.0.0.1');
    sockets.push(socket);
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    const headers =
      `POST ${API}/refresh-token HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
      'Content-Type: application/json\r\nContent-Length: 4096\r\n';
    // The body case sends its headers at once and then the body slowly; the other never ends
    // its headers.
    const slow =
      part === 'body' ? '{"refresh_token":"' + 'x'.repeat(4000) : `X-Slow: ${'y'.repeat(4000)}`;
    let sent = 0;
    socket.on('connect', () => {
      socket.write(part === 'body' ? `${headers}\r\n` : headers);
      timer = setInterval(() => {
        if (performance.now() - started > GIVE_UP_MS) socket.destroy();
        else if (!socket.destroyed) socket.write(slow.charAt(sent++ % slow.length));
      }, BYTE_EVERY_MS);
    });
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      done({ closedAfter: performance.now() - started, status: answer.split('\r\n')[0] ?? '' });
    });
  });
}

it('cuts off 100 trickling clients at the request time-out while a normal request answers', async () => {
  app = await buildApp({ appDist: null, requestTimeoutMs: REQUEST_TIMEOUT_MS });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;

  const state = { trickling: true };
  const tricklers = Promise.all(
    Array.from({ length: TRICKLERS }, (_, index) =>
      trickle(port, index % 2 === 0 ? 'body' : 'headers'),
    ),
  ).finally(() => {
    state.trickling = false;
  });
  const latencies: number[] = [];
  while (state.trickling) {
    const started = performance.now();
    const answer = await fetch(`http://127.0.0.1:${String(port)}${API}/settings`, {
      headers: { 'accept-encoding': 'identity' },
    });
    await answer.arrayBuffer();
    latencies.push(performance.now() - started);
    expect(answer.status).toBe(200);
    await new Promise((done) => setTimeout(done, 20));
  }
  const results = await tricklers;
  const closed = results.map((result) => result.closedAfter).sort((a, b) => a - b);
  latencies.sort((a, b) => a - b);
  console.info(
    `${String(TRICKLERS)} trickling clients (request time-out ${String(REQUEST_TIMEOUT_MS)} ms): ` +
      `closed after ${(closed[0] ?? NaN).toFixed(0)}–${(closed.at(-1) ?? NaN).toFixed(0)} ms; ` +
      `GET settings meanwhile: ${String(latencies.length)} reads, p50 ` +
      `${percentile(latencies, 0.5).toFixed(1)} ms, p99 ${percentile(latencies, 0.99).toFixed(1)} ms`,
  );
  expect(results.map((result) => result.status)).toEqual(
    Array.from({ length: TRICKLERS }, () => 'HTTP/1.1 408 Request Timeout'),
  );
  // Cut off at the time-out, give or take Node's one-second check of open connections (and some
  // room for a loaded machine); without a time-out they would still be open when they give up.
  expect(closed[0]).toBeGreaterThanOrEqual(REQUEST_TIMEOUT_MS - 100);
  expect(closed.at(-1)).toBeLessThan(REQUEST_TIMEOUT_MS + 3000);
  expect(latencies.length).toBeGreaterThan(10);
  expect(percentile(latencies, 0.99)).toBeLessThan(100);
}, 30_000);
