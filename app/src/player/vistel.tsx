// The player view: video, dimming layer and controls, and the full-screen page that takes the same
// <video> element (moved, still playing) while the controller's full-screen flag is set.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import {
  captionStyleProperties,
  captionStyles,
  DEFAULT_CAPTION_STYLE,
} from '../state/caption-style';
import { useListenable } from '../state/change-notifier';
import { Application } from '../navigation/application';
import { pageRoute, type Route } from '../navigation/route';
import { systemUi, type Orientation } from '../platform/system-ui';
import { log } from '../platform/log';
import { PlayerNotifier } from './player-notifier';
import {
  PlayerNotifierProvider,
  VistelControllerProvider,
  usePlayerNotifier,
  useVistelController,
} from './context';
import { PlayerServicesProvider, usePlayerServices, type PlayerServices } from './player-services';
import { AdaptiveControls, type ControlsKind } from './adaptive-controls';
import { VideoSurface } from './video-surface';
import { ALL_ORIENTATIONS, type VistelController } from './vistel-controller';
import type { VideoPlayerValue, VideoSize } from './video-player-controller';
import { sameApartFromPosition } from './use-video-value';
import styles from './player.module.css';

export const FULL_SCREEN_ROUTE = 'vistel-full-screen';

/** Orientations allowed in full screen: the video's own shape, or all four for a square (or unknown) one. */
export function fullScreenOrientations(size: VideoSize): readonly Orientation[] {
  if (size.width > size.height) return ['landscapeLeft', 'landscapeRight'];
  if (size.height > size.width) return ['portraitUp', 'portraitDown'];
  return ALL_ORIENTATIONS;
}

function DimmingLayer(): ReactNode {
  const notifier = usePlayerNotifier();
  useListenable(notifier);
  return (
    <div
      className={styles.dim}
      data-shown={notifier.hideStuff ? 'false' : 'true'}
      aria-hidden="true"
    />
  );
}

/** Video, dimming layer and control set, filling the box its parent gives it. */
export function PlayerWithControls({
  controlsKind,
}: {
  readonly controlsKind?: ControlsKind | undefined;
}): ReactNode {
  const vistel = useVistelController();
  useListenable(vistel);
  const services = usePlayerServices();
  const root = useRef<HTMLDivElement>(null);

  // Test signals, written straight to the element: the position changes on every frame.
  useLayoutEffect(() => {
    const video = vistel.videoController;
    let written: VideoPlayerValue | null = null;
    let writtenPosition = Number.NaN;
    let writtenFullScreen = vistel.fullScreen;
    const write = () => {
      const element = root.current;
      if (!element) return;
      const value = video.value;
      const { dataset } = element;
      // A frame: only the position moved. Compared with the last number written rather than read
      // back through the dataset: this write was the costliest listener of the position in a
      // profile at 4x CPU.
      if (
        written &&
        writtenFullScreen === vistel.fullScreen &&
        sameApartFromPosition(written, value)
      ) {
        written = value;
        if (value.position !== writtenPosition) {
          writtenPosition = value.position;
          element.setAttribute('data-position-ms', String(value.position));
        }
        return;
      }
      writtenPosition = value.position;
      written = value;
      writtenFullScreen = vistel.fullScreen;
      const signals: Record<string, string> = {
        state: value.isCompleted ? 'ended' : value.isPlaying ? 'playing' : 'paused',
        positionMs: String(value.position),
        durationMs: String(value.duration),
        initialized: String(value.isInitialized),
        fullscreen: String(vistel.fullScreen),
        volume: String(value.volume),
        speed: String(value.playbackSpeed),
        error: value.errorDescription === null ? 'false' : 'true',
      };
      // Only what changed: every write, even of the same text, costs a style check of the player.
      for (const [name, text] of Object.entries(signals)) {
        if (dataset[name] !== text) dataset[name] = text;
      }
    };
    write();
    video.addListener(write);
    vistel.addListener(write);
    return () => {
      video.removeListener(write);
      vistel.removeListener(write);
    };
  }, [vistel]);

  // The learner's caption style, when they have chosen one.
  const captions = useListenable(captionStyles).style;
  const cueStyle =
    captions === DEFAULT_CAPTION_STYLE
      ? undefined
      : (captionStyleProperties(captions) as CSSProperties);
  return (
    <div
      ref={root}
      className={styles.player}
      style={cueStyle}
      dir="ltr"
      role="group"
      aria-label={services.t('video_player')}
      data-vistel-player=""
    >
      <VideoSurface
        videoController={vistel.videoController}
        className={styles.video}
        label={services.t('video_player')}
      />
      <DimmingLayer />
      <div className={vistel.fullScreen ? styles.safeArea : styles.fill}>
        <AdaptiveControls kind={controlsKind} />
      </div>
    </div>
  );
}

