// The home page: the home video that every learner watches once (or, once every group is
// finished, the final-exam button), then one section per main category with the common-mistakes
// entry before the third. Pulling the page down reloads the categories and the settings.
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { UserData, type CategoryModel } from '../../models';
import { confirm } from '../../dialogs/confirm-dialog';
import { showMessage } from '../../dialogs/message-bar';
import { Application } from '../../navigation/application';
import { useRoute, useWillPop } from '../../navigation/navigator';
import { NavigatorKey } from '../../navigation/navigator-state';
import { takeOpenedAddress } from '../../navigation/addresses';
import { exitApp } from '../../platform/back-button';
import { connectivity } from '../../platform/connectivity';
import { logError } from '../../platform/log';
import { describeFailure } from '../../network/network';
import { OneSignalHandler } from '../../state/one-signal-handler';
import { HOME_VIDEO } from '../../state/progress-types';
import { stores, useAuth, useCore } from '../../state/stores';
import { t } from '../../state/translate';
import { Spinner } from '../../ui/spinner';
import { YellowButton } from '../../ui/ui';
import { appbar } from '../shell/appbar';
import { DrawerApp } from '../shell/drawer-app';
import { Scaffold } from '../shell/scaffold';
import { getMainCategories, getSettings, postHomeVideo } from './api';
import { isAllGroupsCompleted, lastOpenChildId } from '../locks/category-rules';
import { ContinueCard } from './continue-card';
import { ProgressMeter } from './progress-meter';
import { courseProgress, finishedGroupIds, finishMoment } from './progress-rules';
import { FacialIcon } from './facial-icon';
import { MyBody } from './my-body';
import { openAddressed } from './open-address';
import { closeOpenPanel, forgetOpenGroupRequest } from './panel-selection';
import { ParentCategories, type HomeVideoHandle } from './parent-categories';
import { PullToRefresh } from './pull-to-refresh';
import { LoadBoundary } from './load-boundary';
import { learningSlots } from './slots';
import { useRequest } from '../../ui/use-request';
import styles from './home-screen.module.css';
import { kitColors } from '../../ui/colors';

// The player is loaded with the card, not with the first bundle.
const HomeVideoCard = lazy(() => import('./video/home-video-card'));

export interface HomeScreenProps {
  /** Shown instead of the home video once every group is finished; defaults to the registered one. */
  readonly finalExamButton?: ReactNode;
}

/** The last open group of the learning path, read by the trial-exam results. */
export const LAST_CATEGORY_ID_KEY = 'last_category_id';

const NO_CATEGORIES: readonly CategoryModel[] = [];
const NO_KEYS: readonly NavigatorKey[] = [];

function keysFor(categories: readonly CategoryModel[]): NavigatorKey[] {
  // Keys stay the same per position, so a refresh keeps an open panel reachable.
  const previous = Application.expandedKeys;
  return categories.map(
    (_, index) => previous[index] ?? new NavigatorKey(`expandedKey${String(index)}`),
  );
}

async function isOnline(): Promise<boolean> {
  try {
    const results = await connectivity.check();
    return (results[0] ?? 'none') !== 'none';
  } catch {
    return false;
  }
}

