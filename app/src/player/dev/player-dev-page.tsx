// Development page of the player (never in a production build): one video with every option
// switchable from the address, sign-in for the account-backed subtitle choice, and the cache.
//   ?dev=player&src=/media/videos/lesson-wide.webm&kind=material|desktop&play=1&mute=1&auto=1
//   &fs=0&speed=1&progress=0&replay=1&cues=1&controls=0&init=0&after=portraitUp&autoload=1
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigator } from '../../navigation/navigator';
import { Application } from '../../navigation/application';
import { pageRoute } from '../../navigation/route';
import { MessageBarHost } from '../../dialogs/message-bar';
import { createStores, currentStores, stores } from '../../state/stores';
import { log } from '../../platform/log';
import type { Orientation } from '../../platform/system-ui';
import { CachedVideoPlayerController, VideoCacheManager } from '../video-cache';
import { VistelController } from '../vistel-controller';
import { Vistel } from '../vistel';
import { getSubtitles } from '../subtitles';
import { subtitleBuilder } from '../subtitle-builder';
import { defaultPlayerColors } from '../progress-colors';
import { isVideoCompleted } from '../is-video-completed';
import { showCacheManagementDialog } from '../cache-dialog';
import type { VideoPlayerController } from '../video-player-controller';
import type { ControlsKind } from '../adaptive-controls';
import styles from './player-dev-page.module.css';

/**
 * Two back-to-back cues meeting at 2000, the second with two lines; used only when the address has
 * cues=1.
 */
const DEMO_CUES = getSubtitles([
  { number: 1, start: 0, end: 2000, text: ['first cue'] },
  { number: 2, start: 2000, end: 4000, text: ['second cue', 'line two'] },
]);

function param(name: string): string | null {
  return new URLSearchParams(location.search).get(name);
}

/**
 * The fallback applies only when the name is absent. Any value other than "1" or "true" counts as
 * false, so fs=yes or an empty fs= turns full screen off despite its default of true.
 */
function flag(name: string, fallback: boolean): boolean {
  const value = param(name);
  return value === null ? fallback : value === '1' || value === 'true';
}

/**
 * One loaded video and the controller built around it; the two are created, replaced and disposed
 * together.
 */
interface Loaded {
  readonly video: VideoPlayerController;
  readonly vistel: VistelController;
  readonly sourceKind: string;
}

/**
 * Reads the address on every call, so each load takes the options as they stand then. The second
 * and third arguments are play-at-start and mute-at-start.
 */
function buildVistel(video: VideoPlayerController, onReplay: () => void): VistelController {
  // A comma-separated list: "portraitUp,landscapeLeft" becomes two entries, cast without a check.
  // When absent or empty, the option's key is left out altogether rather than passed as undefined.
  const after = param('after');
  return new VistelController(video, flag('play', false), flag('mute', false), {
    autoInitialize: flag('auto', true),
    allowFullScreen: flag('fs', true),
    allowMuting: flag('muting', true),
    showSpeedBtn: flag('speed', false),
    showProgress: flag('progress', true),
    showControls: flag('controls', true),
    showControlsOnInitialize: flag('init', true),
    onReplay: flag('replay', false) ? onReplay : null,
    subtitle: flag('cues', false) ? DEMO_CUES : null,
    subtitleBuilder,
    materialProgressColors: defaultPlayerColors(),
    ...(after ? { deviceOrientationsAfterFullScreen: after.split(',') as Orientation[] } : {}),
  });
}

/**
 * Holds the address being edited, the loaded pair and the counters, which are mirrored into data
 * attributes on the status line.
 */
