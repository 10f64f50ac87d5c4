// The message bar: a short text at the bottom of the screen that goes away by itself. It does not
// block the page, so it is not a route: <MessageBarHost> (placed once by the root) shows it.
import { useEffect, useSyncExternalStore } from 'react';
import styles from './dialogs.module.css';

export const MESSAGE_BAR_MS = 4000;

interface Shown {
  readonly id: number;
  readonly text: string;
}

let shown: Shown | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: Shown | null): void {
  shown = next;
  for (const listener of listeners) listener();
}

/** Shows `text`, replacing a bar that is still shown. */
export function showMessage(text: string): void {
  publish({ id: nextId++, text });
}

export function hideMessage(): void {
  publish(null);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function MessageBarHost() {
  const current = useSyncExternalStore(
    subscribe,
    () => shown,
    () => shown,
  );
  const id = current?.id;
  useEffect(() => {
    if (id === undefined) return;
    const timer = setTimeout(() => {
      if (shown?.id === id) hideMessage();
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
