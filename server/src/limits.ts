// Limits on guessing: one-time codes and passwords. Per identity (what is being guessed at) the
// counts are kept in the database (repositories/limits.ts), keyed by the identity's lookup key, so
// that every instance of the server counts together; per address the rate limiter (registered in
// app.ts, its store below) counts requests to the paths that send or check secrets.
//
// Codes: at most `codeSendsPerHour` codes per identity per hour; every wrong code counts against
// the identity, whatever code it was meant for, and each `codeTries` wrong ones lock the identity
// out (no code sent, none accepted, the current ones cancelled) for a time that grows fourfold
// with every lock-out, up to a day. Only a right code clears the count. During a lock-out the
// latest code sent may be tried once (a wrong try counts as a failure of the next round), so that
// the learner who received it gets in while the guessing stays bounded.
// Passwords: from `loginSlowAfter` wrong ones on, each answer for the account waits longer; from
// `loginLockAfter` on, the account refuses logins (429) for `loginLockSeconds`.

import type { LimitEntry, LimitsRepository } from './repositories/limits.js';

export interface LimitSettings {
  codeSendsPerHour: number;
  codeTries: number;
  codeLockSeconds: number;
  loginSlowAfter: number;
  loginSlowMs: number;
  loginLockAfter: number;
  loginLockSeconds: number;
  /** Requests per minute and address to the code and login paths. */
  addressPerMinute: number;
}

export const DEFAULT_LIMITS: LimitSettings = {
  codeSendsPerHour: 5,
  codeTries: 5,
  codeLockSeconds: 60,
  loginSlowAfter: 3,
  loginSlowMs: 500,
  loginLockAfter: 10,
  loginLockSeconds: 15 * 60,
  addressPerMinute: 30,
};

/** The e2e suite signs up and logs in hundreds of times from 127.0.0.1; only the address limit is eased. */
export const TEST_CONTROL_LIMITS: Partial<LimitSettings> = { addressPerMinute: 100_000 };

const HOUR_MS = 3600_000;
const DAY_MS = 24 * HOUR_MS;
const MAX_SLOW_MS = 5000;
const LOCK_GROWTH = 4;
// How often an instance drops the rows that remember nothing (one indexed DELETE).
const PRUNE_EVERY_MS = 60_000;

/** Why a request was refused, and for how long (seconds, for Retry-After). */
export class Limited extends Error {
  constructor(
    readonly key: string,
    readonly retryAfterSeconds: number,
  ) {
    super(key);
  }
}

/** When an entry will remember nothing: no failures, no lock, no send within the hour. */
function idleAt(entry: LimitEntry): number | null {
  if (entry.failures > 0) return null;
  const lastSend = entry.sends.at(-1);
  return Math.max(entry.lockedUntil, lastSend === undefined ? 0 : lastSend + HOUR_MS);
}

export class Guard {
  // Only when this instance last pruned: a schedule, not a count; the counts are the database's.
  private prunedAt = 0;

  constructor(
    readonly settings: LimitSettings,
    private readonly now: () => number,
    private readonly limits: LimitsRepository,
    /** Told of every lock-out (the metrics count them). */
    private readonly onLockOut: (kind: 'code' | 'login') => void = () => undefined,
  ) {}

  /**
   * Reads the entry of `key` locked, lets `change` alter it, and writes it back, all in one
   * transaction (`limits` when the caller is in one already). A throw writes nothing.
   */
  private async change<T>(
    key: string,
    limits: LimitsRepository | undefined,
    change: (entry: LimitEntry) => T,
  ): Promise<T> {
    const now = this.now();
    if (now - this.prunedAt >= PRUNE_EVERY_MS) {
      this.prunedAt = now;
      await (limits ?? this.limits).pruneEntries(now);
    }
    return (limits ?? this.limits).atomically(async (store) => {
      const entry = await store.lock(key);
      const result = change(entry);
      await store.save(key, entry, idleAt(entry));
      return result;
    });
  }

  private throwIfLocked(entry: LimitEntry, reason: string): void {
    const left = entry.lockedUntil - this.now();
    if (left > 0) throw new Limited(reason, Math.ceil(left / 1000));
  }

  // ---- one-time codes, keyed by the identity's lookup key ----

