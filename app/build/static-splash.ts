// The splash as the page draws it before any script but its own: the splash screen's markup
// (screens/start/splash-view.tsx) rendered for each language into a <template> of index.html,
// where the page's marker stands, followed by the splash script (shared/splash-start.ts) that
// shows the stored language's copy. The texts are the seeded translations the server answers
// with; the day's advice and its picture come later, from the settings (boot.ts).
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import type { Plugin } from 'vite';
import { SPLASH_START_SCRIPT } from '../../shared/splash-start.ts';
import { SplashView, type SplashTexts } from '../src/screens/start/splash-view.tsx';

export const STATIC_SPLASH_PLACE = '<!-- naviq:static-splash -->';
/** The languages with a copy in the page; a start in any other shows the Arabic one. */
export const STATIC_SPLASH_LANGUAGES = ['ar', 'en'] as const;
/**
 * The font files each copy draws with (weight 700 only): the app's stylesheet, which declares
 * them, comes with the app's code, so the splash script declares these itself.
 */
const SPLASH_FACES: Record<(typeof STATIC_SPLASH_LANGUAGES)[number], readonly string[]> = {
  ar: ['almarai-arabic-700-normal', 'almarai-latin-700-normal'],
  en: ['exo-2-latin-700-normal'],
};
/** Where fontsource declares those faces with their character ranges. */
const FACE_SHEETS = ['@fontsource/almarai/700.css', '@fontsource/exo-2/700.css'];

/** A face as the splash script declares it: family, weight, character range, address. */
type Face = readonly [family: string, weight: string, range: string, url: string];

/** The face named `name` (a fontsource file's name), at the address its woff2 file was built to. */
function faceOf(name: string, built: readonly string[], base: string): Face {
  const require = createRequire(import.meta.url);
  for (const sheet of FACE_SHEETS) {
    const text = readFileSync(require.resolve(sheet), 'utf8');
    for (const [, body = ''] of text.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
      if (!body.includes(`/files/${name}.woff2)`)) continue;
      const field = (key: string) => new RegExp(`${key}:\\s*([^;]+);`).exec(body)?.[1]?.trim();
      const family = field('font-family')?.replace(/['"]/g, '');
      const weight = field('font-weight');
      const range = field('unicode-range');
      const url = built.find((file) => file.startsWith(`assets/${name}-`));
      if (!family || !weight || !range || !url) break;
      return [family, weight, range, `${base}${url}`];
    }
  }
  throw new Error(`no built face ${name}`);
}

/** The static copy's heading id (the splash screen's own is React's). */
export const STATIC_SPLASH_TITLE_ID = 'naviq-splash-title';

type Table = Record<string, Record<string, string>>;

/** The seeded translation tables, all areas together. */
export function seededTranslations(): Table {
  const dir = resolve(import.meta.dirname, '..', '..', 'server', 'seed', 'translations');
  const table: Table = {};
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.json'))) {
    Object.assign(table, JSON.parse(readFileSync(join(dir, file), 'utf8')) as Table);
  }
  return table;
}

export function splashTexts(table: Table, lang: string): SplashTexts {
  const text = (key: string) => {
    const value = table[key]?.[lang];
    if (value === undefined) throw new Error(`no seeded "${key}" in ${lang}`);
    return value;
  };
  return { title: text('splash_title'), start: text('start'), logo: text('logo_text') };
}

/** The page's title on the splash, as the navigator names a page by its heading. */
export function splashPageTitle(texts: SplashTexts): string {
  return texts.title === texts.logo ? texts.logo : `${texts.title} – ${texts.logo}`;
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** The splash's markup in `lang`, as the static copy draws it. */
export function staticSplashMarkup(texts: SplashTexts): string {
  return renderToStaticMarkup(
    createElement(SplashView, {
      texts,
      titleId: STATIC_SPLASH_TITLE_ID,
      loading: false,
      busy: false,
      advice: undefined,
    }),
  );
}

/**
 * What goes where the page's marker stands: the copies and the script that shows one. With the
 * built font files (`fonts`, none on the development server), each copy names its faces.
 */
export function staticSplashHtml(
  table: Table = seededTranslations(),
  fonts?: { readonly files: readonly string[]; readonly base: string },
): string {
  const copies = STATIC_SPLASH_LANGUAGES.map((lang) => {
    const texts = splashTexts(table, lang);
    const faces = fonts
      ? SPLASH_FACES[lang].map((name) => faceOf(name, fonts.files, fonts.base))
      : [];
    const named = faces.length > 0 ? ` data-faces="${escapeAttribute(JSON.stringify(faces))}"` : '';
    return (
      `<template id="naviq-splash-${lang}" data-title="${escapeAttribute(splashPageTitle(texts))}"` +
      `${named}>${staticSplashMarkup(texts)}</template>`
    );
  });
  return `${copies.join('')}<script>${SPLASH_START_SCRIPT}</script>`;
}

export function staticSplash(): Plugin {
  let base = '/';
  return {
    name: 'naviq-static-splash',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!html.includes(STATIC_SPLASH_PLACE)) throw new Error('index.html has no splash place');
        const files = Object.keys(context.bundle ?? {}).filter((file) => file.endsWith('.woff2'));
        const fonts = context.bundle ? { files, base } : undefined;
        return html.replace(STATIC_SPLASH_PLACE, staticSplashHtml(seededTranslations(), fonts));
      },
    },
  };
}