export function HomeScreen({ finalExamButton }: HomeScreenProps = {}): ReactNode {
  const core = useCore();
  const auth = useAuth();
  const { isCurrent } = useRoute();
  const [watchedNow, setWatched] = useState(false);
  const [isAdmin] = useState(() => stores().auth.user?.isAdmin ?? false);
  const [homeVistel, setHomeVistel] = useState<HomeVideoHandle | null>(null);
  // A pull to refresh reads the settings too.
  const withSettings = useRef(false);

  // First the progress list, then the categories; the home video starts after them.
  const progressLoad = useRequest(async () => {
    const coreStore = stores().core;
    await coreStore.getUserData();
    return coreStore.watchedHomeVideo;
  }, []);
  const sections = useRequest(
    async (signal) => {
      const all = withSettings.current;
      withSettings.current = false;
      try {
        const list = await getMainCategories(signal);
        const nextKeys = keysFor(list);
        Application.expandedKeys = nextKeys;
        const lastId = lastOpenChildId(list);
        if (lastId !== undefined) {
          void Application.storage
            .write(LAST_CATEGORY_ID_KEY, String(lastId))
            .catch((error: unknown) => {
              logError('could not store the last category', error);
            });
        }
        if (all) {
          try {
            stores().core.setSettings(await getSettings(signal));
          } catch (error) {
            logError('settings could not be loaded', describeFailure(error));
          }
        }
        return { categories: list, keys: nextKeys };
      } catch (error) {
        logError('categories could not be loaded', describeFailure(error));
        throw error;
      } finally {
        void stores().auth.getUnreadNotificationCount();
      }
    },
    [],
    { enabled: progressLoad.data !== undefined },
  );
  const watched = watchedNow || progressLoad.data === true;
  const categories = sections.data?.categories ?? NO_CATEGORIES;
  const keys = sections.data?.keys ?? NO_KEYS;
  const loading = sections.data === undefined;
  const loadFailed = loading && sections.error !== undefined && !sections.loading;
  const videoStarted = !loading;

  useEffect(() => {
    void OneSignalHandler.instance.init();
  }, []);

  const onController = useCallback((controller: HomeVideoHandle | null) => {
    setHomeVistel(controller);
  }, []);

  const _completed = useCallback(() => {
    setWatched(true);
    postHomeVideo()
      .then(() => {
        const coreStore = stores().core;
        // Appended as the store appends what it posts, so the map unlocks at once.
        coreStore.setUserData([...coreStore.userData, new UserData(HOME_VIDEO)]);
      })
      .catch((error: unknown) => {
        logError('could not be saved', describeFailure(error));
      });
  }, []);

  const onRefresh = async (): Promise<boolean> => {
    if (!(await isOnline())) return false;
    withSettings.current = true;
    const ok = await sections.reload();
    // Once the page has loaded, a failed refresh keeps it as it was.
    return ok || !loading;
  };

  // The back key asks before the app closes; an open panel closes first.
  useWillPop(async () => {
    if (await confirm()) exitApp();
    return false;
  });

  // The home page is hidden while a full page lies over it; bring the reader back to where
  // they were when it shows again.
  const scrollY = useRef(0);
  useEffect(() => {
    if (!isCurrent) return;
    const onScroll = () => {
      scrollY.current = window.scrollY;
    };
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      window.removeEventListener('scroll', onScroll);
    };
  }, [isCurrent]);
  useLayoutEffect(() => {
    if (isCurrent && scrollY.current > 0) window.scrollTo({ top: scrollY.current });
  }, [isCurrent]);

  useEffect(() => {
    return () => {
      // Leaving the frame (logout) takes the open panel with it.
      closeOpenPanel();
      forgetOpenGroupRequest();
    };
  }, []);

  // The page of the address the app was opened at, after the start-up (and a sign-in).
  useEffect(() => {
    if (loading) return;
    const target = takeOpenedAddress();
    if (target) openAddressed(target, categories);
  }, [loading, categories]);

  const progress = core.userData;

  // The "group finished" moment: a group finished while the page is in use (a passed trial, a
  // retake, the last lesson of a group without a trial) is named with the group it opened.
  const finishedSeen = useRef<ReadonlySet<number> | null>(null);
  useEffect(() => {
    if (categories.length === 0) return;
    const now = finishedGroupIds(progress);
    const before = finishedSeen.current;
    finishedSeen.current = now;
    if (before === null) return;
    const moment = finishMoment(categories, before, now);
    if (!moment) return;
    showMessage(
      moment.next
        ? `${t('group_finished_moment')} ${moment.finished.title}. ${t('group_opened_next')} ${moment.next.title}`
        : `${t('group_finished_moment')} ${moment.finished.title}`,
    );
  });
  const allDone = isAllGroupsCompleted(categories, progress);
  // Learners with the disability flag get the signed version when the course has one, with the
  // video's captions: the signed version tells the same in the same time.
  const signedHome = auth.user?.disability === true ? core.settings.homeAsl : undefined;
  const homeVideo = signedHome ?? core.settings.homeVideo;
  const FinalButton = learningSlots.FinalQuestionButton;

  const failure = loadFailed ? (
    <div className={styles.failure} role="alert" data-testid="home-load-failed">
      <p className={styles.failureText}>{t('home_load_failed')}</p>
      <YellowButton
        onPress={() => {
          void sections.reload();
        }}
      >
        {t('home_retry')}
      </YellowButton>
    </div>
  ) : undefined;

  const videoPlaceholder = (
    <div className={styles.videoCard} data-testid="home-video-card" data-ready="false">
      <div className={styles.videoPlaceholder}>
        <Spinner />
      </div>
    </div>
  );

  const mobileView = () => (
    <PullToRefresh onRefresh={onRefresh} isAtTop={() => window.scrollY <= 0}>
      <div
        ref={(element) => {
          Application.homeKey.current = element;
        }}
        className={styles.homeMarker}
        data-testid="home-top"
      />
      {allDone ? (
        <div className={styles.finalSlot} data-testid="final-exam-slot">
          {finalExamButton ?? (FinalButton ? <FinalButton /> : null)}
        </div>
      ) : homeVideo && videoStarted ? (
        <LoadBoundary fallback={videoPlaceholder}>
          <Suspense fallback={videoPlaceholder}>
            <HomeVideoCard
              key={homeVideo}
              url={homeVideo}
              subtitles={core.settings.homeSubtitles}
              muted={auth.user?.disability ?? false}
              watched={watched}
              onWatched={_completed}
              onController={onController}
            />
          </Suspense>
        </LoadBoundary>
      ) : (
        videoPlaceholder
      )}
      {categories.length > 0 && !allDone && <ContinueCard learningPath={categories[0]} />}
      {categories.length > 0 && (
        <ProgressMeter
          label={t('course_progress')}
          share={courseProgress(categories, progress)}
          testId="course-progress"
          large
        />
      )}
      {categories.map((category, index) => {
        const key = keys[index];
        if (!key) return null;
        return (
          <div key={index}>
            {index === 2 && <FacialIcon />}
            <ParentCategories
              category={category}
              controller={homeVistel}
              isFirst={index === 0}
              navigatorKey={key}
            />
          </div>
        );
      })}
    </PullToRefresh>
  );

  return (
    <Scaffold
      appBar={appbar.customAppbar()}
      drawer={<DrawerApp />}
      scaffoldKey={Application.scaffoldKey}
      background={kitColors.pageSoft}
      testId="home-screen"
    >
      <main
        className={styles.main}
        data-testid="home-body"
        data-watched={watched ? 'true' : 'false'}
        data-admin={isAdmin ? 'true' : 'false'}
        data-loading={loading ? 'true' : 'false'}
      >
        <h1 className={styles.visuallyHidden}>{t('drawer_home')}</h1>
        <MyBody loading={loading} failure={failure}>
          {mobileView()}
        </MyBody>
      </main>
    </Scaffold>
  );
}
