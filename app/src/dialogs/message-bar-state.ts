// The message bar's text, apart from its view (message-bar.tsx): showing a message needs no
// drawing code, so the first route carries only this and the empty live region; the view comes
// with the late parts. The bar's time runs here too, so a message goes (and says how it went) even
// where no view draws it.
import { timeLimits } from '../state/time-limits';

export const MESSAGE_BAR_MS = 4000;

/** Why a bar went: its time ran out, its action or its close button was pressed, or a newer one took its place. */
export type MessageEnd = 'timeout' | 'action' | 'dismissed' | 'replaced';

export interface MessageOptions {
  /** A button on the bar ("undo"); pressing it closes the bar. */
  readonly action?: { readonly label: string; readonly onPress: () => void };
  /** Called once when the bar goes, however it goes. */
  readonly onEnd?: (end: MessageEnd) => void;
}

export interface Shown extends MessageOptions {
  readonly id: number;
  readonly text: string;
}

let shown: Shown | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function publish(next: Shown | null): void {
  shown = next;
  if (timer) clearTimeout(timer);
  timer = null;
  // Kept until closed when the learner has asked for that in the settings.
  if (next && !timeLimits.untilDismissed) {
    timer = setTimeout(() => {
      hideMessage('timeout', next.id);
    }, MESSAGE_BAR_MS);
  }
  for (const listener of listeners) listener();
}

/** Shows `text`, replacing a bar that is still shown. */
export function showMessage(text: string, options: MessageOptions = {}): void {
  const previous = shown;
  publish({ id: nextId++, text, ...options });
  previous?.onEnd?.('replaced');
}

/** Closes the bar shown (`end` says why); a bar `id` names is closed only while it is shown. */
export function hideMessage(end: MessageEnd = 'dismissed', id?: number): void {
  const previous = shown;
  if (!previous || (id !== undefined && previous.id !== id)) return;
  publish(null);
  previous.onEnd?.(end);
}

export function shownMessage(): Shown | null {
  return shown;
}

export function subscribeToMessages(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// The live region the bar's text is drawn into. It is in the page from the first render on
// (message-region.tsx), before the view has loaded: a screen reader announces a text that appears
// in a region it already knows, not one that arrives together with its region.
let region: HTMLElement | null = null;
const regionListeners = new Set<() => void>();

export function setMessageRegion(element: HTMLElement | null): void {
  if (region === element) return;
  region = element;
  for (const listener of regionListeners) listener();
}

export function messageRegion(): HTMLElement | null {
  return region;
}

export function subscribeToMessageRegion(listener: () => void): () => void {
  regionListeners.add(listener);
  return () => regionListeners.delete(listener);
}
