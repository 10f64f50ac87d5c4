// The progress outbox: every progress write is stored on the device first, per learner, and sent
// in order through the HTTP client with an idempotency key, so a lesson finished without a network
// counts at once and reaches the server later, exactly once. An entry leaves only after a 2xx or a
// 4xx that refuses it; a 5xx, a timeout or a web page instead of JSON keeps it, with backoff, for
// at most GIVE_UP_MS after its first try (the server keeps its idempotency key for longer, so no
// retry can write twice), after which it is given up and the learner told once.
// One tab drains at a time (a lock per learner); the others hear about changes on a channel.
// `send` is the one way a progress write leaves the app: queued for the signed-in learner, or,
// with nobody signed in (nothing could send it later), tried once now with a key of its own.
import { ENDPOINTS } from '../network/endpoints';
import { NaviqErrorHandler } from '../network/naviq-error-handler';
import { loadNetwork } from '../network/start-client';
import { connectivity } from '../platform/connectivity';
import { createMemoryRecordStore, recordStore, type RecordStore } from '../platform/idb';
import { locks as platformLocks, type Locks } from '../platform/locks';
import { log, logError } from '../platform/log';
import { onPageVisible } from '../platform/page-visibility';
import { randomId } from '../platform/random';

export type OutboxMethod = 'POST' | 'DELETE';
export type JsonValue = string | number | boolean | null;
export type OutboxBody = Readonly<Record<string, JsonValue>>;

export interface OutboxRequest {
  readonly method: OutboxMethod;
  /** Relative to the interface's base address ("userdata", "lesson/createAnswer"). */
  readonly path: string;
  readonly body: OutboxBody;
}

export interface OutboxEntry extends OutboxRequest {
  /** The record's key: learner, then time and a counter, so keys sort in sending order. */
  readonly id: string;
  readonly idempotencyKey: string;
  readonly tries: number;
  /** Epoch milliseconds before which the entry is not retried (0: at once). */
  readonly nextAttempt: number;
  /** Epoch milliseconds of the first try that failed (0: none yet). */
  readonly firstTry: number;
}

/** What became of a write handed to `send`. */
export type SendResult = 'queued' | 'sent' | 'failed';

export type SendOutcome =
  | { readonly kind: 'saved' }
  | { readonly kind: 'refused'; readonly status: number }
  | { readonly kind: 'retry'; readonly reason: string };

/** What the learner is told once per app start. */
export type OutboxNotice = 'refused' | 'expired' | 'storageUnavailable';

export interface OutboxDeps {
  readonly openStore: () => Promise<RecordStore>;
  /** `background`: a timeout keeps quiet (false for a write sent once, while the learner waits). */
  readonly send: (entry: OutboxEntry, options?: { background?: boolean }) => Promise<SendOutcome>;
  readonly locks: Pick<Locks, 'withLock' | 'channel'>;
  readonly isOnline: () => Promise<boolean>;
  readonly now: () => number;
  readonly newKey: () => string;
  readonly setTimer: (run: () => void, ms: number) => unknown;
  readonly clearTimer: (timer: unknown) => void;
  /** Subscribes to "the network came back" and "the page is visible again". */
  readonly onWake: (listener: () => void) => () => void;
}

export const BACKOFF_BASE_MS = 2000;
export const BACKOFF_MAX_MS = 5 * 60 * 1000;
/** Retries stop this long after an entry's first try (the server keeps its key 30 days). */
export const GIVE_UP_MS = 14 * 24 * 3600 * 1000;

/** The wait after the given number of failed tries: 2 s, 4 s, 8 s … up to 5 min. */
export function backoffMs(tries: number): number {
  return Math.min(BACKOFF_MAX_MS, BACKOFF_BASE_MS * 2 ** Math.max(0, tries - 1));
}

const PATH = /^[A-Za-z][A-Za-z0-9/_-]*$/;

function isBody(value: unknown): value is OutboxBody {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return Object.values(value).every(
    (field) => field === null || ['string', 'number', 'boolean'].includes(typeof field),
  );
}

/** The stored shape of an entry, or null when the record is not one (an older or broken form). */
export function readRecord(id: string, value: unknown): OutboxEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const { method, path, body, idempotencyKey, tries, nextAttempt } = record;
  // Records written before the first try was kept have none.
  const firstTry = record.firstTry ?? 0;
  if (method !== 'POST' && method !== 'DELETE') return null;
  if (typeof path !== 'string' || !PATH.test(path)) return null;
  if (!isBody(body)) return null;
  if (typeof idempotencyKey !== 'string' || idempotencyKey === '') return null;
  if (typeof tries !== 'number' || !Number.isInteger(tries) || tries < 0) return null;
  if (typeof nextAttempt !== 'number' || !Number.isFinite(nextAttempt)) return null;
  if (typeof firstTry !== 'number' || !Number.isFinite(firstTry) || firstTry < 0) return null;
  return { id, method, path, body, idempotencyKey, tries, nextAttempt, firstTry };
}

