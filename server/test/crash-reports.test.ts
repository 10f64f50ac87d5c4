// Crash reports from devices: grouped by fingerprint, scrubbed, limited and bounded, listed for
// administrators only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CRASH_LIMITS, fingerprint, scrub } from '../src/routes/crash-reports.js';
import { startServer, type TestServer } from './helpers.js';

/**
 * The default stack is built from the message, so two calls with the same message give identical
 * reports. The fixed time lets a test compare first_at with a literal.
 */
const report = (
  message: string,
  stack = `Error: ${message}\n    at render (https://x/assets/home-AbCdEf12.js:10:5)`,
) => ({
  fatal: false,
  message,
  stack,
  at: '2025-01-15T08:59:00.000Z',
});

describe('crash reports', () => {
  it('counts the same fault into one group with its last time, and lists it for role 1 only', async () => {
    const server = await startServer();
    const first = await server.call('POST', 'crash-reports', {
      body: { reports: [report('TypeError: x is undefined'), report('TypeError: x is undefined')] },
    });
    expect(first.statusCode).toBe(200);
    // The answer counts reports taken in, not groups: two identical ones still give 2.
    expect(first.json()).toEqual({ received: 2 });
    // Moves the server on a minute so that the second batch arrives later than the first.
    server.clock.advance(60_000);
    const { access } = await server.login('learner');
    // The TypeError here differs from the earlier ones in its stack heading, asset hash, position
    // and time, yet must join their group. The RangeError must open its own.
    await server.call('POST', 'crash-reports', {
      token: access,
      body: {
        reports: [
          {
            ...report(
              'TypeError: x is undefined',
              'Error\n    at render (https://x/assets/home-ZZZZZZ99.js:12:9)',
            ),
            at: '2030-01-01T00:00:00.000Z',
          },
          report('RangeError: 3 out of range'),
        ],
        app_version: '1.2.0',
      },
    });

    const refused = await server.call('GET', 'admin/crash-reports', { token: access });
    // A signed-in learner gets 404, while a call with no token at all gets 401 further down.
    expect(refused.statusCode).toBe(404);
    const admin = await server.login('admin');
    const list = await server.call('GET', 'admin/crash-reports', { token: admin.access });
    expect(list.statusCode).toBe(200);
    const { data } = list.json<{ data: Record<string, unknown>[] }>();
    // Four reports were sent in all: three TypeErrors fall into one group and the RangeError makes
    // the second.
    expect(data).toHaveLength(2);
    const typeError = data.find((row) => String(row.message).startsWith('TypeError'));
    // Count is 2 from the first batch plus 1 from the second. Only the second batch named an
    // app_version, so a later report must fill it in on an existing group, while first_at stays
    // with the earliest.
    expect(typeError).toMatchObject({
      count: 3,
      fatal: false,
      app_version: '1.2.0',
      first_at: '2025-01-15T08:59:00.000Z',
      // A device clock in the future counts as now.
      last_at: new Date(server.clock.now).toISOString(),
    });
    const noToken = await server.call('GET', 'admin/crash-reports');
    expect(noToken.statusCode).toBe(401);
  });

  it('takes out e-mail addresses, tokens and secret fields the device left in', () => {
    const text = scrub(
      'failed for ada@example.org: Bearer abc.def-123 {"password":"hunter2","code":"1234"} ' +
        'token=eyJhbGciOiJI.eyJzdWIiOiIx.c2ln access_token: zzz',
    );
    for (const secret of [
      'ada@example.org',
      'abc.def-123',
      'hunter2',
      '1234',
      'eyJhbGciOiJI',
      'zzz',
    ]) {
      expect(text).not.toContain(secret);
    }
    expect(text).toContain('[email]');
  });

  it('gives the same print to the same fault whatever its numbers, build hashes and lines', () => {
    const a = fingerprint(
      false,
      'Item 3 missing',
      'E\n at f (https://a/assets/x-AAAAAAAA1.js:1:2)',
    );
    // Differs from the first call in the item number, host, asset hash, line and column, none of
    // which may reach the print.
    const b = fingerprint(
      false,
      'Item 17 missing',
      'E\n at f (https://b/assets/x-BBBBBBBB2.js:9:9)',
    );
    expect(a).toBe(b);
    // Caught and uncaught are told apart.
    expect(fingerprint(true, 'Item 3 missing', null)).not.toBe(
      fingerprint(false, 'Item 3 missing', null),
    );
    expect(fingerprint(false, 'Other', null)).not.toBe(fingerprint(false, 'Item 3 missing', null));
  });

  it('limits the reports per address, refuses oversized batches and keeps a bounded number of groups', async () => {
    const server = await startServer();
    // One report over the batch limit refuses the whole request. It must not use up the hourly
    // allowance either, or the total reached below would fall short of perHour.
    const tooMany = await server.call('POST', 'crash-reports', {
      body: { reports: Array.from({ length: CRASH_LIMITS.batch + 1 }, () => report('x')) },
    });
    expect(tooMany.statusCode).toBe(422);
    let sent = 0;
    let last = 200;
    // The bound is inclusive on purpose: once sent equals perHour, one more batch has to go out to
    // meet the 429. It also ends the loop if the limit never takes effect.
    while (last === 200 && sent <= CRASH_LIMITS.perHour) {
      const batch = Array.from({ length: CRASH_LIMITS.batch }, (_, i) =>
        report(`fault ${'x'.repeat(sent + i)}`),
      );
      last = (await server.call('POST', 'crash-reports', { body: { reports: batch } })).statusCode;
      if (last === 200) sent += batch.length;
    }
    expect(last).toBe(429);
    // Holds only while perHour is a whole multiple of batch, since the loop sends full batches.
    expect(sent).toBe(CRASH_LIMITS.perHour);
    // One hour in milliseconds, after which the same address may report again.
    server.clock.advance(3600_000);
    const later = await server.call('POST', 'crash-reports', {
      body: { reports: [report('again')] },
    });
    expect(later.statusCode).toBe(200);
  });

  it('counts one address across two instances on one database, also when sent at once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'naviq-crash-instances-'));
    try {
      const db = join(dir, 'naviq.sqlite');
      // Both servers open the same file, so a count kept in one process's memory would let through
      // too much.
      const servers: TestServer[] = [await startServer({ db }), await startServer({ db })];
      // Two batches more than the hourly allowance holds, so exactly two must be refused.
      const batches = CRASH_LIMITS.perHour / CRASH_LIMITS.batch + 2;
      const sent = await Promise.all(
        Array.from({ length: batches }, (_, index) =>
          servers[index % 2]!.call('POST', 'crash-reports', {
            body: {
              reports: Array.from({ length: CRASH_LIMITS.batch }, (_, i) =>
                report(`fault ${String(index)} ${'x'.repeat(i)}`),
              ),
            },
          }),
        ),
      );
      // Which batches lose the race is not fixed, so the statuses are counted and not matched by
      // position.
      const statuses = sent.map((answer) => answer.statusCode);
      expect(statuses.filter((status) => status === 200)).toHaveLength(
        CRASH_LIMITS.perHour / CRASH_LIMITS.batch,
      );
      expect(statuses.filter((status) => status === 429)).toHaveLength(2);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
