// The first screen after the root page (and after a change of language): it shows the day's
// advice from the settings the root page loaded (asking for them only after a change of
// language) and waits for "start", which opens the page frame for a valid stored session and the
// onboarding pages otherwise.
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { SettingsModel } from '../../models/settings-model';
import { Application } from '../../navigation/application';
import { routeTo } from '../../navigation/named-routes';
import { useRoute, useWillPop } from '../../navigation/navigator';
import { ENDPOINTS } from '../../network/endpoints';
import { describeFailure, readAnswer } from '../../network/failure';
import { loadNetwork } from '../../network/start-client';
import { exitApp } from '../../platform/back-button';
import { log, logError } from '../../platform/log';
import { afterFirstScreen, markFirstScreenDrawn } from '../../platform/preload';
import { takeStaticSplash } from '../../platform/static-splash';
import { loadSettings, settingsAnsweredIn } from '../../state/start-up';
import { useAuth, useCore, useLanguage } from '../../state/stores';
import { kitColors } from '../../ui/colors';
import { Spinner } from '../../ui/spinner';
import { utils } from '../../utils';
import { continueEntrances } from './entrances';
import { ADVICE_PICTURE_CLASS, AdvicePicture, SplashView } from './splash-view';

export function SplashScreen() {
  const language = useLanguage();
  const core = useCore();
  const auth = useAuth();
  const { route, navigator } = useRoute();
  // The root page's answers, when they are in the active language: shown at once, nothing asked.
  const [handed] = useState(() => settingsAnsweredIn(core) === language.lang);
  const [loading, setLoading] = useState(!handed);
  const [busy, setBusy] = useState(false);
  const [settings, setSettings] = useState<SettingsModel | undefined>(
    handed ? core.settings : undefined,
  );
  // Set from the tap until the decision, so a second tap never starts a second request.
  const deciding = useRef(false);

  useEffect(() => {
    if (handed) return;
    // After a change of language: the translations came with it, the settings are asked again.
    let alive = true;
    loadSettings(core, language.lang)
      .then(
        (loaded) => {
          if (alive) setSettings(loaded);
        },
        (error: unknown) => {
          logError('could not get settings', describeFailure(error));
        },
      )
      .finally(() => {
        if (alive) setLoading(false);
      });
    return () => {
      alive = false;
    };
  }, [handed, language, core]);

  useWillPop(async () => {
    if (await utils.confirm()) exitApp();
    return false;
  });

  const start = async () => {
    if (deciding.current) return;
    deciding.current = true;
    try {
      const token = await Application.storage.read('accessToken');
      if (token) {
        setBusy(true);
        try {
          const [{ Network }, { UserModel }] = await Promise.all([
            loadNetwork(),
            import('../../models/user-model'),
          ]);
          const user = await readAnswer(Network.client.get(ENDPOINTS.getUserProfile), UserModel);
          await auth.authenticate(user);
          setBusy(false);
          void navigator.pushAndRemoveUntil(routeTo('main'), () => false);
          return;
        } catch (error) {
          // A stale or rejected session: start over without a message.
          log('stored session not accepted', describeFailure(error));
          setBusy(false);
          await auth.unauthenticate();
        }
      }
      void navigator.replaceRoute(route, routeTo('onboarding'));
    } finally {
      deciding.current = false;
    }
  };

  // Once the picture is in view (faded in, or failed, or there is none) and the other entrances
  // (the advice's fade, the start button's) have run their course, the first screen is drawn:
  // the code for later (the start-up's offline keeping, the HTTP client "start" needs) loads when
  // the page is idle after it, so it competes with none of them.
  const pageRef = useRef<HTMLElement>(null);
  const [pictureSettled, setPictureSettled] = useState(false);
  const onPictureSettled = useCallback(() => {
    setPictureSettled(true);
  }, []);
  useEffect(() => {
    if (!pictureSettled) return;
    const shown = pageRef.current;
    const entrances =
      shown && typeof shown.getAnimations === 'function'
        ? shown.getAnimations({ subtree: true })
        : [];
    void Promise.allSettled(entrances.map((animation) => animation.finished)).then(
      markFirstScreenDrawn,
    );
  }, [pictureSettled]);
  useEffect(() => afterFirstScreen(prefetchNextCode), []);

  const titleId = useId();
  const startRef = useRef<HTMLButtonElement>(null);
  // Once "start" is there it takes the focus from the page (after a language change the splash
  // comes back alone): the learner lands on it and hears the page's title with it.
  useEffect(() => {
    if (loading) return;
    const active = document.activeElement;
    const page = startRef.current?.closest('[data-route]');
    if (active === null || active === document.body || active === page || active.id === titleId) {
      startRef.current?.focus({ preventScroll: true });
    }
  }, [loading, titleId]);

  // The page's own splash (drawn before the app's code arrived) is taken over before this one is
  // first shown: the entrances go on where they are, the picture stays in, and a tap it held is
  // acted on now. Its removal uncovers this same markup in the same place.
  const [taken] = useState(takeStaticSplash);
  const heldTap = useRef(taken?.held === true);
  useLayoutEffect(() => {
    const page = pageRef.current;
    if (!taken || !page) return;
    continueEntrances(taken.page, page);
    // Nothing fades in over the page's splash: the route is in place at once.
    const route = page.closest('[data-route]');
    if (route instanceof HTMLElement && typeof route.getAnimations === 'function') {
      for (const animation of route.getAnimations()) animation.finish();
    }
    taken.drop();
    if (taken.focused) startRef.current?.focus({ preventScroll: true });
  }, [taken]);
  useEffect(() => {
    if (!heldTap.current || loading) return;
    heldTap.current = false;
    void start();
    // Once, for the tap the page held; `start` itself guards against a second decision.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loading]);

  return (
    <SplashView
      pageRef={pageRef}
      startRef={startRef}
      texts={{
        title: utils.t('splash_title'),
        start: utils.t('start'),
        logo: utils.t('logo_text'),
      }}
      titleId={titleId}
      loading={loading}
      busy={busy}
      advice={settings?.todayAdvice}
      onStart={() => void start()}
      busyIndicator={<Spinner color={kitColors.brandMark} />}
      picture={
        <AdvicePicture
          src={settings?.todayAdviceMedia}
          alreadyIn={taken ? pictureShownIn(taken.page) : undefined}
          onSettled={onPictureSettled}
        />
      }
    />
  );
}

/** The address of the picture the page's splash has already faded in, if any. */
function pictureShownIn(page: HTMLElement): string | undefined {
  const img = page.querySelector<HTMLImageElement>(`img.${ADVICE_PICTURE_CLASS}`);
  return img?.dataset.loaded === 'true' ? (img.getAttribute('src') ?? undefined) : undefined;
}

/** The code "start" needs (the full HTTP client), fetched while the learner reads the splash. */
function prefetchNextCode(): void {
  loadNetwork().catch((error: unknown) => {
    log('could not prefetch the network code', describeFailure(error));
  });
}