function toRecord(entry: OutboxEntry): Record<string, unknown> {
  const { method, path, body, idempotencyKey, tries, nextAttempt, firstTry } = entry;
  return { method, path, body, idempotencyKey, tries, nextAttempt, firstTry };
}

function learnerPrefix(learner: string): string {
  return `${encodeURIComponent(learner)}|`;
}

/** Sends one entry through the app's HTTP client and says what became of it. */
export async function sendThroughNetwork(
  entry: OutboxEntry,
  { background = true }: { background?: boolean } = {},
): Promise<SendOutcome> {
  try {
    const { Network } = await loadNetwork();
    const answer = await Network.client.request({
      method: entry.method,
      url: ENDPOINTS.buildUri(entry.path),
      data: entry.body,
      headers: { 'Idempotency-Key': entry.idempotencyKey },
      naviqBackground: background,
    });
    const type = String(answer.headers['content-type'] ?? '');
    // A portal's or a proxy's web page is not the server's answer.
    if (
      type.includes('text/html') ||
      (typeof answer.data === 'string' && /^\s*</.test(answer.data))
    ) {
      return { kind: 'retry', reason: 'a web page instead of an answer' };
    }
    return { kind: 'saved' };
  } catch (error) {
    if (!(error instanceof NaviqErrorHandler)) return { kind: 'retry', reason: 'no answer' };
    const status = error.status;
    const page = typeof error.body === 'string' && /^\s*</.test(error.body);
    // The session (401, 403), a timeout (408), too early (425) or too many (429) says nothing
    // against the entry itself.
    if (
      status !== undefined &&
      status >= 400 &&
      status < 500 &&
      ![401, 403, 408, 425, 429].includes(status) &&
      !page &&
      !error.sessionEnded
    ) {
      return { kind: 'refused', status };
    }
    return { kind: 'retry', reason: status !== undefined ? String(status) : error.kind };
  }
}

function defaultDeps(): OutboxDeps {
  return {
    openStore: () => recordStore('naviq-offline', 'outbox'),
    send: sendThroughNetwork,
    locks: platformLocks,
    isOnline: async () => !(await connectivity.check()).includes('none'),
    now: () => Date.now(),
    newKey: randomId,
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => {
      clearTimeout(timer as ReturnType<typeof setTimeout>);
    },
    onWake: (listener) => {
      const offNetwork = connectivity.onChange((results) => {
        if (!results.includes('none')) listener();
      });
      const offVisible = onPageVisible(listener);
      return () => {
        offNetwork();
        offVisible();
      };
    },
  };
}

type ChannelMessage =
  | { readonly type: 'changed'; readonly learner: string }
  | { readonly type: 'sent'; readonly learner: string; readonly entry: OutboxEntry };

function isChannelMessage(value: unknown): value is ChannelMessage {
  if (typeof value !== 'object' || value === null) return false;
  const message = value as Record<string, unknown>;
  return (
    (message.type === 'changed' || message.type === 'sent') && typeof message.learner === 'string'
  );
}

export class Outbox {
  readonly #deps: OutboxDeps;
  #learner: string | null = null;
  #pending: OutboxEntry[] = [];
  #primary: Promise<RecordStore | null> | null = null;
  readonly #fallback = createMemoryRecordStore();
  readonly #listeners = new Set<() => void>();
  readonly #sentListeners = new Set<(entry: OutboxEntry) => void>();
  readonly #noticeListeners = new Set<(notice: OutboxNotice) => void>();
  readonly #told = new Set<OutboxNotice>();
  #timer: unknown = null;
  #running: Promise<void> | null = null;
  #rerun: { force: boolean } | null = null;
  #counter = 0;
  #detach: (() => void) | null = null;
  #stopped = false;

  constructor(deps: Partial<OutboxDeps> = {}) {
    this.#deps = { ...defaultDeps(), ...deps };
  }

  get learner(): string | null {
    return this.#learner;
  }

  /** The signed-in learner's queued entries, oldest first. */
  get pending(): readonly OutboxEntry[] {
    return this.#pending;
  }

  /** Calls `listener` whenever `pending` changes; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Calls `listener` with every entry the server accepted (from this tab or another). */
  onSent(listener: (entry: OutboxEntry) => void): () => void {
    this.#sentListeners.add(listener);
    return () => this.#sentListeners.delete(listener);
  }

  /** Calls `listener` the first time something needs telling (a refusal, no storage). */
  onNotice(listener: (notice: OutboxNotice) => void): () => void {
    this.#noticeListeners.add(listener);
    return () => this.#noticeListeners.delete(listener);
  }

