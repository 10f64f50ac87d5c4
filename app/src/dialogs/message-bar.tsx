// The message bar: a short text at the bottom of the screen that goes away by itself. It does not
// block the page, so it is not a route: <MessageBarHost> (placed once by the root) shows it, in
// the live region the root has drawn from the start (message-region.tsx), or in its own where
// there is none. A message shown before the host is there waits for it (message-bar-state.ts).
import { useEffect, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import {
  hideMessage,
  MESSAGE_BAR_MS,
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
  const bar = current && (
    <p key={current.id} className={styles.messageBar} data-testid="message-bar">
      {current.text}
    </p>
  );
  if (region) return createPortal(bar, region);
  return (
    <div role="status" aria-live="polite">
      {bar}
    </div>
  );
}
