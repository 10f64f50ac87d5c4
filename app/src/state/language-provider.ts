// The active language, the languages the server supports and the translation table. Every text
// on the screens is a key looked up here (see `t`); the server answers in the language of the
// "lang" header, which this store keeps equal to the active language.
import { asObject } from '../models/json-read';
import { TranslationModel } from '../models/translation-model';
import { ENDPOINTS } from '../network/endpoints';
import { describeFailure, readAnswer } from '../network/failure';
import { setServerMessages } from '../network/naviq-error-handler';
import { session } from '../network/session';
import { startGet } from '../network/start-client';
import { log, logError } from '../platform/log';
import { preferences } from '../platform/preferences';
import { ChangeNotifier } from './change-notifier';
import { applyDocumentLanguage, isRightToLeft } from './document-language';

export const DEFAULT_LANGUAGE = 'ar';

export class LanguageProvider extends ChangeNotifier {
  #lang = DEFAULT_LANGUAGE;
  #supportedLanguages: readonly string[] = [DEFAULT_LANGUAGE];
  #translations: readonly TranslationModel[] = [];
  // Built once per loaded table; the first entry of a key wins, as in a front-to-back search.
  #table: ReadonlyMap<string, string> = new Map();

  constructor() {
    super();
    applyDocumentLanguage(this.#lang);
  }

  /** The active language code. */
  get lang(): string {
    return this.#lang;
  }

  get supportedLanguages(): readonly string[] {
    return this.#supportedLanguages;
  }

  /** The table in the server's order. */
  get translations(): readonly TranslationModel[] {
    return this.#translations;
  }

  get direction(): 'rtl' | 'ltr' {
    return isRightToLeft(this.#lang) ? 'rtl' : 'ltr';
  }

  /** The translation of `key`, or the key itself when the table lacks it. */
  translate(key: string): string {
    return this.#table.get(key) ?? key;
  }

  /** The part of a locale text before the first "_": "en_US" → "en". */
  static parseLocale(text: string): string {
    const index = text.indexOf('_');
    return index === -1 ? text : text.slice(0, index);
  }

  /**
   * Loads the supported languages and settles the active one: the stored "locale" (stored as
   * "ar" on first start), or "ar" for this run when the server no longer supports it.
   * Fails with the request's failure. Does not notify: `init` follows and notifies.
   */
  async getSupportedLocales(): Promise<void> {
    const codes = await readAnswer(startGet(ENDPOINTS.getSupportedLocales), (json) =>
      Object.keys(asObject(json)),
    );
    this.#supportedLanguages = codes;
    let lang = await this.#storedLocale();
    if (!codes.includes(lang)) lang = DEFAULT_LANGUAGE;
    this.#setLang(lang);
  }

  /**
   * Makes the stored "locale" (stored as "ar" on first start) the active language before the
   * server's list is known, so the requests answered in it can start together with that list;
   * `getSupportedLocales` then falls back to "ar" if the server no longer supports it.
   */
  async restoreLocale(): Promise<void> {
    this.#setLang(await this.#storedLocale());
  }

  async #storedLocale(): Promise<string> {
    const stored = await preferences.read('locale');
    const lang = stored ?? LanguageProvider.parseLocale(DEFAULT_LANGUAGE);
    if (stored === null) await preferences.write('locale', lang);
    return lang;
  }

  /** Loads the translations, then notifies (also when the load failed). */
  async init(): Promise<void> {
    await this.fetchTranslations();
    this.notifyListeners();
  }

  /** Switches the language, reloads the translations in it and tells the push service. */
  async setLocale(code: string): Promise<void> {
    this.#setLang(code);
    await this.fetchTranslations();
    try {
      // The push code is not on the first route; it loads with the first change of language.
      const { OneSignalHandler } = await import('./one-signal-handler');
      await OneSignalHandler.instance.setLanguage(LanguageProvider.parseLocale(code));
    } catch (error) {
      logError('could not set the push language', describeFailure(error));
    }
    this.notifyListeners();
  }

  /** Replaces the table with the server's; never fails (a failure keeps what was set so far). */
  async fetchTranslations(): Promise<void> {
    try {
      const list = await readAnswer(startGet(ENDPOINTS.getTranslations), (json) =>
        TranslationModel.listFromJson(json),
      );
      this.#setTable(list);
      // The count only: the whole table as one line cost every start-up tens of milliseconds.
      log('translations', list.length);
      this.#setServerMessages(list);
    } catch (error) {
      logError('could not get translations', describeFailure(error));
    }
  }

  /**
   * Takes the language, the supported languages and the table of an earlier start (an offline
   * start), and notifies.
   */
  restoreSaved(saved: {
    readonly lang: string;
    readonly supportedLanguages: readonly string[];
    readonly translations: readonly TranslationModel[];
  }): void {
    this.#supportedLanguages = [...saved.supportedLanguages];
    this.#setLang(saved.lang);
    this.#setTable(saved.translations);
    try {
      this.#setServerMessages(saved.translations);
    } catch (error) {
      logError('the saved translations are incomplete', describeFailure(error));
    }
    this.notifyListeners();
  }

  #setTable(list: readonly TranslationModel[]): void {
    this.#translations = list;
    const table = new Map<string, string>();
    for (const entry of list) if (!table.has(entry.key)) table.set(entry.key, entry.value);
    this.#table = table;
  }

  #setServerMessages(list: readonly TranslationModel[]): void {
    const notFound = list.find((entry) => entry.key === 'data_not_found');
    if (!notFound) throw new Error('the table has no "data_not_found"');
    setServerMessages({ notFound: notFound.value });
    const unavailable = list.find((entry) => entry.key === 'service_unavailable');
    if (!unavailable) throw new Error('the table has no "service_unavailable"');
    setServerMessages({ serviceUnavailable: unavailable.value });
    const noConnection = list.find((entry) => entry.key === 'no_connection_downloads');
    setServerMessages({ noConnection: noConnection?.value });
  }

  #setLang(code: string): void {
    this.#lang = code;
    session.setLangHeader(code);
    applyDocumentLanguage(code);
  }
}
