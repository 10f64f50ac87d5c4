// What the trial exam's results do on their way out: close the open panel of the category map,
// bring the top of the home page back into view, and tell the learner of the last group that the
// final exam is open.
import { showErrorDialog } from '../../dialogs/error-sheet';
import { Application } from '../../navigation/application';
import type { RoutePredicate } from '../../navigation/route';
import { logError } from '../../platform/log';
import { t } from '../../state/translate';
import { closeOpenPanel } from '../home/panel-selection';
import { isLastTrialExam } from './exam-rules';

export { closeOpenPanel };

/** Scrolls the home page so that its top marker is at the top (about 500 ms, ease in and out). */
export function scrollHomeToTop(): void {
  Application.homeKey.current?.scrollIntoView({ behavior: 'smooth', block: 'start' });
}

/**
 * After the results have gone: the home page comes back where it was left, which after the
 * group's panel has closed is far below; its top (the course's progress and what comes next)
 * is brought into view once the page is drawn again.
 */
export function scrollHomeToTopAfterFrame(): void {
  requestAnimationFrame(() => {
    requestAnimationFrame(scrollHomeToTop);
  });
}

/** The group holds the course's last trial exam ("last_category_id", written by the home page). */
export function isLastGroup(groupId: number): boolean {
  return isLastTrialExam(groupId, Application.storage.readPlain('last_category_id'));
}

/**
 * After a finished group, over the home page: the one question about notifications, when it has
 * not been put yet (its code loads only then).
 */
export function askForNotificationsAfterFrame(): void {
  requestAnimationFrame(() => {
    import('../notifications/push-ask')
      .then(({ askForNotifications }) => askForNotifications())
      .catch((error: unknown) => {
        logError('the notifications question could not open', String(error));
      });
  });
}

/** After the next frame, over the home page: the final exam is open now. */
export function showFinalExamOpenAfterFrame(): void {
  requestAnimationFrame(() => {
    void showErrorDialog(t('access_apply_final_exam_popup'), {
      title: '',
      okPressed: scrollHomeToTop,
    });
  });
}

/**
 * Where the results lead back to: the group's page when the group was opened from the downloads
 * (offline it stands over the downloads, which are then the first page), else the first page.
 */
export const groupOrFirst: RoutePredicate = (route, index) =>
  index === 0 || route.name === 'downloadedGroup';
