// Texts in two languages, stored as JSON {"ar": "…", "en": "…"} and picked per request.
import type { Lang } from './http.js';

export interface I18n {
  ar: string;
  en: string;
}

export function i18n(ar: string, en: string): I18n {
  return { ar, en };
}

/** The text for `lang` from a stored JSON column; Arabic when the language is missing. */
export function pick(stored: string | null, lang: Lang): string | null {
  if (stored === null) return null;
  const value = JSON.parse(stored) as Partial<I18n>;
  return (lang === 'en' ? value.en : value.ar) ?? value.ar ?? '';
}

export function pickText(stored: string, lang: Lang): string {
  return pick(stored, lang) ?? '';
}

export function store(value: I18n | null | undefined): string | null {
  return value ? JSON.stringify(value) : null;
}
