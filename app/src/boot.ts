// The first code to run. It restores the session headers and sends the start-up's three requests
// before the app's code (main.tsx) is even asked for; that code's start-up then takes their
// answers over: on a slow phone the first request no longer waits for it.
// It carries no stylesheet: the first frame's rules are in the page (shared/start-frame.ts), and
// the app's styles (global.css with the rest) come with main.tsx, before its first render.
import { NetworkController } from './app/network-controller';
import { Application } from './navigation/application';
import { ENDPOINTS } from './network/endpoints';
import { describeFailure } from './network/failure';
import { session } from './network/session';
import { aheadAnswer, sendAhead } from './network/start-client';
import { linkManifest } from './platform/manifest-link';
import {
  afterFirstScreen,
  markFirstScreenDrawn,
  preloadImage,
  whenUsedOrLater,
} from './platform/preload';
import { adviseStaticSplash, hasStaticSplash, pageSplashDrawn } from './platform/static-splash';
import { addressBar } from './platform/address-bar';
import { logError } from './platform/log';
import { preferences } from './platform/preferences';

// The language of a first start (the state's DEFAULT_LANGUAGE). Were they ever to differ, the
// start-up would only ask again: an answer is taken only with the headers it was asked with.
const FIRST_START_LANGUAGE = 'ar';

const restored = Application.init().catch((error: unknown) => {
  // Without the stored session the app still starts, signed out.
  logError('could not restore the session', describeFailure(error));
});
const online = new NetworkController().internetConnection;

// The development pages (?dev=…) take the app's place and ask for nothing.
const askAhead = addressBar.queryValue('dev') === null;

// The page's splash shows the day's advice and its picture as soon as the settings answer, beside
// the app's code rather than after it (the start-up, in that code, then finds the picture in).
// True once it shows them; false when the settings failed (the root page's retry follows).
function adviseAhead(): Promise<boolean> {
  const answered = aheadAnswer(ENDPOINTS.settings);
  if (!answered) return Promise.resolve(false);
  return answered.then(
    (answer) => {
      const data = answer.data;
      const fields: Record<string, unknown> =
        typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
      const media = fields.today_advice_media;
      if (typeof media === 'string') preloadImage(media);
      adviseStaticSplash(fields.today_advice, media);
      return hasStaticSplash();
    },
    // The start-up reports the failure.
    () => false,
  );
}

/**
 * Resolves when the app's code is wanted: once the page's splash is fully drawn (its picture in,
 * its entrances ended, its largest paint reported), or at the learner's first tap or key press.
 * Asked for earlier, the app's chunk would share the link with the first screen's picture, and be
 * counted as part of loading it.
 */
function appWanted(): Promise<void> {
  return new Promise((wanted) => {
    whenUsedOrLater(wanted, 0, (start) => {
      afterFirstScreen(start);
    });
    void pageSplashDrawn().then(markFirstScreenDrawn);
  });
}

// The manifest (and the icon the browser fetches with it) once the first screen is drawn; only a
// build has one.
if (import.meta.env.PROD) {
  afterFirstScreen(() => {
    linkManifest(`${import.meta.env.BASE_URL}manifest.webmanifest`);
  });
}

// The app's code loads once the requests are out and the page's splash shows their answer: its
// evaluation is the longest task of the start, and neither the requests nor the first screen
// should wait behind it. Without the page's splash (offline, a failed answer, a development page)
// it loads at once.
Promise.all([restored, online])
  .then(([, connected]) => {
    // Offline, nothing is sent: the root page shows its retry.
    if (!connected || !askAhead) return false;
    // The language the start-up asks in, as LanguageProvider.restoreLocale settles it.
    session.setLangHeader(preferences.readPlain('locale') ?? FIRST_START_LANGUAGE);
    sendAhead([ENDPOINTS.getSupportedLocales, ENDPOINTS.settings, ENDPOINTS.getTranslations]);
    return adviseAhead();
  })
  .then((advised) => (advised ? appWanted() : undefined))
  .then(() => import('./main'))
  .then(({ main }) => main({ restored, online }))
  .catch((error: unknown) => {
    logError('the app could not start', describeFailure(error));
  });
