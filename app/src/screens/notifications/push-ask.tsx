// The one question about notifications, put after the learner's first finished group (never at the
// first start): the app's own dialog first, so the browser's permission prompt only comes when the
// learner has said yes. Either answer is final here; Settings keeps the switch.
import { useId } from 'react';
import { showMessage } from '../../dialogs/message-bar';
import { Application } from '../../navigation/application';
import { useRoute } from '../../navigation/navigator';
import { modalRoute } from '../../navigation/route';
import { connectivity } from '../../platform/connectivity';
import { BellIcon } from './icons';
import { OneSignalHandler } from '../../state/one-signal-handler';
import { t } from '../../state/translate';
import styles from './push-ask.module.css';

export async function askForNotifications(): Promise<void> {
  const handler = OneSignalHandler.instance;
  if (!(await handler.shouldAsk())) return;
  // Switching on needs the server: offline, the question waits for a finished group online.
  const network = await connectivity.check().catch(() => ['none']);
  if (network.includes('none')) return;
  const navigator = Application.navigatorKey.currentState;
  if (!navigator) return;
  await handler.markAsked();
  const yes = await navigator.push<boolean>(
    modalRoute(() => <PushAsk />, {
      name: 'push-ask',
      barrierDismissible: false,
      barrierColor: 'rgb(0 0 0 / 0.54)',
    }),
  );
  if (yes !== true) return;
  const result = await handler.enable();
  if (result === 'blocked') showMessage(t('push_blocked'));
  else if (result === 'failed') showMessage(t('push_failed'));
}

function PushAsk() {
  const { route, navigator } = useRoute();
  const titleId = useId();
  const textId = useId();
  return (
    <section
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={textId}
      tabIndex={-1}
      className={styles.dialog}
      data-testid="push-ask"
    >
      <span className={styles.bell} aria-hidden="true">
        <BellIcon />
      </span>
      <h2 id={titleId} className={styles.title}>
        {t('push_ask_title')}
      </h2>
      <p id={textId} className={styles.text}>
        {t('push_ask_text')}
      </p>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.later}
          data-testid="push-ask-later"
          onClick={() => navigator.removeRoute(route, false)}
        >
          {t('push_ask_later')}
        </button>
        <button
          type="button"
          className={styles.allow}
          data-autofocus=""
          data-testid="push-ask-allow"
          onClick={() => navigator.removeRoute(route, true)}
        >
          {t('push_ask_allow')}
        </button>
      </div>
    </section>
  );
}
