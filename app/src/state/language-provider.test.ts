/*
 * Checks everything that follows from the active language: the lang header, the page's lang and
 * dir, the font, the translation table, the network layer's messages and the push language. Tests
 * go through start, which prepares the context and default replies before the stores are created.
 * getSupportedLocales then settles the language and init fetches the table, so the header is set
 * before the translations are requested. The stores and the server are torn down after each test,
 * because t and serverMessages read state shared across the module.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  NaviqErrorHandler,
  serverMessages,
  setServerMessages,
} from '../network/naviq-error-handler';
import { Network } from '../network/network';
import { addLogSink } from '../platform/log';
import { LanguageProvider } from './language-provider';
import { createStores, disposeStores } from './stores';
import { setUpStoreTest, notifications, type StoreTestContext } from './testing';
import { getTextStyle, t } from './translate';

let context: StoreTestContext;

afterEach(async () => {
  disposeStores();
  await context.server.close();
});

/**
 * "hello" is listed twice with different values, so a lookup where the last entry won would return
 * "second hello". The other two keys supply the messages that serverMessages returns.
 */
const TABLE = [
  { key: 'hello', value: 'مرحبا' },
  { key: 'data_not_found', value: 'لا توجد بيانات' },
  { key: 'service_unavailable', value: 'الخدمة غير متاحة' },
  { key: 'hello', value: 'second hello' },
];

/**
 * Preferences go in before the stores exist, and the key "locale" holds the stored language. The
 * replies are defaults: a test registers the same route again to change the answer.
 */
async function start(preferences: Record<string, string> = {}): Promise<LanguageProvider> {
  context = await setUpStoreTest(preferences);
  context.server.on('GET getSupportedLocales', { json: { ar: 'العربية', en: 'English' } });
  context.server.on('GET translations', { json: TABLE });
  return createStores().language;
}

describe('the supported-languages step', () => {
  it('stores "ar" on first start and sends it as the language header', async () => {
    const language = await start();
    const notified = notifications(language);

    await language.getSupportedLocales();
    await language.init();

    expect(language.lang).toBe('ar');
    expect(language.supportedLanguages).toEqual(['ar', 'en']);
    expect(context.platform.preferences.values.get('locale')).toBe('ar');
    expect(context.server.requestsTo('GET translations')[0]!.headers.lang).toBe('ar');
    expect(document.documentElement.lang).toBe('ar');
    expect(document.documentElement.dir).toBe('rtl');
    // Counted over both calls, so listeners hear once about the whole start.
    expect(notified()).toBe(1);
  });

  it('falls back to "ar" for a stored language the server no longer supports, keeping it stored', async () => {
    // "fr" is not among the supported "ar" and "en". Only the active language falls back; the
    // stored choice is not overwritten.
    const language = await start({ locale: 'fr' });
    const notified = notifications(language);

    await language.getSupportedLocales();

    expect(language.lang).toBe('ar');
    expect(context.platform.preferences.values.get('locale')).toBe('fr');
    expect(notified()).toBe(0);
  });

  it('takes a supported stored language and lays the page out left to right', async () => {
    const language = await start({ locale: 'en' });

    await language.getSupportedLocales();

    expect(language.lang).toBe('en');
    expect(document.documentElement.dir).toBe('ltr');
    expect(getTextStyle()).toEqual({ fontFamily: "'Exo 2'" });
  });

  it('passes a failure on and leaves the language and the header alone', async () => {
    const language = await start();
    context.server.on('GET getSupportedLocales', { status: 500 });

    await expect(language.getSupportedLocales()).rejects.toBeInstanceOf(NaviqErrorHandler);

    expect(language.lang).toBe('ar');
    // The language reads "ar" after a successful first start too, so the absent header is what
    // shows that the failed step applied nothing.
    expect(Network.sessionHeaders().lang).toBeUndefined();
    expect(getTextStyle()).toEqual({ fontFamily: 'Almarai' });
  });
});

