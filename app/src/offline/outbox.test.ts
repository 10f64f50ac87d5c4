/*
 * Runs the progress queue against hand-driven surroundings, then checks its HTTP sender against a
 * local test server. `world` builds the dependencies around one clock, one network flag, a timer
 * list and a log of sends. A test changes these and then calls `settle`, because moving the clock
 * or going online merely starts a drain. Assertions compare what was sent, what is still pending
 * and what the store holds. Outboxes made through `outboxOf` are stopped after the test, and the
 * key counter restarts before it, so expected keys can be spelled out.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Network, setNetworkHooks } from '../network/network';
import { startTestServer, type TestServer } from '../network/testing/http-test-server';
import { installFakePlatform } from '../platform/fakes';
import { createMemoryRecordStore, openRecordStore, type RecordStore } from '../platform/idb';
import { createFakeTabs, type Locks } from '../platform/locks';
import {
  BACKOFF_MAX_MS,
  backoffMs,
  GIVE_UP_MS,
  Outbox,
  readRecord,
  sendThroughNetwork,
  type OutboxDeps,
  type OutboxEntry,
  type SendOutcome,
} from './outbox';

/**
 * `as const` keeps `method` as the literal 'POST'; widened to string it would not fit
 * `OutboxRequest`.
 */
const POST_LESSON = (id: number) =>
  ({ method: 'POST', path: 'userdata', body: { type: 'lesson', model_id: id } }) as const;

// Unique across worlds, as random keys are across tabs.
let keys = 0;

/** A controllable world: a clock, timers run by hand, a scripted server and the network switch. */
function world(options: { store?: () => Promise<RecordStore>; locks?: Locks } = {}) {
  // Must not be 0: a first failure at time 0 would be stored as `firstTry` 0, which means "no
  // failed try yet", and the give-up period would not start.
  let now = 1_000_000;
  let online = true;
  const timers: { at: number; run: () => void }[] = [];
  const sent: OutboxEntry[] = [];
  let answer: (entry: OutboxEntry) => SendOutcome = () => ({ kind: 'saved' });
  const wakers = new Set<() => void>();
  const memory = createMemoryRecordStore();
  const deps: OutboxDeps = {
    openStore: options.store ?? (() => Promise.resolve(memory)),
    send: (entry) => {
      // Logged before the scripted answer is worked out, so `sent` counts attempts, including
      // those that are refused or must be retried.
      sent.push(entry);
      return Promise.resolve(answer(entry));
    },
    locks: options.locks ?? createFakeTabs().tab(),
    isOnline: () => Promise.resolve(online),
    now: () => now,
    // `enqueue` draws two keys per entry, first for the end of the record id, then for the
    // idempotency key. The first entry of a test therefore carries key-2 and the second key-4.
    newKey: () => `key-${String(++keys)}`,
    setTimer: (run, ms) => {
      const timer = { at: now + ms, run };
      timers.push(timer);
      return timer;
    },
    clearTimer: (timer) => {
      const index = timers.indexOf(timer as (typeof timers)[number]);
      // A timer that already ran is no longer in the list; without the -1 check, `splice` would
      // remove the last pending timer instead.
      if (index !== -1) timers.splice(index, 1);
    },
    onWake: (listener) => {
      wakers.add(listener);
      return () => wakers.delete(listener);
    },
  };
  return {
    deps,
    memory,
    sent,
    /** What the server answers from now on. */
    answer(next: (entry: OutboxEntry) => SendOutcome) {
      answer = next;
    },
    goOffline() {
      online = false;
    },
    /** The network comes back: the outbox hears it. */
    goOnline() {
      // The flag has to flip before the wake calls: a drain asks `isOnline` as soon as it starts
      // and ends at once on false.
      online = true;
      for (const wake of [...wakers]) wake();
    },
    /** Moves the clock on and runs the timers that came due. */
    advance(ms: number) {
      now += ms;
      // `filter` makes a copy, so removing timers inside the loop skips none, and a timer set by a
      // callback waits for the next `advance`. The callbacks just start a drain; the sends
      // themselves finish in `settle`.
      for (const timer of timers.filter((t) => t.at <= now)) {
        timers.splice(timers.indexOf(timer), 1);
        timer.run();
      }
    },
    nextTimerIn: () => (timers.length ? Math.min(...timers.map((t) => t.at)) - now : null),
  };
}

