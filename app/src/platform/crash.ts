// Crash reports. Errors the interface framework catches are non-fatal; uncaught errors and
// unhandled rejections are fatal, recorded and then marked handled so the app keeps running.
// Records go to the log and to the course server: redacted (no tokens, passwords, codes or
// e-mail addresses), cut to size, kept on the device until sent (offline too, like progress) and
// sent in small batches through the sender the app hands over. This code loads once the first
// screen is idle; early-errors.ts keeps what happens before and hands it over.
import { takeOverErrors } from './early-errors';
import { logError, redact } from './log';
import { preferences } from './preferences';

export interface CrashRecord {
  readonly fatal: boolean;
  readonly message: string;
  readonly stack: string | undefined;
  readonly at: string;
}

/** What a batch's sending came to: sent (or refused for good: never sent again), or try later. */
export type CrashSendResult = 'sent' | 'refused' | 'later';
export type CrashSender = (batch: readonly CrashRecord[]) => Promise<CrashSendResult>;

export const CRASH_OUTBOX_LIMITS = {
  /** Records kept unsent; the oldest go first. */
  kept: 30,
  /** Records per request (the server takes at most 20). */
  batch: 10,
  message: 2000,
  stack: 8000,
  /** The wait before a batch the server could not take is tried again. */
  retryMs: 30_000,
};

const records: CrashRecord[] = [];
let initialised = false;
let sender: CrashSender | undefined;
let pending: Promise<CrashRecord[]> | undefined;
let sending: Promise<void> | undefined;
let retryTimer: ReturnType<typeof setTimeout> | undefined;

const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g;

function clean(text: string, max: number): string {
  const safe = String(redact(text)).replace(EMAIL, '[email]');
  return safe.length > max ? `${safe.slice(0, max - 1)}…` : safe;
}

function describe(error: unknown): { message: string; stack: string | undefined } {
  if (error instanceof Error) {
    // The stack's first line repeats the message, and frames may carry addresses with query
    // strings: both are redacted like the message.
    return {
      message: clean(`${error.name}: ${error.message}`, CRASH_OUTBOX_LIMITS.message),
      stack: error.stack === undefined ? undefined : clean(error.stack, CRASH_OUTBOX_LIMITS.stack),
    };
  }
  return {
    message: clean(
      typeof error === 'undefined' ? 'undefined' : JSON.stringify(redact(error)),
      CRASH_OUTBOX_LIMITS.message,
    ),
    stack: undefined,
  };
}

/** The unsent reports, read from the device once; every change goes to this one list. */
function outbox(): Promise<CrashRecord[]> {
  pending ??= (async () => {
    try {
      const text = await preferences.read('crash_outbox');
      const parsed: unknown = text === null ? [] : JSON.parse(text);
      if (Array.isArray(parsed)) return (parsed as CrashRecord[]).slice(-CRASH_OUTBOX_LIMITS.kept);
    } catch {
      // An unreadable list is dropped: the reports are not worth a broken start.
    }
    return [];
  })();
  return pending;
}

async function keep(): Promise<void> {
  const list = await outbox();
  await preferences.write('crash_outbox', JSON.stringify(list)).catch(() => undefined);
}

function later(): void {
  if (retryTimer !== undefined) return;
  retryTimer = setTimeout(() => {
    retryTimer = undefined;
    void flush();
  }, CRASH_OUTBOX_LIMITS.retryMs);
}

/** Sends what is kept, batch after batch, until done or the server cannot take more now. */
function flush(): Promise<void> {
  sending ??= (async () => {
    try {
      const list = await outbox();
      while (sender && list.length > 0) {
        const batch = list.slice(0, CRASH_OUTBOX_LIMITS.batch);
        const result = await sender(batch).catch((): CrashSendResult => 'later');
        if (result === 'later') {
          later();
          return;
        }
        list.splice(0, batch.length);
        await keep();
      }
    } finally {
      sending = undefined;
    }
  })();
  return sending;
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
  void outbox().then(async (list) => {
    list.push(record);
    if (list.length > CRASH_OUTBOX_LIMITS.kept)
      list.splice(0, list.length - CRASH_OUTBOX_LIMITS.kept);
    await keep();
    await flush();
  });
}

export const crash = {
  init(): Promise<void> {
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
    // Back online: what waited is sent now.
    window.addEventListener('online', () => {
      void flush();
    });
    // What happened before, in its order, with its time.
    takeOverErrors(({ error, fatal, at }) => {
      recordError(error, { fatal, at });
    });
    (window as unknown as { __naviqCrashes?: CrashRecord[] }).__naviqCrashes = records;
    return Promise.resolve();
  },
  /** Where the reports go (the app hands over the course server's); sends what is kept. */
  setSender(next: CrashSender | undefined): Promise<void> {
    sender = next;
    return flush();
  },
  get records(): readonly CrashRecord[] {
    return records;
  },
  /** The reports not sent yet. */
  pending(): Promise<readonly CrashRecord[]> {
    return outbox().then((list) => [...list]);
  },
  /** Tests: forget everything kept. */
  resetForTests(): void {
    records.length = 0;
    pending = undefined;
    sender = undefined;
    if (retryTimer !== undefined) clearTimeout(retryTimer);
    retryTimer = undefined;
  },
};