  /** Switches to a learner (null: signed out), loads their queue and starts sending it. */
  async setLearner(learner: string | null): Promise<void> {
    if (learner === this.#learner) return;
    this.#learner = learner;
    this.#pending = [];
    this.#changed();
    if (learner === null) return;
    this.#attach();
    await this.#reload(learner);
    await this.drain({ force: true });
  }

  /**
   * Stores a request for the signed-in learner and starts sending. Resolves true once it is kept
   * (on the device, or in memory where the device refuses); false without a learner.
   */
  async enqueue(request: OutboxRequest): Promise<boolean> {
    const learner = this.#learner;
    if (learner === null) return false;
    const stamp = String(this.#deps.now()).padStart(15, '0');
    const count = String(this.#counter++).padStart(6, '0');
    const entry: OutboxEntry = {
      ...request,
      id: `${learnerPrefix(learner)}${stamp}|${count}|${this.#deps.newKey()}`,
      idempotencyKey: this.#deps.newKey(),
      tries: 0,
      nextAttempt: 0,
      firstTry: 0,
    };
    await this.#put(entry);
    if (this.#learner === learner) {
      this.#pending = [...this.#pending, entry];
      this.#changed();
    }
    this.#post({ type: 'changed', learner });
    void this.drain();
    return true;
  }

  /**
   * Hands over one progress write: queued for the signed-in learner (`enqueue`), or without one
   * sent once now, with its own idempotency key like every queued write.
   */
  async send(request: OutboxRequest): Promise<SendResult> {
    if (await this.enqueue(request)) return 'queued';
    const key = this.#deps.newKey();
    const entry: OutboxEntry = {
      ...request,
      id: key,
      idempotencyKey: key,
      tries: 0,
      nextAttempt: 0,
      firstTry: 0,
    };
    const outcome = await this.#deps.send(entry, { background: false });
    if (outcome.kind === 'saved') return 'sent';
    logError(
      'could not be saved',
      request.method,
      request.path,
      outcome.kind === 'refused' ? outcome.status : outcome.reason,
    );
    return 'failed';
  }

  /**
   * Sends what is due, in order, while holding the learner's lock; `force` sends entries that
   * are still waiting out their backoff (the network came back, the page is visible again).
   */
  drain(options: { force?: boolean } = {}): Promise<void> {
    const force = options.force === true;
    if (this.#running) {
      this.#rerun = { force: force || this.#rerun?.force === true };
      return this.#running;
    }
    this.#running = this.#drainOnce(force)
      .catch((error: unknown) => {
        logError('outbox: sending stopped', error instanceof Error ? error.message : String(error));
      })
      .finally(() => {
        this.#running = null;
        const again = this.#rerun;
        this.#rerun = null;
        if (again) void this.drain(again);
      });
    return this.#running;
  }

  /** Sends everything now; true when nothing is left queued. */
  async flush(): Promise<boolean> {
    await this.drain({ force: true });
    if (this.#running) await this.#running;
    return this.#pending.length === 0;
  }

  /** Forgets the signed-in learner's queue (the learner chose to discard it). */
  async discard(): Promise<void> {
    const learner = this.#learner;
    if (learner === null) return;
    await this.#deps.locks.withLock(this.#lockName(learner), async () => {
      for (const entry of await this.#list(learner)) await this.#delete(entry.id);
    });
    log('outbox: discarded', this.#pending.length, 'entries');
    await this.#reload(learner);
    this.#post({ type: 'changed', learner });
  }

  /** Stops listening to the network, the page and the other tabs (tests, disposal). */
  stop(): void {
    this.#stopped = true;
    this.#detach?.();
    this.#detach = null;
    if (this.#timer !== null) this.#deps.clearTimer(this.#timer);
    this.#timer = null;
  }

  #lockName(learner: string): string {
    return `naviq-outbox:${learner}`;
  }

  #attach(): void {
    if (this.#detach) return;
    const channel = this.#deps.locks.channel('naviq-outbox');
    const offChannel = channel.subscribe((message) => {
      if (!isChannelMessage(message) || message.learner !== this.#learner) return;
      if (message.type === 'sent')
        for (const listener of this.#sentListeners) listener(message.entry);
      void this.#reload(message.learner);
    });
    const offWake = this.#deps.onWake(() => {
      void this.drain({ force: true });
    });
    this.#channel = channel;
    this.#detach = () => {
      offChannel();
      offWake();
      channel.close();
      this.#channel = null;
    };
  }

  #channel: ReturnType<Locks['channel']> | null = null;

  #post(message: ChannelMessage): void {
    this.#channel?.post(message);
  }

  #changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  #tell(notice: OutboxNotice): void {
    if (this.#told.has(notice)) return;
    this.#told.add(notice);
    for (const listener of [...this.#noticeListeners]) listener(notice);
  }

  #store(): Promise<RecordStore | null> {
    this.#primary ??= this.#deps.openStore().catch((error: unknown) => {
      log('outbox: no device storage', error instanceof Error ? error.name : String(error));
      this.#tell('storageUnavailable');
      return null;
    });
    return this.#primary;
  }

  async #put(entry: OutboxEntry): Promise<void> {
    const store = await this.#store();
    if (store) {
      try {
        await store.put(entry.id, toRecord(entry));
        return;
      } catch (error) {
        // Storage full or gone: keep the entry for this run of the app at least.
        log(
          'outbox: could not store an entry',
          error instanceof Error ? error.name : String(error),
        );
        this.#tell('storageUnavailable');
      }
    }
    await this.#fallback.put(entry.id, toRecord(entry));
  }