/**
 * Waits for a drain and for the follow-up it may leave behind. Calling `drain` while one is
 * running returns the running promise and books another round, which starts after that promise
 * ends; the zero timeout lets it and any channel messages proceed before the second wait. Neither
 * call forces, so entries still in their backoff stay unsent.
 */
async function settle(outbox: Outbox): Promise<void> {
  await outbox.drain();
  await new Promise((resolve) => setTimeout(resolve, 0));
  await outbox.drain();
}

const bodies = (entries: readonly OutboxEntry[]) => entries.map((entry) => entry.body);

let opened: Outbox[] = [];
function outboxOf(deps: OutboxDeps): Outbox {
  const outbox = new Outbox(deps);
  opened.push(outbox);
  return outbox;
}

beforeEach(() => {
  // The restart test names exact keys, which holds only when counting begins at zero.
  keys = 0;
  installFakePlatform();
  opened = [];
});

afterEach(() => {
  // Ends the wake and channel subscriptions and clears the retry timer, so an outbox from one test
  // does not react during the next.
  for (const outbox of opened) outbox.stop();
});

describe('sending in order', () => {
  it('sends queued entries oldest first, each with its own idempotency key, and empties', async () => {
    const w = world();
    w.goOffline();
    const outbox = outboxOf(w.deps);
    await outbox.setLearner('7');
    for (const id of [101, 102, 103]) expect(await outbox.enqueue(POST_LESSON(id))).toBe(true);
    expect(bodies(outbox.pending)).toEqual([101, 102, 103].map((id) => POST_LESSON(id).body));
    // Both the drain in `setLearner` and those started by `enqueue` end at the online check,
    // before any entry is read.
    expect(w.sent).toEqual([]);

    w.goOnline();
    await settle(outbox);

    expect(bodies(w.sent)).toEqual([101, 102, 103].map((id) => POST_LESSON(id).body));
    expect(new Set(w.sent.map((entry) => entry.idempotencyKey)).size).toBe(3);
    expect(outbox.pending).toEqual([]);
    expect(w.memory.records.size).toBe(0);
  });

  it('keeps a failing head and everything behind it, retrying with growing waits', async () => {
    const w = world();
    const outbox = outboxOf(w.deps);
    await outbox.setLearner('7');
    w.answer(() => ({ kind: 'retry', reason: '503' }));
    await outbox.enqueue(POST_LESSON(101));
    await settle(outbox);
    // This starts a drain too, but the head is still waiting until 2000 ms after its failure, so
    // the round just sets the timer again and stops before looking at 102.
    await outbox.enqueue(POST_LESSON(102));
    await settle(outbox);

    // The second entry never overtakes the first.
    expect(w.sent.map((entry) => entry.body.model_id)).toEqual([101]);
    expect(outbox.pending.map((entry) => [entry.body.model_id, entry.tries])).toEqual([
      [101, 1],
      [102, 0],
    ]);
    // Setting a retry clears the previous timer, so the repeated drains above leave one timer,
    // 2000 ms away as the clock has not moved.
    expect(w.nextTimerIn()).toBe(backoffMs(1));

    // Lands exactly on `nextAttempt`. An entry waits only while that time is later than now, so
    // equality counts as due; the second failure then sets a wait of 4000 ms.
    w.advance(backoffMs(1));
    await settle(outbox);
    expect(outbox.pending[0]?.tries).toBe(2);
    expect(w.nextTimerIn()).toBe(backoffMs(2));
    expect(backoffMs(2)).toBe(2 * backoffMs(1));
    // 2000 * 2^29 is far above the cap, so the result is 300000 ms.
    expect(backoffMs(30)).toBe(5 * 60 * 1000);

    // The same key on every try, so the server can tell a replay.
    w.answer(() => ({ kind: 'saved' }));
    w.advance(backoffMs(2));
    await settle(outbox);
    const keys = w.sent.filter((entry) => entry.body.model_id === 101).map((e) => e.idempotencyKey);
    expect(new Set(keys).size).toBe(1);
    // Three tries of 101, then 102 in the same round: after a saved entry the loop goes straight
    // on to the next head.
    expect(w.sent.map((entry) => entry.body.model_id)).toEqual([101, 101, 101, 102]);
    expect(outbox.pending).toEqual([]);
  });

  it('coming back online sends at once, without waiting out the backoff', async () => {
    const w = world();
    const outbox = outboxOf(w.deps);
    await outbox.setLearner('7');
    w.answer(() => ({ kind: 'retry', reason: 'timeout' }));
    await outbox.enqueue(POST_LESSON(101));
    await settle(outbox);
    w.answer(() => ({ kind: 'saved' }));
    // The switch was already on and the clock stands still, so what matters here is the wake call:
    // it drains with `force`, which ignores the 2000 ms left to wait.
    w.goOnline();
    await settle(outbox);
    expect(outbox.pending).toEqual([]);
  });

  it('drops a refused entry, tells once, and sends the rest', async () => {
    const w = world();
    const outbox = outboxOf(w.deps);
    const notices: string[] = [];
    outbox.onNotice((notice) => notices.push(notice));
    const accepted: number[] = [];
    outbox.onSent((entry) => accepted.push(entry.body.model_id as number));
    w.goOffline();
    await outbox.setLearner('7');
    for (const id of [1, 2, 3, 4]) await outbox.enqueue(POST_LESSON(id));
    // Two refusals in one round show both that a refusal does not stop the loop and that the
    // second one gives no further notice.
    w.answer((entry) =>
      entry.body.model_id === 2 || entry.body.model_id === 3
        ? { kind: 'refused', status: 422 }
        : { kind: 'saved' },
    );
    w.goOnline();
    await settle(outbox);

    // `onSent` fires for saved entries alone, although the refused ones leave the queue as well.
    expect(accepted).toEqual([1, 4]);
    expect(notices).toEqual(['refused']);
    expect(outbox.pending).toEqual([]);
  });
});

