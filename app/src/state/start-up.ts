// The start-up's requests, asked once and together: the supported languages, the settings and the
// translations. The last two are answered in the language of the "lang" header, so they are asked
// at once in the stored language and only asked again when the server no longer supports it. The
// root page runs this; the splash that follows shows these answers instead of asking again.
import { SettingsModel } from '../models/settings-model';
import { ENDPOINTS } from '../network/endpoints';
import { readAnswer } from '../network/failure';
import { dropSentAhead, startGet } from '../network/start-client';
import { afterFirstScreenWhenUsedOrLater, preloadImage } from '../platform/preload';
import type { CoreProvider } from './core-provider';
import type { LanguageProvider } from './language-provider';

/** The language each store's settings were answered in (per store, so tests stay apart). */
const settingsLanguage = new WeakMap<CoreProvider, string>();

/** Asks the settings in the active language `lang` and hands them to `core`. */
export async function loadSettings(core: CoreProvider, lang: string): Promise<SettingsModel> {
  const settings = await readAnswer(startGet(ENDPOINTS.settings), SettingsModel);
  // The splash's largest picture: it starts loading now rather than after the splash has drawn.
  if (settings.todayAdviceMedia) preloadImage(settings.todayAdviceMedia);
  core.setSettings(settings);
  settingsLanguage.set(core, lang);
  return settings;
}

/** The language `core`'s settings were answered in; undefined before the first answer. */
export function settingsAnsweredIn(core: CoreProvider): string | undefined {
  return settingsLanguage.get(core);
}

/**
 * Loads the languages, the settings and the translations together. Fails with the failure of the
 * languages or of the settings (the translations keep what they had, see `LanguageProvider.init`).
 */
export async function loadStartUp(language: LanguageProvider, core: CoreProvider): Promise<void> {
  try {
    await language.restoreLocale();
    const asked = language.lang;
    await Promise.all([language.getSupportedLocales(), loadSettings(core, asked), language.init()]);
    if (language.lang !== asked) {
      await Promise.all([loadSettings(core, language.lang), language.init()]);
    }
  } finally {
    // What boot.ts sent ahead serves this start-up only: a retry asks anew.
    dropSentAhead();
  }
  // A good start. What follows from it (the offline start kept from now on) runs once the first
  // screen has been drawn, at the first tap or a few idle seconds later, so its code does not
  // compete with the splash's picture and entrances.
  const then = afterGoodStart;
  if (then) {
    afterFirstScreenWhenUsedOrLater(() => {
      then(language, core);
    });
  }
}

type GoodStartListener = (language: LanguageProvider, core: CoreProvider) => void;

let afterGoodStart: GoodStartListener | undefined;

/**
 * What runs after a good start-up (main.tsx keeps the offline start from it): handed in, since
 * the offline start itself starts up again when it goes online.
 */
export function setAfterGoodStart(listener: GoodStartListener | undefined): void {
  afterGoodStart = listener;
}

/** The start-up begun before the first render, per store, until the root page takes it over. */
const begun = new WeakMap<CoreProvider, Promise<void> | 'offline'>();

/**
 * Starts the start-up's requests ahead of the first render (its failure is the root page's); with
 * no network (`online` false) it only notes that, for the root page to show its retry.
 */
export function beginStartUp(language: LanguageProvider, core: CoreProvider, online = true): void {
  if (!online) {
    begun.set(core, 'offline');
    return;
  }
  const loading = loadStartUp(language, core);
  loading.catch(() => undefined);
  begun.set(core, loading);
}

/**
 * What was begun ahead, taken once: the start-up's loading, 'offline' when there was no network,
 * or undefined when nothing was begun. Any later root page (a retry, a restart) asks anew.
 */
export function takeBegunStartUp(core: CoreProvider): Promise<void> | 'offline' | undefined {
  const taken = begun.get(core);
  begun.delete(core);
  return taken;
}

/** The start-up begun ahead (or a new one), taken once. */
export function takeStartUp(language: LanguageProvider, core: CoreProvider): Promise<void> {
  const taken = takeBegunStartUp(core);
  return taken === undefined || taken === 'offline' ? loadStartUp(language, core) : taken;
}
