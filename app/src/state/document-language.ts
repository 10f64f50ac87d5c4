// Keeps the page's language and reading direction equal to the active language, so the whole
// interface (logical CSS properties included) lays out right to left for Arabic.

const RIGHT_TO_LEFT: ReadonlySet<string> = new Set(['ar', 'fa', 'he', 'ur']);

/** The language part of a code: "en_US" → "en". */
function languageOf(code: string): string {
  return code.split('_')[0] ?? code;
}

export function isRightToLeft(code: string): boolean {
  return RIGHT_TO_LEFT.has(languageOf(code).toLowerCase());
}

export function applyDocumentLanguage(code: string): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.lang = languageOf(code);
  root.dir = isRightToLeft(code) ? 'rtl' : 'ltr';
}
