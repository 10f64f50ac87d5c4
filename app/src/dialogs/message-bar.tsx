// The message bar: a short text at the bottom of the screen that goes away by itself. It does not
// block the page, so it is not a route: <MessageBarHost> (placed once by the root) shows it. A
// message shown before the host is there waits for it (message-bar-state.ts).
import { useEffect, useSyncExternalStore } from 'react';
import {
  hideMessage,
  MESSAGE_BAR_MS,
  shownMessage,
  subscribeToMessages,
} from './message-bar-state';
import styles from './dialogs.module.css';

export { hideMessage, MESSAGE_BAR_MS, showMessage } from './message-bar-state';

export function MessageBarHost() {
  const current = useSyncExternalStore(subscribeToMessages, shownMessage, shownMessage);
  const id = current?.id;
  useEffect(() => {
    if (id === undefined) return;
    const timer = setTimeout(() => {
      if (shownMessage()?.id === id) hideMessage();
    }, MESSAGE_BAR_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [id]);
  return (
    <div role="status" aria-live="polite">
      {current && (
        <p key={current.id} className={styles.messageBar} data-testid="message-bar">
          {current.text}
        </p>
      )}
    </div>
  );
}