function PlayerDevPage(): ReactNode {
  const [src, setSrc] = useState(param('src') ?? '/media/videos/lesson-wide.webm');
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [completions, setCompletions] = useState(0);
  const [completionCalls, setCompletionCalls] = useState(0);
  const [replays, setReplays] = useState(0);
  const [cached, setCached] = useState<string>('unknown');
  const [account, setAccount] = useState('signed out');
  // Mirrors `loaded` for disposal. The unmount cleanup belongs to the first render, where the
  // state is still null, so it has to read the latest pair from here.
  const loadedRef = useRef<Loaded | null>(null);

  // Disposes the previous pair, resets both completion counters, then builds a new pair from the
  // address in the field.
  const load = async () => {
    loadedRef.current?.video.dispose();
    loadedRef.current?.vistel.dispose();
    setCompletions(0);
    setCompletionCalls(0);
    const video = await CachedVideoPlayerController.create(src, {
      allowBackgroundPlayback: false,
    });
    // Belongs to this one load and is never reset. Three checks firing at the end give 3
    // completion calls but 1 completion, and reaching the end again after a replay raises only the
    // calls.
    let completed = false;
    // Screens keep their own guard: the check fires on every change while at the end.
    video.addListener(() => {
      isVideoCompleted(video, () => {
        setCompletionCalls((calls) => calls + 1);
        if (completed) return;
        completed = true;
        setCompletions((count) => count + 1);
      });
    });
    // Counts the replay, then plays only after the seek to the start has resolved. buildVistel
    // passes it on only with replay=1.
    const vistel = buildVistel(video, () => {
      setReplays((count) => count + 1);
      void video.seekTo(0).then(() => video.play());
    });
    // The ref is set beside the state: the state draws the player, the ref is what later gets
    // disposed.
    const next = { video, vistel, sourceKind: video.dataSource.kind };
    loadedRef.current = next;
    setLoaded(next);
  };

  // Shows "true", "false" or the error text. Failures are caught here, so callers may ignore the
  // promise.
  const refreshCached = async () => {
    try {
      setCached(String(await VideoCacheManager.instance.isVideoCached(src)));
    } catch (error) {
      setCached(`error: ${String(error)}`);
    }
  };

  // With autoload, load starts in a microtask, so its state changes do not run synchronously
  // within the effect.
  useEffect(() => {
    if (flag('autoload', false)) void Promise.resolve().then(load);
    return () => {
      loadedRef.current?.vistel.dispose();
      loadedRef.current?.video.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, on opening the page
  }, []);

  // A failed login comes back as a value, and a falsy result means success. The user is read after
  // the login so that the subtitle choice belongs to the account just signed in.
  const signIn = async (form: HTMLFormElement) => {
    const field = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
    const failure = await stores().auth.login(field('identity'), field('password'));
    const user = stores().auth.user;
    setAccount(
      failure ? `failed: ${failure.message}` : `signed in, subtitles ${String(user?.subtitles)}`,
    );
  };

  return (
    <main className={styles.page} dir="ltr">
      <h1 className={styles.title}>Player (development)</h1>
      <form
        className={styles.row}
        onSubmit={(event) => {
          // A native submit would reload the page and lose the loaded player and its counters.
          event.preventDefault();
          void signIn(event.currentTarget);
        }}
      >
        <label>
          Identity <input name="identity" autoComplete="username" />
        </label>
        <label>
          Password <input name="password" type="password" autoComplete="current-password" />
        </label>
        <button type="submit">Sign in</button>
        <output data-testid="dev-account">{account}</output>
      </form>
      <div className={styles.row}>
        <label>
          Address{' '}
          <input
            value={src}
            onChange={(event) => {
              setSrc(event.target.value);
            }}
            data-testid="dev-src"
          />
        </label>
        <button type="button" onClick={() => void load()}>
          Load
        </button>
        <button
          type="button"
          onClick={() => {
            // After storing, the cache is asked again, so the status shows its answer rather than
            // an assumption. The second handler covers only the storing, as refreshCached handles
            // its own errors.
            void VideoCacheManager.instance
              .getCachedVideoFile(src)
              .then(refreshCached, (error: unknown) => {
                log('caching failed', error);
                setCached('failed');
              });
          }}
        >
          Store in cache
        </button>
        <button type="button" onClick={() => void refreshCached()}>
          Is cached?
        </button>
        <button type="button" onClick={() => void showCacheManagementDialog()}>
          Cache dialog
        </button>
      </div>
      <p
        className={styles.status}
        data-testid="dev-status"
        data-completions={completions}
        data-completion-calls={completionCalls}
        data-replays={replays}
        data-source-kind={loaded?.sourceKind ?? 'none'}
        data-cached={cached}
      >
        source {loaded?.sourceKind ?? 'none'} · completions {completions} · cached {cached}
      </p>
      <div className={styles.box}>
        {loaded && (
          <Vistel
            controller={loaded.vistel}
            controlsKind={(param('kind') as ControlsKind | null) ?? undefined}
          />
        )}
      </div>
    </main>
  );
}

/**
 * Sharing Application.navigatorKey is what lets showCacheManagementDialog find a navigator here.
 * The message bar sits beside the navigator, so it is not removed with the dialog's route.
 */
function PlayerDevApp(): ReactNode {
  return (
    <>
      <Navigator
        navigatorKey={Application.navigatorKey}
        initialRoute={pageRoute(
          () => (
            <PlayerDevPage />
          ),
          { name: 'player-dev' },
        )}
      />
      <MessageBarHost />
    </>
  );
}

/**
 * The stores have to exist before sign-in reads them, and existing ones are kept. Each call
 * creates a new React root, so call it once per container.
 */
export function mountPlayerDevPage(container: HTMLElement): void {
  if (!currentStores()) createStores();
  createRoot(container).render(<PlayerDevApp />);
}