describe('giving up', () => {
  it('retries an entry for two weeks after its first try, then drops it and tells once', async () => {
    const w = world();
    const outbox = outboxOf(w.deps);
    const notices: string[] = [];
    outbox.onNotice((notice) => notices.push(notice));
    await outbox.setLearner('7');
    w.answer(() => ({ kind: 'retry', reason: '503' }));
    await outbox.enqueue(POST_LESSON(1));
    await outbox.enqueue(POST_LESSON(2));
    await settle(outbox);
    // Just under two weeks after the first try: retried and still kept.
    w.advance(GIVE_UP_MS - BACKOFF_MAX_MS);
    await settle(outbox);
    expect(outbox.pending.map((entry) => [entry.body.model_id, entry.tries])).toEqual([
      [1, 2],
      [2, 0],
    ]);
    expect(notices).toEqual([]);
    const tries = w.sent.length;

    // Now 1,209,900,000 ms have passed since entry 1 first failed. It is deleted without another
    // send, and the same round moves on to entry 2, whose own two weeks begin with this failure.
    w.advance(2 * BACKOFF_MAX_MS);
    await settle(outbox);
    // The first is given up; the second, never tried before, is tried and kept.
    expect(outbox.pending.map((entry) => entry.body.model_id)).toEqual([2]);
    expect(w.sent.slice(tries).map((entry) => entry.body.model_id)).toContain(2);
    expect(notices).toEqual(['expired']);
  });

  it('reads records of the older form, without a first try', () => {
    const record = {
      method: 'POST',
      path: 'userdata',
      body: { type: 'home_video' },
      idempotencyKey: 'k',
      tries: 3,
      nextAttempt: 5,
    };
    // A missing `firstTry` reads as 0, so the give-up period of such a record starts at its next
    // failed try, whatever `tries` says. A value of the wrong type makes the whole record invalid.
    expect(readRecord('7|1', record)).toMatchObject({ tries: 3, firstTry: 0 });
    expect(readRecord('7|1', { ...record, firstTry: 'yesterday' })).toBeNull();
  });
});

