// Crash reports. Errors the interface framework catches are non-fatal; uncaught errors and
// unhandled rejections are fatal, recorded and then marked handled so the app keeps running.
// Records go to the log and, when configured, to an HTTP collector. This code loads once the first
// screen is idle; early-errors.ts keeps what happens before and hands it over.
import { takeOverErrors } from './early-errors';
import { logError, redact } from './log';

export interface CrashRecord {
  readonly fatal: boolean;
  readonly message: string;
  readonly stack: string | undefined;
  readonly at: string;
}

const records: CrashRecord[] = [];
let collectorUrl: string | undefined;
let initialised = false;

function describe(error: unknown): { message: string; stack: string | undefined } {
  if (error instanceof Error) {
    // The stack's first line repeats the message, and frames may carry addresses with query
    // strings: both are redacted like the message.
    return {
      message: String(redact(`${error.name}: ${error.message}`)),
      stack: error.stack === undefined ? undefined : String(redact(error.stack)),
    };
  }
  return {
    message: typeof error === 'undefined' ? 'undefined' : JSON.stringify(redact(error)),
    stack: undefined,
  };
}

export function recordError(error: unknown, options: { fatal: boolean; at?: string }): void {
  const { message, stack } = describe(error);
  const record: CrashRecord = {
    fatal: options.fatal,
    message,
    stack,
    at: options.at ?? new Date().toISOString(),
  };
  records.push(record);
  if (records.length > 50) records.shift();
  logError(options.fatal ? 'fatal error' : 'non-fatal error', message);
  if (collectorUrl) {
    void fetch(collectorUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(record),
      keepalive: true,
    }).catch(() => undefined);
  }
}

export const crash = {
  init(options: { collectorUrl?: string | undefined } = {}): Promise<void> {
    collectorUrl = options.collectorUrl;
    if (initialised || typeof window === 'undefined') return Promise.resolve();
    initialised = true;
    window.addEventListener('error', (event) => {
      recordError(event.error ?? event.message, { fatal: true });
      event.preventDefault();
    });
    window.addEventListener('unhandledrejection', (event) => {
      recordError(event.reason, { fatal: true });
      event.preventDefault();
    });
    // What happened before, in its order, with its time.
    takeOverErrors(({ error, fatal, at }) => {
      recordError(error, { fatal, at });
    });
    (window as unknown as { __naviqCrashes?: CrashRecord[] }).__naviqCrashes = records;
    return Promise.resolve();
  },
  get records(): readonly CrashRecord[] {
    return records;
  },
};
