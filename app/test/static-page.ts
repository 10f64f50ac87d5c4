// The page's splash as index.html draws it before the app's code: the build's copies and its
// splash script, run as the parser would.
import { seededTranslations, staticSplashHtml } from '../build/static-splash';
import { SPLASH_START_SCRIPT } from '../../shared/splash-start';

export const TEST_FONTS = {
  files: [
    'assets/almarai-arabic-700-normal-A1.woff2',
    'assets/almarai-latin-700-normal-B2.woff2',
    'assets/exo-2-latin-700-normal-C3.woff2',
  ],
  base: '/',
};

/** Draws the page's splash into the body (its root left empty); returns its overlay. */
export function drawPageSplash(): HTMLElement | null {
  const html = staticSplashHtml(seededTranslations(), TEST_FONTS);
  const script = `<script>${SPLASH_START_SCRIPT}</script>`;
  if (!html.endsWith(script)) throw new Error('the splash script is not where the page runs it');
  document.body.innerHTML = `<div id="root"></div>${html.slice(0, -script.length)}`;
  // The page's own inline script, run in the page's window as the parser would run it.
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  (new Function(SPLASH_START_SCRIPT) as () => void)();
  return document.querySelector<HTMLElement>('.naviq-static-splash');
}
