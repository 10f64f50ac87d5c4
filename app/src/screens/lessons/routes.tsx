// Opens the full-screen pages of the learning path on the root navigator. The video screens are
// loaded on first use, so the player is not part of the first bundle.
import { lazy, Suspense, type ReactNode } from 'react';
import { Application } from '../../navigation/application';
import { pageRoute } from '../../navigation/route';
import { log } from '../../platform/log';
import { t } from '../../state/translate';
import { Spinner } from '../../ui/spinner';
import { LoadBoundary } from '../home/load-boundary';
import { HtmlScreen, type HtmlScreenProps } from './html-screen';
import type { IntroHeaderVideoScreenProps, LessonVideoScreenProps } from './video/types';
import styles from './video/video-screen.module.css';

export type { IntroHeaderVideoScreenProps, LessonVideoScreenProps } from './video/types';

const LessonVideoScreen = lazy(() => import('./video/lesson-video-screen'));
const IntroHeaderVideoScreen = lazy(() => import('./video/intro-header-video-screen'));

export const LESSON_VIDEO_ROUTE = 'lessonVideo';
export const INTRO_VIDEO_ROUTE = 'introVideo';
export const HTML_ROUTE = 'html';

function DarkLoading(): ReactNode {
  return (
    <div className={styles.page} data-state="busy">
      <Spinner color="#ffffff" />
    </div>
  );
}

/** Shown when the video screen's code cannot be loaded; the back key still closes the page. */
function LoadFailed(): ReactNode {
  return (
    <div className={styles.page} data-state="failed" role="alert">
      <p>{t('error')}</p>
    </div>
  );
}

function push(render: () => ReactNode, name: string): Promise<unknown> {
  const navigator = Application.navigatorKey.currentState;
  if (!navigator) {
    log('no root navigator to open', name);
    return Promise.resolve(undefined);
  }
  return navigator.push(pageRoute(render, { name }));
}

/** Opens the lesson video (or a group's introduction by id); resolves when it is closed. */
export function openLessonVideo(props: LessonVideoScreenProps): Promise<unknown> {
  return push(
    () => (
      <LoadBoundary fallback={<LoadFailed />}>
        <Suspense fallback={<DarkLoading />}>
          <LessonVideoScreen {...props} />
        </Suspense>
      </LoadBoundary>
    ),
    LESSON_VIDEO_ROUTE,
  );
}

/** Opens a group's introduction video; resolves when it is closed. */
export function openIntroHeaderVideo(props: IntroHeaderVideoScreenProps): Promise<unknown> {
  return push(
    () => (
      <LoadBoundary fallback={<LoadFailed />}>
        <Suspense fallback={<DarkLoading />}>
          <IntroHeaderVideoScreen {...props} />
        </Suspense>
      </LoadBoundary>
    ),
    INTRO_VIDEO_ROUTE,
  );
}

/** Opens a page of HTML or a web address; resolves when it is closed. */
export function openHtmlScreen(props: HtmlScreenProps): Promise<unknown> {
  return push(() => <HtmlScreen {...props} />, HTML_ROUTE);
}
