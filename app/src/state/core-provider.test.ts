/*
 * Runs CoreProvider, and briefly SelectProvider, against a test server, and checks which entries
 * the locks would read, what was sent and how often listeners were told. Each test gets a fresh
 * server context and a CoreProvider with no outbox handed in, so its first write loads the shared
 * one; with nobody signed in, that write goes out at once. The outbox tests build their own Outbox
 * over an in-memory store and set a learner first, which makes writes queue instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsModel, UserData } from '../models';
import { Outbox, setProgressOutbox } from '../offline/outbox';
import { createMemoryRecordStore } from '../platform/idb';
import { CoreProvider } from './core-provider';
import { SelectProvider } from './select-provider';
import { notifications, setUpStoreTest, type StoreTestContext } from './testing';

let context: StoreTestContext;
let core: CoreProvider;

beforeEach(async () => {
  context = await setUpStoreTest();
  core = new CoreProvider();
});

afterEach(async () => {
  await context.server.close();
});

/**
 * The given fields are spread last, so they override the defaults. No home_video is among the
 * defaults, which is the case where getUserData adds that entry itself.
 */
function settingsWith(fields: Record<string, unknown>): SettingsModel {
  return SettingsModel.fromJson({
    default_pick_question: '5',
    default_question_time: '30',
    lang_list: { ar: 'العربية' },
    ...fields,
  });
}

/**
 * Reads the merged list, queued writes included, as plain pairs; an entry without an id shows
 * undefined.
 */
const entries = (store: CoreProvider) => store.userData.map((e) => [e.type, e.modelId]);

describe('progress entries', () => {
  it('counts a missing home video as watched only after the first load', async () => {
    core.setSettings(settingsWith({}));
    context.server.on('GET userdata', { json: [{ type: 'lesson', model_id: 3 }] });

    // The settings already lack a home video here, yet the answer is false: getUserData adds the
    // entry, the getter only searches the list.
    expect(core.watchedHomeVideo).toBe(false);
    await core.getUserData();

    expect(core.watchedHomeVideo).toBe(true);
    expect(entries(core)).toEqual([
      ['lesson', 3],
      ['home_video', undefined],
    ]);
  });

  it('leaves the home video to be watched when the settings have one', async () => {
    core.setSettings(settingsWith({ home_video: 'https://media.example/home.mp4' }));
    context.server.on('GET userdata', { json: [{ type: 'naviq_app', model_id: null }] });
    // Counting starts after setSettings, which notifies too, so the one expected below comes from
    // the reload.
    const notified = notifications(core);

    await core.getUserData();

    expect(core.watchedHomeVideo).toBe(false);
    expect(core.watchedNaviqApp).toBe(true);
    expect(notified()).toBe(1);
  });

  // One unreadable entry rejects the whole answer: setUserData is not reached, so lesson 1 is not
  // taken over either.
  it.each([
    ['the request fails', { status: 500 }],
    ['one entry fails to read', { json: [{ type: 'lesson', model_id: 1 }, { model_id: 2 }] }],
  ])('keeps the entries and stays quiet when %s', async (_case, reply) => {
    core.setUserData([new UserData('lesson', 9)]);
    context.server.on('GET userdata', reply);
    const notified = notifications(core);

    await core.getUserData();

    expect(entries(core)).toEqual([['lesson', 9]]);
    expect(notified()).toBe(0);
  });

  it('appends a posted entry once the server accepted it, without notifying', async () => {
    context.server.on('POST userdata', { json: { message: 'ok' } });
    const notified = notifications(core);

    expect(await core.postUserData('lesson', 4)).toBe(true);
    // Without an id the body carries null, while the list entry has undefined, because withQueued
    // takes only numbers as ids.
    expect(await core.postUserData('final_questions')).toBe(true);

    const posts = context.server.requestsTo('POST userdata');
    expect(posts.map((r) => r.body)).toEqual([
      { type: 'lesson', model_id: 4 },
      { type: 'final_questions', model_id: null },
    ]);
    // Sent once with nobody signed in, each still carries a key of its own.
    const keys = posts.map((r) => r.headers['idempotency-key']);
    expect(keys.every((key) => typeof key === 'string' && key.length > 0)).toBe(true);
    expect(new Set(keys).size).toBe(2);
    expect(entries(core)).toEqual([
      ['lesson', 4],
      ['final_questions', undefined],
    ]);
    // After a direct send, sendProgress merges the entry but notifies only for a DELETE.
    expect(notified()).toBe(0);
  });

  it('leaves the list unchanged when a post fails', async () => {
    core.setUserData([new UserData('lesson', 1)]);
    context.server.on('POST userdata', { status: 422, json: { message: 'no' } });

    expect(await core.postUserData('lesson', 2)).toBe(false);

    expect(entries(core)).toEqual([['lesson', 1]]);
  });

  it('removes only the reviewed wrong answer of that question, through a DELETE with a JSON body', async () => {
    // The lesson shares the id 7 but not the type, so the first match is at index 1. Only that one
    // is spliced out, and the duplicate at index 3 stays.
    core.setUserData([
      new UserData('lesson', 7),
      new UserData('viewd_wrong_answer', 7),
      new UserData('viewd_wrong_answer', 8),
      new UserData('viewd_wrong_answer', 7),
    ]);
    context.server.on('DELETE removeUserData', { json: {} });
    const notified = notifications(core);

    await core.removeUserData(7);

    const [request] = context.server.requestsTo('DELETE removeUserData');
    expect(request!.path).toBe('removeUserData');
    expect(request!.body).toEqual({ type: 'viewd_wrong_answer', model_id: 7 });
    expect(entries(core)).toEqual([
      ['lesson', 7],
      ['viewd_wrong_answer', 8],
      ['viewd_wrong_answer', 7],
    ]);
    expect(notified()).toBe(1);
  });

  it('keeps the entry when the removal fails', async () => {
    core.setUserData([new UserData('viewd_wrong_answer', 7)]);
    context.server.on('DELETE removeUserData', { status: 500 });

    await core.removeUserData(7);

    expect(entries(core)).toEqual([['viewd_wrong_answer', 7]]);
  });

  it('starts with empty settings that allow three final attempts', () => {
    expect(core.settings.finalMaxAttempts).toBe(3);
    expect(core.settings.langList).toEqual({});
    expect(core.userData).toEqual([]);
  });
});

