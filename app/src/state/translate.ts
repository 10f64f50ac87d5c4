// The lookup of screen texts in the active translation table, and the base text style of the
// active language. Both read the store without subscribing: the application root re-renders
// everything when the language store notifies.
import { DEFAULT_LANGUAGE } from './language-provider';
import { currentStores } from './stores';

/** The translation of `key`; a key the table lacks shows as itself, an absent key as "". */
export function t(key: string | null | undefined): string {
  if (key === undefined || key === null) return '';
  const language = currentStores()?.language;
  return language ? language.translate(key) : key;
}

/**
 * The translation of `key`, or `fallback` when the table lacks it (no texts could load): for the
 * few screens that must read well even then, such as the retry of a failed start or a crash.
 */
export function tOr(key: string, fallback: string): string {
  const text = t(key);
  return text === key ? fallback : text;
}

/**
 * A count with its noun in the active language's plural form (see `pluralText`).
 */
export function tCount(base: string, count: number): string {
  return pluralText(currentStores()?.language.lang ?? DEFAULT_LANGUAGE, base, count, t);
}

/**
 * The text of the key `<base>_<form>` for the form `Intl.PluralRules` picks in `lang` ("zero",
 * "one", "two", "few", "many", "other"), else of `<base>_other`, with "{n}" replaced by the
 * number (Western digits, as everywhere in the app).
 */
export function pluralText(
  lang: string,
  base: string,
  count: number,
  translate: (key: string) => string,
): string {
  let form: string;
  try {
    form = new Intl.PluralRules(lang).select(count);
  } catch {
    form = 'other';
  }
  const key = `${base}_${form}`;
  const text = translate(key);
  const chosen = text === key ? translate(`${base}_other`) : text;
  return chosen.replace('{n}', String(count));
}

export interface TextStyle {
  readonly fontFamily: string;
}

const ARABIC_STYLE: TextStyle = { fontFamily: 'Almarai' };
const LATIN_STYLE: TextStyle = { fontFamily: "'Exo 2'" };

/** Almarai for Arabic, Exo 2 for every other language; screens add colour, size and weight. */
export function getTextStyle(): TextStyle {
  const lang = currentStores()?.language.lang ?? DEFAULT_LANGUAGE;
  return lang === 'ar' ? ARABIC_STYLE : LATIN_STYLE;
}