  /** Counts a code about to be sent; throws when the identity is locked or sent enough. */
  codeSend(identity: string): Promise<void> {
    return this.change(`code:${identity}`, undefined, (entry) => {
      this.throwIfLocked(entry, 'code_locked');
      const now = this.now();
      entry.sends = entry.sends.filter((at) => at > now - HOUR_MS);
      if (entry.sends.length >= this.settings.codeSendsPerHour) {
        const oldest = entry.sends[0] ?? now;
        throw new Limited('code_send_limit', Math.ceil((oldest + HOUR_MS - now) / 1000));
      }
      entry.sends.push(now);
    });
  }

  /**
   * Whether a code may be checked now: "open" outside a lock-out; "lock-out" for the one check
   * of the latest code that each lock-out allows (so that a stranger's wrong codes do not keep
   * the learner, who has the code, out); throws once that check is spent.
   */
  codeCheckMode(identity: string, limits?: LimitsRepository): Promise<'open' | 'lock-out'> {
    return this.change(`code:${identity}`, limits, (entry) => {
      if (entry.lockedUntil <= this.now()) return 'open';
      if (!entry.lockCheckLeft) this.throwIfLocked(entry, 'code_locked');
      entry.lockCheckLeft = false;
      return 'lock-out';
    });
  }

  /** The Limited answer of a locked identity (after a wrong check during its lock-out). */
  async codeLocked(identity: string): Promise<Limited> {
    const entry = await this.limits.peek(`code:${identity}`);
    const left = (entry?.lockedUntil ?? 0) - this.now();
    return new Limited('code_locked', Math.max(1, Math.ceil(left / 1000)));
  }

  /** Counts a wrong code; true when it locked the identity out. */
  codeFailed(identity: string, limits?: LimitsRepository): Promise<boolean> {
    return this.change(`code:${identity}`, limits, (entry) => {
      entry.failures += 1;
      if (entry.failures % this.settings.codeTries !== 0) return false;
      const lockMs = Math.min(
        this.settings.codeLockSeconds * 1000 * LOCK_GROWTH ** entry.lockOuts,
        DAY_MS,
      );
      entry.lockOuts += 1;
      entry.lockedUntil = this.now() + lockMs;
      this.onLockOut('code');
      entry.lockCheckLeft = true;
      return true;
    });
  }

  codeSucceeded(identity: string, limits?: LimitsRepository): Promise<void> {
    return this.change(`code:${identity}`, limits, (entry) => {
      entry.failures = 0;
      entry.lockOuts = 0;
      entry.lockedUntil = 0;
      entry.lockCheckLeft = false;
    });
  }

  // ---- passwords, keyed by account (or by the typed identity when there is no account) ----

  /**
   * Counts a login attempt before the password is checked, so that attempts sent in parallel
   * count as well; a right password clears the count again. Answers how long to wait first.
   */
  loginAttempt(account: string): Promise<number> {
    return this.change(`login:${account}`, undefined, (entry) => {
      this.throwIfLocked(entry, 'login_locked');
      entry.failures += 1;
      if (entry.failures >= this.settings.loginLockAfter) {
        entry.failures = 0;
        entry.lockedUntil = this.now() + this.settings.loginLockSeconds * 1000;
        this.onLockOut('login');
      }
      const beyond = entry.failures - this.settings.loginSlowAfter;
      return beyond > 0 ? Math.min(beyond * this.settings.loginSlowMs, MAX_SLOW_MS) : 0;
    });
  }

  loginSucceeded(account: string): Promise<void> {
    return this.change(`login:${account}`, undefined, (entry) => {
      entry.failures = 0;
      entry.lockedUntil = 0;
    });
  }
}

/**
 * The rate limiter's store (@fastify/rate-limit's `store` option) over the database: one upsert
 * per request, so that every instance counts in the same window. Ended windows are dropped once
 * a minute per instance.
 */
export function databaseRateStore(
  limits: LimitsRepository,
  now: () => number,
): new () => RateStore {
  let prunedAt = 0;
  return class DatabaseRateStore implements RateStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const at = now();
      const pruning =
        at - prunedAt >= PRUNE_EVERY_MS
          ? ((prunedAt = at), limits.pruneAddresses(at))
          : Promise.resolve();
      pruning
        .then(() => limits.hit(`address:${key}`, at, timeWindow))
        .then(
          (counted) => {
            callback(null, { current: counted.count, ttl: Math.max(0, counted.resetAt - at) });
          },
          (error: unknown) => {
            callback(error instanceof Error ? error : new Error(String(error)));
          },
        );
    }

    child(): RateStore {
      return new DatabaseRateStore();
    }
  };
}

interface RateStore {
  incr(
    key: string,
    callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
    timeWindow: number,
  ): void;
  child(): RateStore;
}