function FullScreenPage({
  controller,
  notifier,
  services,
  controlsKind,
}: {
  readonly controller: VistelController;
  readonly notifier: PlayerNotifier;
  readonly services: PlayerServices;
  readonly controlsKind: ControlsKind | undefined;
}): ReactNode {
  return (
    <div className={styles.fullScreenPage} data-testid="vistel-full-screen-page">
      <PlayerServicesProvider services={services}>
        <VistelControllerProvider controller={controller}>
          <PlayerNotifierProvider notifier={notifier}>
            <PlayerWithControls controlsKind={controlsKind} />
          </PlayerNotifierProvider>
        </VistelControllerProvider>
      </PlayerServicesProvider>
    </div>
  );
}

export interface VistelProps {
  readonly controller: VistelController;
  /** Forces a control set; by default touch devices get the phone set. */
  readonly controlsKind?: ControlsKind | undefined;
}

export function Vistel({ controller, controlsKind }: VistelProps): ReactNode {
  const [notifier] = useState(() => new PlayerNotifier());
  const services = usePlayerServices();
  const showingFullScreen = useRef(false);
  const fullScreenRoute = useRef<Route | null>(null);
  // The page is built from the latest props when it opens.
  const latest = useRef({ services, controlsKind });
  useLayoutEffect(() => {
    latest.current = { services, controlsKind };
  });

  useEffect(() => {
    const open = async () => {
      const navigator = Application.navigatorKey.currentState;
      if (!navigator) {
        log('full screen: no root navigator');
        showingFullScreen.current = false;
        controller.syncFullScreen(false);
        return;
      }
      showingFullScreen.current = true;
      systemUi.setMode('immersive');
      const orientations = fullScreenOrientations(controller.videoController.value.size);
      // Orientation locks are only granted in browser full screen, so ask for that first.
      void systemUi
        .enterFullscreen(document.documentElement)
        .then(() => systemUi.setPreferredOrientations(orientations));
      const { services: pageServices, controlsKind: pageKind } = latest.current;
      const closed = navigator.push(
        pageRoute(
          () => (
            <FullScreenPage
              controller={controller}
              notifier={notifier}
              services={pageServices}
              controlsKind={pageKind}
            />
          ),
          { name: FULL_SCREEN_ROUTE, transition: 'none' },
        ),
      );
      const route = navigator.topRoute ?? null;
      fullScreenRoute.current = route;
      // The browser leaving full screen by itself (Escape, system gesture) closes the page too.
      const stopWatching = systemUi.onFullscreenExit(() => {
        if (showingFullScreen.current && fullScreenRoute.current === route) {
          controller.exitFullScreen();
        }
      });
      await closed;
      stopWatching();
      if (fullScreenRoute.current === route) fullScreenRoute.current = null;
      showingFullScreen.current = false;
      controller.exitFullScreen();
      systemUi.setMode('statusBarOnly');
      void systemUi.exitFullscreen();
      void systemUi.setPreferredOrientations(controller.deviceOrientationsAfterFullScreen);
    };

    const close = () => {
      const navigator = Application.navigatorKey.currentState;
      const route = fullScreenRoute.current;
      showingFullScreen.current = false;
      if (!navigator) return;
      if (route && navigator.indexOf(route) >= 0) navigator.removeRoute(route);
      else navigator.pop();
    };

    const onChange = () => {
      if (controller.fullScreen && !showingFullScreen.current) void open();
      else if (showingFullScreen.current) close();
    };
    controller.addListener(onChange);
    return () => {
      controller.removeListener(onChange);
      // Leaving the screen while in full screen takes the page away with it.
      const route = fullScreenRoute.current;
      const navigator = Application.navigatorKey.currentState;
      if (route && navigator && navigator.indexOf(route) >= 0) navigator.removeRoute(route);
    };
  }, [controller, notifier]);

  // A rebuild keeps the controller's flag in line with the page actually shown, silently.
  useLayoutEffect(() => {
    if (controller.fullScreen !== showingFullScreen.current) {
      controller.syncFullScreen(showingFullScreen.current);
    }
  });

  return (
    <VistelControllerProvider controller={controller}>
      <PlayerNotifierProvider notifier={notifier}>
        <PlayerWithControls controlsKind={controlsKind} />
      </PlayerNotifierProvider>
    </VistelControllerProvider>
  );
}
