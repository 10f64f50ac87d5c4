import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrashBoundary } from './crash-boundary';
import { catchEarlyErrors } from './early-errors';
import { setLogQuiet } from './log';

afterEach(() => {
  setLogQuiet(false);
  vi.restoreAllMocks();
});

function Broken(): never {
  throw new Error('drawn too early');
}

describe('errors before the crash reports have loaded', () => {
  it('are kept, in their order and with their time, and recorded when the crash code takes over', async () => {
    setLogQuiet(true);
    // React reports the caught rendering error on the console too.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    catchEarlyErrors();
    const uncaught = new ErrorEvent('error', {
      error: new Error('thrown at start'),
      cancelable: true,
    });
    window.dispatchEvent(uncaught);
    const rejection = new Event('unhandledrejection', { cancelable: true });
    Object.assign(rejection, { reason: new Error('rejected at start') });
    window.dispatchEvent(rejection);
    render(
      <CrashBoundary fallback={() => <p>fallback</p>}>
        <Broken />
      </CrashBoundary>,
    );
    expect(screen.getByText('fallback')).toBeInTheDocument();
    // The page keeps running: the events count as handled.
    expect(uncaught.defaultPrevented).toBe(true);
    expect(rejection.defaultPrevented).toBe(true);
    const before = new Date().toISOString();

    // The crash code loads later (the first screen's idle time); nothing of the above is lost.
    const { crash } = await import('./crash');
    await crash.init();
    const records = crash.records.map(({ fatal, message }) => [fatal, message]);
    expect(records).toEqual([
      [true, 'Error: thrown at start'],
      [true, 'Error: rejected at start'],
      [false, 'Error: drawn too early'],
    ]);
    expect(crash.records.every((record) => record.at <= before)).toBe(true);

    // From now on the crash code itself records, once per error.
    window.dispatchEvent(
      new ErrorEvent('error', { error: new Error('thrown later'), cancelable: true }),
    );
    expect(crash.records.map((record) => record.message).slice(3)).toEqual(['Error: thrown later']);
  });
});