  async #delete(id: string): Promise<void> {
    await this.#fallback.delete(id);
    const store = await this.#store();
    if (store) {
      try {
        await store.delete(id);
      } catch (error) {
        log(
          'outbox: could not remove an entry',
          error instanceof Error ? error.name : String(error),
        );
      }
    }
  }

  /** The learner's entries in key order; records of another shape are dropped with a log line. */
  async #list(learner: string): Promise<OutboxEntry[]> {
    const prefix = learnerPrefix(learner);
    const store = await this.#store();
    let stored: [string, unknown][] = [];
    if (store) {
      try {
        stored = await store.list(prefix);
      } catch (error) {
        log(
          'outbox: could not read the queue',
          error instanceof Error ? error.name : String(error),
        );
      }
    }
    const all = [...stored, ...(await this.#fallback.list(prefix))].sort(([a], [b]) =>
      a < b ? -1 : a > b ? 1 : 0,
    );
    const entries: OutboxEntry[] = [];
    for (const [id, value] of all) {
      const entry = readRecord(id, value);
      if (entry) entries.push(entry);
      else {
        log('outbox: dropped a record of an unknown shape', id.slice(prefix.length));
        await this.#delete(id);
      }
    }
    return entries;
  }

  async #reload(learner: string): Promise<void> {
    const entries = await this.#list(learner);
    if (this.#learner !== learner) return;
    this.#pending = entries;
    this.#changed();
  }

  #schedule(ms: number): void {
    if (this.#timer !== null) this.#deps.clearTimer(this.#timer);
    if (this.#stopped) return;
    this.#timer = this.#deps.setTimer(() => {
      this.#timer = null;
      void this.drain();
    }, ms);
  }

  async #drainOnce(force: boolean): Promise<void> {
    const learner = this.#learner;
    if (learner === null || this.#stopped) return;
    if (!(await this.#deps.isOnline())) return;
    await this.#deps.locks.withLock(this.#lockName(learner), async () => {
      // Read again under the lock: another tab may have sent some of them meanwhile.
      for (;;) {
        if (this.#learner !== learner || this.#stopped) break;
        const [head] = await this.#list(learner);
        if (!head) break;
        const now = this.#deps.now();
        if (head.firstTry > 0 && now - head.firstTry > GIVE_UP_MS) {
          await this.#delete(head.id);
          logError('outbox: gave up after', head.tries, 'tries', head.method, head.path);
          this.#tell('expired');
          continue;
        }
        if (!force && head.nextAttempt > now) {
          this.#schedule(head.nextAttempt - now);
          break;
        }
        const outcome = await this.#deps.send(head);
        if (outcome.kind === 'retry') {
          const tries = head.tries + 1;
          const wait = backoffMs(tries);
          const firstTry = head.firstTry > 0 ? head.firstTry : now;
          await this.#put({ ...head, tries, nextAttempt: this.#deps.now() + wait, firstTry });
          log('outbox: will retry', head.method, head.path, outcome.reason, 'in', wait, 'ms');
          this.#schedule(wait);
          break;
        }
        await this.#delete(head.id);
        if (outcome.kind === 'refused') {
          // The body is progress of this learner; the method, path and status say enough.
          logError('outbox: the server refused', head.method, head.path, outcome.status);
          this.#tell('refused');
        } else {
          for (const listener of [...this.#sentListeners]) listener(head);
          this.#post({ type: 'sent', learner, entry: head });
        }
        // A forced round sends what was queued; entries failing again wait for their backoff.
      }
    });
    await this.#reload(learner);
    this.#post({ type: 'changed', learner });
  }
}

let shared: Outbox | null = null;

/** The app's one outbox. */
export function progressOutbox(): Outbox {
  shared ??= new Outbox();
  return shared;
}

/** Replaces the app's outbox (tests); the previous one stops. */
export function setProgressOutbox(next: Outbox | null): void {
  shared?.stop();
  shared = next;
}
