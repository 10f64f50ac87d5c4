// The full-screen pages of the learning path as routes of the root navigator. Their code loads on
// first use: the video pages bring the player, which is not part of the first bundle.
import type { ComponentType, ReactNode } from 'react';
import type { RouteTable } from '../../navigation/named-routes';
import { pageRoute } from '../../navigation/route';
import { t } from '../../state/translate';
import { lazyArea } from '../../ui/lazy-pages';
import { Spinner } from '../../ui/spinner';
import { LoadBoundary } from '../home/load-boundary';
import styles from './video/video-loading.module.css';

function DarkLoading(): ReactNode {
  return (
    <div className={styles.page} data-state="busy">
      <Spinner color="#ffffff" />
    </div>
  );
}

/** Shown when the video pages' code cannot be loaded; the back key still closes the page. */
function LoadFailed(): ReactNode {
  return (
    <div className={styles.page} data-state="failed" role="alert">
      <p>{t('error')}</p>
    </div>
  );
}

const videoPages = lazyArea(() => import('./video/pages'), { fallback: <DarkLoading /> });
const LessonVideoScreen = videoPages.page('LessonVideoScreen');
const IntroHeaderVideoScreen = videoPages.page('IntroHeaderVideoScreen');
const HtmlScreen = lazyArea(() => import('./pages')).page('HtmlScreen');

/** A video page whose code, when it cannot be loaded, leaves a page the back key closes. */
function videoRoute<P extends object>(Page: ComponentType<P>, name: 'lessonVideo' | 'introVideo') {
  return (params: P) =>
    pageRoute(
      () => (
        <LoadBoundary fallback={<LoadFailed />}>
          <Page {...params} />
        </LoadBoundary>
      ),
      { name },
    );
}

export const lessonRoutes = {
  lessonVideo: videoRoute(LessonVideoScreen, 'lessonVideo'),
  introVideo: videoRoute(IntroHeaderVideoScreen, 'introVideo'),
  html: (params) => pageRoute(() => <HtmlScreen {...params} />, { name: 'html' }),
} satisfies Partial<RouteTable>;