describe('SelectProvider', () => {
  it('selects by title with a notification and clears without one', () => {
    const select = new SelectProvider();
    const notified = notifications(select);

    select.setCategory('Signs');
    expect(select.isSelectCategory('Signs')).toBe(true);
    expect(select.isSelectCategory('Roads')).toBe(false);
    expect(notified()).toBe(1);

    // Clearing turns undefined into an empty title, and the count stays at 1 from the first call.
    select.setCategory(undefined);
    expect(select.selectedTitle).toBe('');
    expect(select.isSelectCategory('Signs')).toBe(false);
    expect(notified()).toBe(1);
  });
});

describe('progress through the outbox', () => {
  it('shows a queued entry at once, sends it once when online, and keeps it after sending', async () => {
    // Read through the closure on each isOnline call, so changing it later brings this same outbox
    // online.
    let online = false;
    const wake = new Set<() => void>();
    const outbox = new Outbox({
      openStore: () => Promise.resolve(createMemoryRecordStore()),
      isOnline: () => Promise.resolve(online),
      onWake: (listener) => {
        wake.add(listener);
        return () => wake.delete(listener);
      },
    });
    const queued = new CoreProvider(outbox);
    // With a learner set, writes are queued; without one they would be sent once, straight away.
    await outbox.setLearner('7');
    queued.setUserData([new UserData('lesson', 1), new UserData('viewd_wrong_answer', 5)]);
    context.server.on('POST userdata', { json: { message: 'ok' } });
    context.server.on('DELETE removeUserData', { json: { removed: 1 } });

    // True here means kept on the device, not accepted by the server.
    expect(await queued.postUserData('lesson', 2)).toBe(true);
    expect(await queued.removeUserData(5)).toBe(true);
    // Lesson 2 is appended and the wrong answer 5 dropped, so the three entries in between become
    // two.
    expect(entries(queued)).toEqual([
      ['lesson', 1],
      ['lesson', 2],
    ]);
    expect(queued.pendingProgress).toBe(2);
    expect(context.server.requests).toEqual([]);

    // Set before the listeners run, so that an outbox asking on waking finds itself online.
    online = true;
    for (const listener of wake) listener();
    // Sending goes on after the listeners return, so the emptied queue has to be waited for.
    await vi.waitFor(() => {
      expect(queued.pendingProgress).toBe(0);
    });
    const posts = context.server.requestsTo('POST userdata');
    expect(posts.map((request) => request.body)).toEqual([{ type: 'lesson', model_id: 2 }]);
    expect(posts[0]?.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(context.server.requestsTo('DELETE removeUserData')).toHaveLength(1);
    // onSent folds each accepted entry into the server's list. Without that, the emptied queue
    // would bring back wrong answer 5 and lose lesson 2.
    expect(entries(queued)).toEqual([
      ['lesson', 1],
      ['lesson', 2],
    ]);
    outbox.stop();
    queued.dispose();
  });
});

describe('the outbox loading after the first screen', () => {
  it('keeps every write made before it loaded and shows what it held once it has', async () => {
    const outbox = new Outbox({
      openStore: () => Promise.resolve(createMemoryRecordStore()),
      isOnline: () => Promise.resolve(false),
      onWake: () => () => undefined,
    });
    await outbox.setLearner('7');
    // Queued in an earlier session, still on the device.
    await outbox.enqueue({
      method: 'POST',
      path: 'userdata',
      body: { type: 'lesson', model_id: 3 },
    });
    // Shared by the whole module, hence the reset to null in the finally block, even when an
    // expectation fails.
    setProgressOutbox(outbox);
    try {
      const late = new CoreProvider();
      const notified = notifications(late);
      late.setUserData([new UserData('lesson', 1)]);
      // Until its code is there nothing is known to be queued.
      expect(late.pendingProgress).toBe(0);
      // Lesson 3 is already queued but not shown, as this provider has no outbox attached yet.
      expect(entries(late)).toEqual([['lesson', 1]]);

      // A write before the outbox has loaded waits for it and is queued, not sent or dropped.
      expect(await late.postUserData('lesson', 2)).toBe(true);
      expect(context.server.requests).toEqual([]);
      // Lesson 3 from before and lesson 2 from now; the first write attached the outbox.
      expect(late.pendingProgress).toBe(2);
      // The server's entry comes first, then the queue in its own order, so 3 precedes 2.
      expect(entries(late)).toEqual([
        ['lesson', 1],
        ['lesson', 3],
        ['lesson', 2],
      ]);
      expect(notified()).toBeGreaterThan(0);
      late.dispose();
    } finally {
      outbox.stop();
      setProgressOutbox(null);
    }
  });
});