describe('what is kept', () => {
  it('survives a restart of the app (a new outbox on the same IndexedDB)', async () => {
    const database = `outbox-restart-${String(Math.random())}`;
    // Opens the database by name on every call, so the two worlds share stored data but no objects
    // in memory.
    const store = () => openRecordStore(database, 'outbox');
    const first = world({ store });
    first.goOffline();
    const before = outboxOf(first.deps);
    await before.setLearner('7');
    await before.enqueue(POST_LESSON(101));
    await before.enqueue({
      method: 'DELETE',
      path: 'removeUserData',
      body: { type: 'x', model_id: 2 },
    });
    // Stopped before the second outbox starts, so that everything sent from here on comes from
    // what was stored.
    before.stop();

    const second = world({ store });
    const after = outboxOf(second.deps);
    await after.setLearner('7');
    await settle(after);
    expect(second.sent.map((entry) => [entry.method, entry.path])).toEqual([
      ['POST', 'userdata'],
      ['DELETE', 'removeUserData'],
    ]);
    // The keys stored with the entries, not new ones.
    expect(second.sent.map((entry) => entry.idempotencyKey)).toEqual(['key-2', 'key-4']);
    expect(after.pending).toEqual([]);
  });

  // Each row fails one check in `readRecord`; the absent `firstTry` is not the cause, as it reads
  // as 0. The full address fails on its colon and dots, which the path pattern does not allow.
  it.each([
    ['not an object', 'broken'],
    [
      'an unknown method',
      { method: 'PUT', path: 'userdata', body: {}, idempotencyKey: 'k', tries: 0, nextAttempt: 0 },
    ],
    [
      'a full address for a path',
      {
        method: 'POST',
        path: 'https://evil.example/x',
        body: {},
        idempotencyKey: 'k',
        tries: 0,
        nextAttempt: 0,
      },
    ],
    [
      'a nested body',
      {
        method: 'POST',
        path: 'userdata',
        body: { a: { b: 1 } },
        idempotencyKey: 'k',
        tries: 0,
        nextAttempt: 0,
      },
    ],
    [
      'no idempotency key',
      { method: 'POST', path: 'userdata', body: {}, tries: 0, nextAttempt: 0 },
    ],
    [
      'negative tries',
      {
        method: 'POST',
        path: 'userdata',
        body: {},
        idempotencyKey: 'k',
        tries: -1,
        nextAttempt: 0,
      },
    ],
  ])('drops a corrupt record (%s) and sends the others', async (_case, corrupt) => {
    const w = world();
    w.goOffline();
    const outbox = outboxOf(w.deps);
    await outbox.setLearner('7');
    await outbox.enqueue(POST_LESSON(1));
    // Written between the two entries, as an older version of the app might have left it.
    const [firstKey] = [...w.memory.records.keys()];
    // Keys sort as text. The added `~` puts this one after the first entry, while the counter,
    // 000000 against 000001, keeps it before the second.
    await w.memory.put(`${firstKey ?? ''}~`, corrupt);
    await outbox.enqueue(POST_LESSON(2));

    w.goOnline();
    await settle(outbox);
    expect(w.sent.map((entry) => entry.body.model_id)).toEqual([1, 2]);
    // Zero also covers the corrupt record: listing the queue deletes what it cannot read,
    // otherwise it would turn up again in every round.
    expect(w.memory.records.size).toBe(0);
  });

  it('keeps each learner’s queue apart and sends it only while that learner is signed in', async () => {
    const w = world();
    w.goOffline();
    const outbox = outboxOf(w.deps);
    await outbox.setLearner('7');
    await outbox.enqueue(POST_LESSON(1));
    await outbox.setLearner('8');
    // Learner 7's entry is still stored; `pending` is reloaded from the keys beginning with the
    // current learner's prefix.
    expect(outbox.pending).toEqual([]);
    await outbox.enqueue(POST_LESSON(2));
    w.goOnline();
    await settle(outbox);
    expect(w.sent.map((entry) => entry.body.model_id)).toEqual([2]);

    await outbox.setLearner(null);
    expect(await outbox.enqueue(POST_LESSON(3))).toBe(false);
    await outbox.setLearner('7');
    await settle(outbox);
    // Signing in again is enough to send entry 1, since `setLearner` loads the stored queue and
    // then drains it.
    expect(w.sent.map((entry) => entry.body.model_id)).toEqual([2, 1]);
  });

  it('send queues for a learner, and without one tries once now with its own key, keeping nothing', async () => {
    const w = world();
    const outbox = outboxOf(w.deps);
    await outbox.setLearner('7');
    expect(await outbox.send(POST_LESSON(1))).toBe('queued');
    await settle(outbox);

    await outbox.setLearner(null);
    expect(await outbox.send(POST_LESSON(2))).toBe('sent');
    w.answer(() => ({ kind: 'retry', reason: '500' }));
    // A retry answer counts as failed here: with no learner the entry is not stored, so there is
    // nothing to try again.
    expect(await outbox.send(POST_LESSON(3))).toBe('failed');
    w.answer(() => ({ kind: 'refused', status: 422 }));
    expect(await outbox.send(POST_LESSON(4))).toBe('failed');

    expect(w.sent.map((entry) => entry.body.model_id)).toEqual([1, 2, 3, 4]);
    const keysSent = w.sent.map((entry) => entry.idempotencyKey);
    expect(new Set(keysSent).size).toBe(4);
    expect(keysSent.every((key) => key.length > 0)).toBe(true);
    // Nothing of the failed ones waits for a later learner.
    await outbox.setLearner('7');
    await settle(outbox);
    expect(w.sent).toHaveLength(4);
    expect(outbox.pending).toEqual([]);
  });

  it('without device storage it still queues in memory and says so once', async () => {
    const w = world({ store: () => Promise.reject(new DOMException('denied', 'SecurityError')) });
    const outbox = outboxOf(w.deps);
    const notices: string[] = [];
    // Subscribed before `setLearner`, because loading the queue is what first opens the store. The
    // notice is given at that moment and not repeated to later listeners.
    outbox.onNotice((notice) => notices.push(notice));
    w.goOffline();
    await outbox.setLearner('7');
    await outbox.enqueue(POST_LESSON(1));
    await outbox.enqueue(POST_LESSON(2));
    expect(outbox.pending).toHaveLength(2);
    w.goOnline();
    await settle(outbox);
    expect(w.sent).toHaveLength(2);
    // The failed opening is remembered, so the two `enqueue` calls go to the memory store without
    // asking for storage again.
    expect(notices).toEqual(['storageUnavailable']);
  });

  it('a full store keeps the entry in memory instead of failing the write', async () => {
    const memory = createMemoryRecordStore();
    const full: RecordStore = {
      ...memory,
      // Just the write is refused. The entry goes to the outbox's own memory store, which is
      // listed together with the device store, so it stays in the queue for this run.
      put: () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
    };
    const w = world({ store: () => Promise.resolve(full) });
    w.goOffline();
    const outbox = outboxOf(w.deps);
    await outbox.setLearner('7');
    expect(await outbox.enqueue(POST_LESSON(1))).toBe(true);
    expect(outbox.pending).toHaveLength(1);
  });

  it('discarding forgets the learner’s queue and nothing is sent', async () => {
    const w = world();
    w.goOffline();
    const outbox = outboxOf(w.deps);
    await outbox.setLearner('7');
    await outbox.enqueue(POST_LESSON(1));
    // Deletes under the same lock a drain holds, so it cannot remove an entry halfway through
    // being sent.
    await outbox.discard();
    w.goOnline();
    await settle(outbox);
    expect(outbox.pending).toEqual([]);
    expect(w.sent).toEqual([]);
  });
});

