// The typeface of the active language (Almarai for Arabic, Exo 2 otherwise), handed to the page
// as a CSS variable; only the weights in use load, and of a weight only the files (Arabic, Latin)
// whose characters a page draws, both asked for at once: the faces name their character ranges.
// The colours of the light and dark themes are custom properties in global.css, chosen by the
// theme store (state/theme-store.ts).
import '@fontsource/almarai/400.css';
import '@fontsource/almarai/700.css';
import '@fontsource/almarai/800.css';
import '@fontsource/exo-2/latin-400.css';
import '@fontsource/exo-2/latin-600.css';
import '@fontsource/exo-2/latin-700.css';
import '@fontsource/exo-2/latin-800.css';
import type { CSSProperties } from 'react';

export function fontFamilyFor(lang: string): string {
  return lang === 'ar'
    ? "Almarai, 'Exo 2', system-ui, sans-serif"
    : "'Exo 2', Almarai, system-ui, sans-serif";
}

export function themeVariables(lang: string): CSSProperties {
  return {
    '--naviq-font': fontFamilyFor(lang),
  } as CSSProperties;
}
