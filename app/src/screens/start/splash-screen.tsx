// The first screen after the root page (and after a change of language): it shows the day's
// advice from the settings the root page loaded (asking for them only after a change of
// language) and waits for "start", which opens the page frame for a valid stored session and the
// onboarding pages otherwise.
import { useCallback, useEffect, useId, useRef, useState } from 'react';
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
import { loadSettings, settingsAnsweredIn } from '../../state/start-up';
import { useAuth, useCore, useLanguage } from '../../state/stores';
import { kitColors } from '../../ui/colors';
import { DelayedAnimation } from '../../ui/delayed-animation';
import { Spinner } from '../../ui/spinner';
import { PlainButton } from '../../ui/ui';
import { utils } from '../../utils';
import styles from './splash-screen.module.css';
import { START_FRAME_CLASS, StartMark } from './start-mark';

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

  const advice = settings?.todayAdvice;
  const adviceMedia = settings?.todayAdviceMedia;

  return (
    <main
      ref={pageRef}
      className={START_FRAME_CLASS}
      data-testid="splash"
      data-loading={loading ? 'true' : 'false'}
      data-busy={busy ? 'true' : 'false'}
    >
      <h1 id={titleId} className={styles.visuallyHidden}>
        {utils.t('splash_title')}
      </h1>
      <StartMark label={utils.t('logo_text')} />
      {!loading && (
        <>
          <DelayedAnimation offsetY={1} className={styles.actions}>
            <PlainButton
              ref={startRef}
              className={styles.start}
              onPress={() => void start()}
              data-testid="splash-start"
              aria-describedby={titleId}
              aria-busy={busy || undefined}
            >
              {utils.t('start')}
            </PlainButton>
            <div className={styles.busy} data-visible={busy ? 'true' : 'false'}>
              {busy && <Spinner color={kitColors.brandMark} />}
            </div>
          </DelayedAnimation>
          <Advice text={advice} />
          <AdvicePicture src={adviceMedia} onSettled={onPictureSettled} />
        </>
      )}
    </main>
  );
}

function Advice({ text }: { readonly text: string | undefined }) {
  const shown = text !== undefined && text.trim() !== '';
  return (
    <p className={styles.advice} data-testid="splash-advice">
      {shown ? `“${text}”` : null}
    </p>
  );
}

/** The code "start" needs (the full HTTP client), fetched while the learner reads the splash. */
function prefetchNextCode(): void {
  loadNetwork().catch((error: unknown) => {
    log('could not prefetch the network code', describeFailure(error));
  });
}

function AdvicePicture({
  src,
  onSettled,
}: {
  readonly src: string | undefined;
  readonly onSettled: () => void;
}) {
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const picture = useRef<HTMLImageElement>(null);
  const present = src !== undefined && src !== '';
  const shown = present && loaded === src;
  useEffect(() => {
    if (!present) onSettled();
  }, [present, onSettled]);
  // Settled once the fade-in has run its course (at once with reduced motion: no transition).
  useEffect(() => {
    if (!shown) return;
    let alive = true;
    const img = picture.current;
    const fading = img && typeof img.getAnimations === 'function' ? img.getAnimations() : [];
    void Promise.allSettled(fading.map((animation) => animation.finished)).then(() => {
      if (alive) onSettled();
    });
    return () => {
      alive = false;
    };
  }, [shown, onSettled]);
  return (
    <div className={styles.pictureBox}>
      {present && failed !== src && (
        <img
          ref={picture}
          className={styles.picture}
          data-loaded={shown ? 'true' : 'false'}
          src={src}
          alt=""
          height={230}
          // The largest thing on the first screen.
          fetchPriority="high"
          onLoad={() => {
            setLoaded(src);
          }}
          onError={() => {
            setFailed(src);
            onSettled();
          }}
        />
      )}
    </div>
  );
}
