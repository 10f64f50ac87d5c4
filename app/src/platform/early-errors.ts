// The first route's error catcher. The crash reports' code (crash.ts) loads once the first screen
// is idle; until then uncaught errors, unhandled rejections and rendering errors are kept here,
// with the time they happened, and handed to it when it takes over.
export interface CaughtError {
  readonly error: unknown;
  readonly fatal: boolean;
  readonly at: string;
}

type Sink = (caught: CaughtError) => void;

const kept: CaughtError[] = [];
let sink: Sink | undefined;
let listening = false;

function onError(event: ErrorEvent): void {
  reportError(event.error ?? event.message, true);
  event.preventDefault();
}

function onRejection(event: PromiseRejectionEvent): void {
  reportError(event.reason, true);
  event.preventDefault();
}

/** Starts keeping uncaught errors and unhandled rejections (once). */
export function catchEarlyErrors(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
}

/** Records `error`: at once when the crash reports run, kept until they do otherwise. */
export function reportError(error: unknown, fatal: boolean): void {
  const caught = { error, fatal, at: new Date().toISOString() };
  if (sink) sink(caught);
  else if (kept.push(caught) > 50) kept.shift();
}

/**
 * The crash reports take over: the window's events are theirs from now on, and what was kept
 * is handed to `next` in its order.
 */
export function takeOverErrors(next: Sink): void {
  if (listening) {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
    listening = false;
  }
  sink = next;
  for (const caught of kept.splice(0)) next(caught);
}
