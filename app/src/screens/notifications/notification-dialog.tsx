// The full notification: title, picture and the body's HTML (sanitised) on a dark card under a
// yellow bell. Links in the body open outside the app, and only web addresses.
import { useId } from 'react';
import type { NotificationModel } from '../../models';
import { Application } from '../../navigation/application';
import { useRoute } from '../../navigation/navigator';
import { modalRoute } from '../../navigation/route';
import { isMediaUrl, SafeHtml } from '../../ui/safe-html';
import { utils } from '../../utils';
import { BellIcon } from './icons';
import styles from './notifications.module.css';

export const NOTIFICATION_DIALOG_ROUTE = 'notification';

/** Resolves when the dialog is closed. */
export async function showNotificationDialog(notification: NotificationModel): Promise<void> {
  const navigator = Application.navigatorKey.currentState;
  if (!navigator) return;
  await navigator.push(
    modalRoute(() => <NotificationDialog notification={notification} />, {
      name: NOTIFICATION_DIALOG_ROUTE,
      barrierColor: 'rgb(0 0 0 / 0.54)',
      barrierDismissible: true,
    }),
  );
}

function NotificationDialog({ notification }: { notification: NotificationModel }) {
  const { route, navigator } = useRoute();
  const titleId = useId();
  const { title, body, notificationImage } = notification.data;
  return (
    <section
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
      className={styles.dialog}
      data-testid="notification-dialog"
    >
      <BellIcon size={80} className={styles.dialogBell} />
      <div className={styles.dialogCard}>
        <div className={styles.dialogScroll}>
          <h2 id={titleId} className={styles.dialogTitle}>
            {title}
          </h2>
          {/* Pictures only from our origin or the media origin, as in the body. */}
          {isMediaUrl(notificationImage) && (
            <img className={styles.dialogPicture} src={notificationImage} alt="" />
          )}
          <SafeHtml html={body} className={styles.dialogBody} testId="notification-body" />
        </div>
        <button
          type="button"
          className={styles.dialogOk}
          data-autofocus=""
          onClick={() => navigator.removeRoute(route)}
        >
          {utils.t('ok')}
        </button>
      </div>
    </section>
  );
}
