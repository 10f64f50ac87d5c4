/*
 * Follows an error from being recorded to the batch handed to a sender, with a fake platform
 * holding the stored list. Errors enter through recordError or through CrashBoundary when a
 * component throws. The sender's answer settles a batch: 'sent' and 'refused' leave nothing
 * pending, while 'later' keeps it under crash_outbox for a retry. The crash module's state
 * outlives a test, so it is reset before and after each one.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crash, CRASH_OUTBOX_LIMITS, recordError, type CrashRecord } from './crash';
import { CrashBoundary } from './crash-boundary';
import { installFakePlatform, type FakePlatform } from './fakes';
import { setLogQuiet } from './log';

let platform: FakePlatform;

beforeEach(() => {
  platform = installFakePlatform();
  crash.resetForTests();
});

afterEach(() => {
  crash.resetForTests();
  vi.useRealTimers();
  setLogQuiet(false);
});

describe('crash records', () => {
  it.each([
    ['a bearer token', 'Bearer abc.DEF-123', 'abc.DEF-123'],
    ['a password field', '{"password":"hunter22"}', 'hunter22'],
    ['a one-time code', 'code=4821 rejected', '4821'],
    ['a refresh token', 'refresh_token: rT0k3n', 'rT0k3n'],
    ['an e-mail address', 'no account for ada@example.org', 'ada@example.org'],
  ])('redact %s in the stack as in the message', (_case, text, secret) => {
    const error = new Error(`request failed: ${text}`);
    // Set by hand so that the secret sits in two places: the message line repeated at the top of
    // the stack and the query of a frame's address.
    error.stack = `Error: request failed: ${text}\n    at send (https://naviq.test/assets/index.js?${text}:1:2)`;
    recordError(error, { fatal: false });
    const record = crash.records.at(-1);
    expect(record?.message).not.toContain(secret);
    expect(record?.stack).not.toContain(secret);
    // Redaction must not swallow the whole frame: the function name and script path are what
    // locate the fault.
    expect(record?.stack).toContain('at send (https://naviq.test/assets/index.js');
  });
});

function Broken(): never {
  throw new Error('render failed for ada@example.org with Bearer abc.def password=hunter2');
}

describe('crash reports to the server', () => {
  it('sends an error thrown in a screen, redacted, through the sender', async () => {
    const sent: CrashRecord[][] = [];
    await crash.init();
    await crash.setSender((batch) => {
      sent.push([...batch]);
      return Promise.resolve('sent');
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Broken throws while rendering, so the error arrives through the boundary's
    // componentDidCatch, which reports it with fatal set to false.
    render(
      <CrashBoundary fallback={() => <p>fallback</p>}>
        <Broken />
      </CrashBoundary>,
    );
    expect(screen.getByText('fallback')).toBeInTheDocument();
    await vi.waitFor(() => {
      expect(sent).toHaveLength(1);
    });
    const [record] = sent[0] ?? [];
    expect(record?.fatal).toBe(false);
    expect(record?.message).toContain('render failed for [email]');
    const text = JSON.stringify(sent);
    for (const secret of ['ada@example.org', 'abc.def', 'hunter2'])
      expect(text).not.toContain(secret);
    expect(await crash.pending()).toEqual([]);
  });

  it('keeps what could not be sent on the device and sends it later, in batches', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let answer: 'later' | 'sent' = 'later';
    const batches: number[] = [];
    await crash.setSender((batch) => {
      batches.push(batch.length);
      return Promise.resolve(answer);
    });
    // Five more than the limit are recorded, starting at fault 0, so faults 0 to 4 are dropped and
    // fault 5 is the oldest one kept.
    for (let i = 0; i < CRASH_OUTBOX_LIMITS.kept + 5; i += 1) {
      recordError(new Error(`fault ${String(i)}`), { fatal: true });
    }
    await vi.waitFor(async () => {
      expect(await crash.pending()).toHaveLength(CRASH_OUTBOX_LIMITS.kept);
    });
    // Kept where a reload finds it, the oldest dropped first.
    const stored = JSON.parse(
      (await platform.preferences.read('crash_outbox')) ?? '[]',
    ) as CrashRecord[];
    expect(stored).toHaveLength(CRASH_OUTBOX_LIMITS.kept);
    expect(stored[0]?.message).toBe('Error: fault 5');

    answer = 'sent';
    // Emptied in place because the sender pushes to this same array; the attempts answered 'later'
    // would otherwise be counted with the retry's.
    batches.length = 0;
    await vi.advanceTimersByTimeAsync(CRASH_OUTBOX_LIMITS.retryMs);
    await vi.waitFor(async () => {
      expect(await crash.pending()).toEqual([]);
    });
    // The 30 kept records go out ten at a time.
    expect(batches).toEqual([10, 10, 10]);
    expect(await platform.preferences.read('crash_outbox')).toBe('[]');
  });

  it('drops a batch the server refuses for good, and reads the kept list after a restart', async () => {
    // Stored before a sender is set, and recordError is not called here, so the message seen below
    // can only come from the stored list.
    await platform.preferences.write(
      'crash_outbox',
      JSON.stringify([
        {
          fatal: true,
          message: 'Error: from before',
          stack: undefined,
          at: '2027-01-01T00:00:00.000Z',
        },
      ]),
    );
    const seen: string[] = [];
    await crash.setSender((batch) => {
      seen.push(...batch.map((record) => record.message));
      return Promise.resolve('refused');
    });
    // Checked without waitFor, so the promise from setSender must not settle before the stored
    // batch has been offered.
    expect(seen).toEqual(['Error: from before']);
    expect(await crash.pending()).toEqual([]);
  });
});