describe('the translations', () => {
  it('looks keys up with the first entry of a key winning, unknown keys as themselves', async () => {
    const language = await start();
    await language.getSupportedLocales();
    await language.init();

    expect(t('hello')).toBe('مرحبا');
    expect(t('no_such_key')).toBe('no_such_key');
    expect(t(undefined)).toBe('');
    expect(t(null)).toBe('');
    expect(serverMessages()).toEqual({
      notFound: 'لا توجد بيانات',
      serviceUnavailable: 'الخدمة غير متاحة',
    });
  });

  it('keeps the table and the messages when the request fails, and still notifies', async () => {
    const language = await start();
    await language.init();
    context.server.on('GET translations', { status: 500 });
    // Counting starts after the first init, so the one notification belongs to the failing call.
    const notified = notifications(language);

    await language.init();

    expect(t('hello')).toBe('مرحبا');
    expect(serverMessages().notFound).toBe('لا توجد بيانات');
    expect(notified()).toBe(1);
  });

  it('keeps the whole table when one entry fails to read', async () => {
    const language = await start();
    await language.init();
    // The second entry has no value. The answer is taken whole or not at all, so the readable
    // "new" is not used either.
    context.server.on('GET translations', { json: [{ key: 'hello', value: 'new' }, { key: 'x' }] });

    await language.init();

    expect(language.translations).toHaveLength(TABLE.length);
    expect(t('hello')).toBe('مرحبا');
  });

  it('fills a table without "data_not_found" but leaves both messages as they were', async () => {
    const language = await start();
    // Gives both messages known values first, so that a kept message can be told from one taken
    // out of the answer.
    setServerMessages({ notFound: 'old not found', serviceUnavailable: 'old unavailable' });
    context.server.on('GET translations', {
      json: [
        { key: 'hello', value: 'hi' },
        { key: 'service_unavailable', value: 'new unavailable' },
      ],
    });
    const errors: unknown[][] = [];
    // Collects the parts of error entries only; the first part is the text compared below. The
    // sink is removed right after init, before any expectation can fail.
    const stop = addLogSink((level, parts) => {
      if (level === 'error') errors.push(parts);
    });

    await language.init();
    stop();

    expect(t('hello')).toBe('hi');
    // The two messages change together or not at all: "new unavailable" was in the answer, yet it
    // is not used because "data_not_found" was missing. The table itself was already filled, hence
    // "hi" above.
    expect(serverMessages()).toEqual({
      notFound: 'old not found',
      serviceUnavailable: 'old unavailable',
    });
    expect(errors.some((parts) => parts[0] === 'could not get translations')).toBe(true);
  });

  it('switches the language: header, translations, push language and one notification', async () => {
    const language = await start();
    await language.getSupportedLocales();
    // The reply depends on the header of the request, so "Hello" can only come back if setLocale
    // changed the header before fetching the table.
    context.server.on('GET translations', (request) => ({
      json: request.headers.lang === 'en_US' ? [{ key: 'hello', value: 'Hello' }] : TABLE,
    }));
    const notified = notifications(language);

    await language.setLocale('en_US');

    expect(language.lang).toBe('en_US');
    expect(t('hello')).toBe('Hello');
    // Push and the page get just the language part, "en", while the provider and the header keep
    // the full "en_US".
    expect(context.platform.push.language).toBe('en');
    expect(document.documentElement.lang).toBe('en');
    expect(notified()).toBe(1);
  });

  // Everything from the first underscore on is dropped, so "zh_Hant_TW" gives "zh" even with two
  // separators, and a code without one stays as it is.
  it.each([
    ['en_US', 'en'],
    ['ar', 'ar'],
    ['zh_Hant_TW', 'zh'],
  ])('reads the language of the locale %s as %s', (text, expected) => {
    expect(LanguageProvider.parseLocale(text)).toBe(expected);
  });
});
