// The message bar: a short text at the bottom of the screen that goes away by itself, or stays
// until closed when the learner has chosen so in the settings (time-limits.ts). It does not block
// the page, so it is not a route: <MessageBarHost> (placed once by the root) shows it, in the live
// region the root has drawn from the start (message-region.tsx), or in its own where there is
// none. A message shown before the host is there waits for it (message-bar-state.ts).
import { useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { useListenable } from '../state/change-notifier';
import { timeLimits } from '../state/time-limits';
import { t } from '../state/translate';
import { CloseIcon } from '../ui/icons';
import {
  hideMessage,
  messageRegion,
  shownMessage,
  subscribeToMessageRegion,
  subscribeToMessages,
} from './message-bar-state';
import styles from './dialogs.module.css';

export { hideMessage, MESSAGE_BAR_MS, showMessage } from './message-bar-state';

export function MessageBarHost() {
  const current = useSyncExternalStore(subscribeToMessages, shownMessage, shownMessage);
  const region = useSyncExternalStore(subscribeToMessageRegion, messageRegion, messageRegion);
  const untilDismissed = useListenable(timeLimits).untilDismissed;
  const action = current?.action;
  const bar = current && (
    <div key={current.id} className={styles.messageBar} data-testid="message-bar">
      <span className={styles.messageText}>{current.text}</span>
      {action && (
        <button
          type="button"
          className={styles.messageAction}
          data-testid="message-bar-action"
          onClick={() => {
            hideMessage('action', current.id);
            action.onPress();
          }}
        >
          {action.label}
        </button>
      )}
      {untilDismissed && (
        <button
          type="button"
          className={styles.messageClose}
          aria-label={t('close')}
          data-testid="message-bar-close"
          onClick={() => {
            hideMessage('dismissed', current.id);
          }}
        >
          <CloseIcon size={20} />
        </button>
      )}
    </div>
  );
  if (region) return createPortal(bar, region);
  return (
    <div role="status" aria-live="polite">
      {bar}
    </div>
  );
}
