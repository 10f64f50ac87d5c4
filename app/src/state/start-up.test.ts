/*
 * Checks how the start-up begun early is handed to the root page, with real stores talking to a
 * local test server. Each test builds its context through `start`, then calls `beginStartUp`
 * before `takeStartUp`, and counts the requests the server received to tell a shared load from a
 * new one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settingsJson } from '../models/fixtures';
import { beginStartUp, settingsAnsweredIn, takeStartUp } from './start-up';
import { createStores, disposeStores } from './stores';
import { setUpStoreTest, type StoreTestContext } from './testing';

let context: StoreTestContext;

afterEach(async () => {
  disposeStores();
  await context.server.close();
});

async function start() {
  context = await setUpStoreTest({ locale: 'en' });
  context.server.on('GET getSupportedLocales', { json: { ar: 'العربية', en: 'English' } });
  context.server.on('GET settings', { json: settingsJson() });
  context.server.on('GET translations', {
    json: [
      { key: 'data_not_found', value: 'none' },
      { key: 'service_unavailable', value: 'down' },
    ],
  });
  return createStores();
}

/**
 * Sorted because the three requests go out together, so their order of arrival is not fixed.
 */
const paths = () => context.server.requests.map((r) => r.path).sort();

describe('the start-up begun before the first render', () => {
  it('is taken over once by the root page; a later root page asks again', async () => {
    const { language, core } = await start();
    beginStartUp(language, core);
    await takeStartUp(language, core);
    expect(paths()).toEqual(['getSupportedLocales', 'settings', 'translations']);
    expect(settingsAnsweredIn(core)).toBe('en');

    await takeStartUp(language, core);
    // The first take removed the begun entry, so this one loads anew: 3 + 3 = 6.
    expect(context.server.requests).toHaveLength(6);
  });

  it('hands its failure to the root page, and a retry asks again', async () => {
    const { language, core } = await start();
    context.server.on('GET getSupportedLocales', { status: 500, json: { message: 'down' } });
    beginStartUp(language, core);
    // `beginStartUp` swallows the rejection only on a side branch; the promise it stored still
    // rejects here.
    await expect(takeStartUp(language, core)).rejects.toBeDefined();
    context.server.on('GET getSupportedLocales', { json: { ar: 'العربية', en: 'English' } });
    await takeStartUp(language, core);
    // One request for each attempt, the failed and the repeated.
    expect(context.server.requestsTo('GET getSupportedLocales')).toHaveLength(2);
    expect(settingsAnsweredIn(core)).toBe('en');
  });
});
