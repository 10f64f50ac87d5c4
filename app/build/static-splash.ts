// The splash as the page draws it before any script but its own: the splash screen's markup
// (screens/start/splash-view.tsx) rendered for each language into a <template> of index.html,
// where the page's marker stands, followed by the splash script (shared/splash-start.ts) that
// shows the stored language's copy. The texts are the seeded translations the server answers
// with; the day's advice and its picture come later, from the settings (boot.ts).
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import type { Plugin } from 'vite';
import { SPLASH_START_SCRIPT } from '../../shared/splash-start.ts';
import { SplashView, type SplashTexts } from '../src/screens/start/splash-view.tsx';

export const STATIC_SPLASH_PLACE = '<!-- naviq:static-splash -->';
/** The languages with a copy in the page; a start in any other shows the Arabic one. */
export const STATIC_SPLASH_LANGUAGES = ['ar', 'en'] as const;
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

/** What goes where the page's marker stands: the copies and the script that shows one. */
export function staticSplashHtml(table: Table = seededTranslations()): string {
  const copies = STATIC_SPLASH_LANGUAGES.map((lang) => {
    const texts = splashTexts(table, lang);
    return (
      `<template id="naviq-splash-${lang}" data-title="${escapeAttribute(splashPageTitle(texts))}">` +
      `${staticSplashMarkup(texts)}</template>`
    );
  });
  return `${copies.join('')}<script>${SPLASH_START_SCRIPT}</script>`;
}

export function staticSplash(): Plugin {
  return {
    name: 'naviq-static-splash',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes(STATIC_SPLASH_PLACE)) throw new Error('index.html has no splash place');
        return html.replace(STATIC_SPLASH_PLACE, staticSplashHtml());
      },
    },
  };
}
