// The one light theme: the accent colour and the typeface of the active language (Almarai for
// Arabic, Exo 2 otherwise), handed to the page as CSS variables. Only the weights in use load.
import '@fontsource/almarai/arabic-400.css';
import '@fontsource/almarai/arabic-700.css';
import '@fontsource/almarai/arabic-800.css';
import '@fontsource/almarai/latin-400.css';
import '@fontsource/almarai/latin-700.css';
import '@fontsource/almarai/latin-800.css';
import '@fontsource/exo-2/latin-400.css';
import '@fontsource/exo-2/latin-600.css';
import '@fontsource/exo-2/latin-700.css';
import '@fontsource/exo-2/latin-800.css';
import type { CSSProperties } from 'react';

/** 0xFFFECB00. */
export const ACCENT = '#FECB00';
export const DARK_TEXT = '#1A1A1A';
export const DIALOG_BACKGROUND = '#333333';

export function fontFamilyFor(lang: string): string {
  return lang === 'ar'
    ? "Almarai, 'Exo 2', system-ui, sans-serif"
    : "'Exo 2', Almarai, system-ui, sans-serif";
}

export function themeVariables(lang: string): CSSProperties {
  return {
    '--naviq-accent': ACCENT,
    '--naviq-dark-text': DARK_TEXT,
    '--naviq-dialog': DIALOG_BACKGROUND,
    '--naviq-font': fontFamilyFor(lang),
  } as CSSProperties;
}
