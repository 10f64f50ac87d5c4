// The message bar's text, apart from its view (message-bar.tsx): showing a message needs no
// drawing code, so the first route carries only this and the empty live region; the view comes
// with the late parts.
export const MESSAGE_BAR_MS = 4000;

export interface Shown {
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