describe('two tabs', () => {
  it('send each entry once, whichever tab queued it, and both tabs see it leave', async () => {
    const tabs = createFakeTabs();
    const memory = createMemoryRecordStore();
    // Both worlds need the same store and the same set of tabs; by default each would get its own
    // locks and channel, and neither would hold the other back.
    const a = world({ store: () => Promise.resolve(memory), locks: tabs.tab() });
    const b = world({ store: () => Promise.resolve(memory), locks: tabs.tab() });
    const outboxA = outboxOf(a.deps);
    const outboxB = outboxOf(b.deps);
    await outboxA.setLearner('7');
    await outboxB.setLearner('7');
    const seenByB: number[] = [];
    outboxB.onSent((entry) => seenByB.push(entry.body.model_id as number));

    // Both clocks and both counters start at the same values, so the ids of entries 1 and 2 differ
    // just in their random ending. Without it one would overwrite the other in the shared store.
    await Promise.all([
      outboxA.enqueue(POST_LESSON(1)),
      outboxB.enqueue(POST_LESSON(2)),
      outboxA.enqueue(POST_LESSON(3)),
    ]);
    await Promise.all([settle(outboxA), settle(outboxB), outboxA.flush(), outboxB.flush()]);

    const all = [...a.sent, ...b.sent].map((entry) => entry.body.model_id);
    // Sorted because which tab gets the lock first is not fixed. Three sends in total show that
    // the tab coming second reads the queue again under the lock and finds the sent entries gone.
    expect(all.sort()).toEqual([1, 2, 3]);
    await settle(outboxB);
    expect(outboxA.pending).toEqual([]);
    expect(outboxB.pending).toEqual([]);
    // Tab B hears of every accepted entry, also of those tab A sent.
    expect(seenByB.sort()).toEqual([1, 2, 3]);
  });
});

