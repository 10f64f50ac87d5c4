// What the video screens use of the app outside them: the course requests, the cached player,
// the progress store, the overlay, the sheets and the connection. Tests hand in their own.
import { showErrorDialog } from '../../../dialogs/error-sheet';
import { showMessage } from '../../../dialogs/message-bar-state';
import { showProgress, PROGRESS_ROUTE } from '../../../dialogs/progress-overlay';
import { Application } from '../../../navigation/application';
import { withName } from '../../../navigation/route';
import { resumePositions } from '../../../offline/resume-positions';
import { connectivity } from '../../../platform/connectivity';
import { CachedVideoPlayerController } from '../../../player';
import { isConnectionFailure } from '../../../state/offline-start';
import { stores } from '../../../state/stores';
import { timeLimits } from '../../../state/time-limits';
import { t } from '../../../state/translate';
import { createLessonAnswer, failureMessage, getCategory, getLesson } from '../api';
import type { LessonVideoServices } from './lesson-video-session';

/** Closes the progress overlay wherever it sits on the root navigator. */
export function closeProgressOverlay(): void {
  const navigator = Application.navigatorKey.currentState;
  const overlay = navigator?.routes.findLast((route, index) =>
    withName(PROGRESS_ROUTE)(route, index),
  );
  if (navigator && overlay) navigator.removeRoute(overlay);
}

/**
 * After a video was recorded without a connection: the entry is kept on the device and sent
 * later, which is what the learner is told (a failed reload behind it is no failure of theirs).
 */
export async function noteKeptOffline(): Promise<void> {
  if (stores().core.pendingProgress === 0) return;
  if (!(await connectivity.check()).includes('none')) return;
  showMessage(t('progress_saved_offline'));
}

export function appLessonVideoServices(): LessonVideoServices {
  return {
    getLesson,
    getCategory,
    createPlayer: (url) =>
      CachedVideoPlayerController.create(url, {
        allowBackgroundPlayback: false,
      }),
    postAnswer: createLessonAnswer,
    progress: () => stores().core.userData,
    postUserData: (type, modelId) => stores().core.postUserData(type, modelId),
    getUserData: () => stores().core.getUserData(),
    resume: resumePositions,
    disability: () => stores().auth.user?.disability ?? false,
    untilDismissed: () => timeLimits.untilDismissed,
    showProgress: () => {
      void showProgress();
      return closeProgressOverlay;
    },
    showError: (error, translate) => {
      const message = failureMessage(error);
      void showErrorDialog(message === null ? null : translate ? t(message) : message);
    },
    close: () => {
      Application.navigatorKey.currentState?.pop();
    },
    isConnectionFailure,
    onReconnect: (listener) =>
      connectivity.onChange((results) => {
        if (!results.includes('none')) listener();
      }),
    isOffline: async () => (await connectivity.check()).includes('none'),
    noteKeptOffline,
  };
}
