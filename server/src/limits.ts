// Limits on guessing: one-time codes and passwords. Per identity (what is being guessed at) the
// counts live here, in memory, keyed by the identity's lookup key; per address the rate limiter
// (registered in app.ts) counts requests to the paths that send or check secrets.
//
// Codes: at most `codeSendsPerHour` codes per identity per hour; every wrong code counts against
// the identity, whatever code it was meant for, and each `codeTries` wrong ones lock the identity
// out (no code sent, none accepted, the current ones cancelled) for a time that grows fourfold
// with every lock-out, up to a day. Only a right code clears the count. During a lock-out the
// latest code sent may be tried once (a wrong try counts as a failure of the next round), so that
// the learner who received it gets in while the guessing stays bounded.
// Passwords: from `loginSlowAfter` wrong ones on, each answer for the account waits longer; from
// `loginLockAfter` on, the account refuses logins (429) for `loginLockSeconds`.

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
// Entries are small; past this many, the ones with nothing to remember are dropped.
const PRUNE_AT = 50_000;

interface Entry {
  failures: number;
  lockOuts: number;
  lockedUntil: number;
  sends: number[];
  /** One check of the latest code is still allowed during the current lock-out. */
  lockCheckLeft: boolean;
}

/** Why a request was refused, and for how long (seconds, for Retry-After). */
export class Limited extends Error {
  constructor(
    readonly key: string,
    readonly retryAfterSeconds: number,
  ) {
    super(key);
  }
}

export class Guard {
  private readonly entries = new Map<string, Entry>();

  constructor(
    readonly settings: LimitSettings,
    private readonly now: () => number,
    /** Told of every lock-out (the metrics count them). */
    private readonly onLockOut: (kind: 'code' | 'login') => void = () => undefined,
  ) {}

  private entry(key: string): Entry {
    let entry = this.entries.get(key);
    if (!entry) {
      if (this.entries.size >= PRUNE_AT) this.prune();
      entry = { failures: 0, lockOuts: 0, lockedUntil: 0, sends: [], lockCheckLeft: false };
      this.entries.set(key, entry);
    }
    return entry;
  }

  private prune(): void {
    const now = this.now();
    for (const [key, entry] of this.entries) {
      const recentSend = entry.sends.some((at) => at > now - HOUR_MS);
      if (entry.failures === 0 && entry.lockedUntil <= now && !recentSend) this.entries.delete(key);
    }
  }

  private throwIfLocked(entry: Entry, reason: string): void {
    const left = entry.lockedUntil - this.now();
    if (left > 0) throw new Limited(reason, Math.ceil(left / 1000));
  }

  clear(): void {
    this.entries.clear();
  }

  // ---- one-time codes, keyed by the identity's lookup key ----

  /** Counts a code about to be sent; throws when the identity is locked or sent enough. */
  codeSend(identity: string): void {
    const entry = this.entry(`code:${identity}`);
    this.throwIfLocked(entry, 'code_locked');
    const now = this.now();
    entry.sends = entry.sends.filter((at) => at > now - HOUR_MS);
    if (entry.sends.length >= this.settings.codeSendsPerHour) {
      const oldest = entry.sends[0] ?? now;
      throw new Limited('code_send_limit', Math.ceil((oldest + HOUR_MS - now) / 1000));
    }
    entry.sends.push(now);
  }

  /**
   * Whether a code may be checked now: "open" outside a lock-out; "lock-out" for the one check
   * of the latest code that each lock-out allows (so that a stranger's wrong codes do not keep
   * the learner, who has the code, out); throws once that check is spent.
   */
  codeCheckMode(identity: string): 'open' | 'lock-out' {
    const entry = this.entries.get(`code:${identity}`);
    if (!entry || entry.lockedUntil <= this.now()) return 'open';
    if (!entry.lockCheckLeft) this.throwIfLocked(entry, 'code_locked');
    entry.lockCheckLeft = false;
    return 'lock-out';
  }

  /** The Limited answer of a locked identity (after a wrong check during its lock-out). */
  codeLocked(identity: string): Limited {
    const entry = this.entries.get(`code:${identity}`);
    const left = (entry?.lockedUntil ?? 0) - this.now();
    return new Limited('code_locked', Math.max(1, Math.ceil(left / 1000)));
  }

  /** Counts a wrong code; true when it locked the identity out. */
  codeFailed(identity: string): boolean {
    const entry = this.entry(`code:${identity}`);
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
  }

  codeSucceeded(identity: string): void {
    const entry = this.entries.get(`code:${identity}`);
    if (!entry) return;
    entry.failures = 0;
    entry.lockOuts = 0;
    entry.lockedUntil = 0;
    entry.lockCheckLeft = false;
  }

  // ---- passwords, keyed by account (or by the typed identity when there is no account) ----

  /**
   * Counts a login attempt before the password is checked, so that attempts sent in parallel
   * count as well; a right password clears the count again. Answers how long to wait first.
   */
  loginAttempt(account: string): number {
    const entry = this.entry(`login:${account}`);
    this.throwIfLocked(entry, 'login_locked');
    entry.failures += 1;
    if (entry.failures >= this.settings.loginLockAfter) {
      entry.failures = 0;
      entry.lockedUntil = this.now() + this.settings.loginLockSeconds * 1000;
      this.onLockOut('login');
    }
    const beyond = entry.failures - this.settings.loginSlowAfter;
    return beyond > 0 ? Math.min(beyond * this.settings.loginSlowMs, MAX_SLOW_MS) : 0;
  }

  loginSucceeded(account: string): void {
    const entry = this.entries.get(`login:${account}`);
    if (!entry) return;
    entry.failures = 0;
    entry.lockedUntil = 0;
  }
}