describe('sending through the HTTP client', () => {
  let server: TestServer;
  let sheets: string[] = [];
  beforeEach(async () => {
    server = await startTestServer();
    // The base address exists only once the server has started. The short limit lets the case that
    // gets no answer end after 300 ms.
    Network.configureForTests(server.baseUrl, { timeoutMs: 300 });
    sheets = [];
    setNetworkHooks({ onTimeout: (text) => sheets.push(text) });
  });
  afterEach(async () => {
    await server.close();
  });

  const entry: OutboxEntry = {
    id: '7|1',
    method: 'POST',
    path: 'userdata',
    body: { type: 'lesson', model_id: 1 },
    idempotencyKey: 'f3b1c8e2-0000-4000-8000-000000000001',
    tries: 0,
    nextAttempt: 0,
    firstTry: 0,
  };

  // A 4xx counts as a refusal unless it concerns the session or the timing, as 429 does. The
  // portal page has status 200 but its text begins with `<`, so it must not pass as saved, or the
  // entry would be lost.
  it.each<[string, Parameters<TestServer['on']>[1], SendOutcome['kind']]>([
    ['a 2xx answer', { json: { message: 'ok' } }, 'saved'],
    ['a refusing 422', { status: 422, json: { message: 'invalid' } }, 'refused'],
    ['a 404', { status: 404, json: { message: 'not found' } }, 'refused'],
    ['a 500', { status: 500, json: { message: 'down' } }, 'retry'],
    ['a 503 web page', { status: 503, text: '<html>maintenance</html>' }, 'retry'],
    ['a 200 web page (a portal)', { text: '<!doctype html><p>sign in to the Wi-Fi</p>' }, 'retry'],
    ['a 429', { status: 429, json: { message: 'slow down' } }, 'retry'],
    ['no answer in time', { hang: true }, 'retry'],
  ])('%s', async (_case, reply, kind) => {
    server.on('POST userdata', reply);
    // Called without options, so `background` takes its default of true, as for queued entries.
    const outcome = await sendThroughNetwork(entry);
    expect(outcome.kind).toBe(kind);
    const [request] = server.requestsTo('POST userdata');
    expect(request?.headers['idempotency-key']).toBe(entry.idempotencyKey);
    expect(request?.body).toEqual(entry.body);
    // Sent in the background: a timeout never raises the connectivity sheet over a screen.
    expect(sheets).toEqual([]);
  });
});
