// Learning offline from the start: after a good online start-up the learner's snapshot (texts,
// settings, user, the server's progress) is kept fresh from the stores; when a later start-up
// finds no connection and that learner has downloads, the app can open from the snapshot in an
// offline mode with the downloads. Progress made then goes to the outbox as always.
import { useSyncExternalStore } from 'react';
import { NaviqErrorHandler } from '../network/naviq-error-handler';
import { downloads } from '../offline/downloads';
import { encodeSnapshot, startSnapshots, type StartSnapshot } from '../offline/start-snapshot';
import { logError } from '../platform/log';
import { preferences } from '../platform/preferences';
import { currentStores, stores, type Stores } from './stores';
import type { CoreProvider } from './core-provider';
import type { LanguageProvider } from './language-provider';

export type { StartSnapshot } from '../offline/start-snapshot';

/** Snapshot writes wait this long for the stores to settle (a burst of changes is one write). */
export const SNAPSHOT_DELAY_MS = 400;

type Listener = () => void;

/** Whether the app runs from the snapshot without a connection. */
class OfflineMode {
  #active = false;
  readonly #listeners = new Set<Listener>();

  get active(): boolean {
    return this.#active;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  set(active: boolean): void {
    if (active === this.#active) return;
    this.#active = active;
    for (const listener of [...this.#listeners]) listener();
  }
}

export const offlineMode = new OfflineMode();

/** True while the app runs offline from the snapshot; re-renders when that changes. */
export function useOfflineMode(): boolean {
  return useSyncExternalStore(offlineMode.subscribe, () => offlineMode.active);
}

/** The snapshot of the stores now; null when there is nothing whole to keep yet. */
export function snapshotOf(target: Stores, now = Date.now()): StartSnapshot | null {
  const user = target.auth.user;
  const progress = target.core.serverUserData;
  if (!user || progress === null || target.language.translations.length === 0) return null;
  return {
    learner: String(user.id),
    savedAt: now,
    lang: target.language.lang,
    supportedLanguages: target.language.supportedLanguages,
    translations: target.language.translations,
    settings: target.core.settings,
    user,
    progress,
  };
}

const watched = new WeakSet<Stores>();

/** Keeps the snapshot of `target` fresh from now on (once per set of stores). */
export function watchStartSnapshot(target: Stores): void {
  if (watched.has(target)) return;
  watched.add(target);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let learner: string | null = null;
  let written = '';
  const write = () => {
    timer = undefined;
    const user = target.auth.user;
    if (!user) {
      // Signed out: their snapshot goes, so an offline start offers nobody's downloads.
      if (learner !== null) void startSnapshots().forget(learner);
      learner = null;
      written = '';
      return;
    }
    const snapshot = snapshotOf(target);
    if (!snapshot) return;
    // Compared without the time: an unchanged start is not written again.
    const text = JSON.stringify(encodeSnapshot({ ...snapshot, savedAt: 0 }));
    if (text === written) return;
    written = text;
    learner = snapshot.learner;
    void startSnapshots()
      .save(snapshot)
      .catch(() => undefined);
  };
  const schedule = () => {
    timer ??= setTimeout(write, SNAPSHOT_DELAY_MS);
  };
  // The outbox's changes reach the core too: sign-in and sign-out switch its learner.
  target.core.addListener(schedule);
  target.auth.addListener(schedule);
  target.language.addListener(schedule);
  schedule();
}

/** Called after a good online start-up: the snapshot is kept for the stores that started. */
export function keepOfflineStart(language: LanguageProvider, core: CoreProvider): void {
  const target = currentStores();
  if (target?.language !== language || target.core !== core) return;
  watchStartSnapshot(target);
}

/**
 * The snapshot an offline start can open from: the learner signed in last, still holding a
 * session on this device and keeping downloads. Null otherwise (the offline page stays as it is).
 */
export async function offlineStart(): Promise<StartSnapshot | null> {
  try {
    if (!(await preferences.read('accessToken'))) return null;
    const snapshot = await startSnapshots().current();
    if (!snapshot) return null;
    return (await downloads().hasDownloads(snapshot.learner)) ? snapshot : null;
  } catch (error) {
    logError('the offline start could not be checked', error);
    return null;
  }
}

/** Opens the stores from the snapshot and switches to the offline mode. */
export async function enterOfflineMode(
  snapshot: StartSnapshot,
  target: Stores = stores(),
): Promise<void> {
  target.language.restoreSaved(snapshot);
  target.core.setSettings(snapshot.settings);
  target.core.setUserData(snapshot.progress);
  // Interrupted downloads wait for the connection instead of failing file by file now.
  await downloads().setLearner(snapshot.learner, { resume: false });
  // The record holds no tokens: the session restored at start-up stays as it is.
  await target.auth.authenticate(snapshot.user);
  offlineMode.set(true);
  // Signed out offline: the next sign-in is an online one. A logout does not notify the auth
  // store, but its switch of the outbox's learner reaches the core.
  const signedOut = () => {
    if (target.auth.user) return;
    target.auth.removeListener(signedOut);
    target.core.removeListener(signedOut);
    offlineMode.set(false);
  };
  target.auth.addListener(signedOut);
  target.core.addListener(signedOut);
  watchStartSnapshot(target);
}

/** Whether a failed request failed for the connection (no answer at all), not the server. */
export function isConnectionFailure(error: unknown): boolean {
  return (
    error instanceof NaviqErrorHandler &&
    (error.kind === 'connectionError' || error.kind === 'timeout')
  );
}

/**
 * Whether a failed load is answered by the downloads on offer (no connection, and the learner
 * keeps some): the notice says it, so no error sheet is needed on top of it.
 */
export function offersDownloadsFor(error: unknown): boolean {
  return isConnectionFailure(error) && downloads().list().length > 0;
}

/** Leaves the offline mode (a new start-up follows, which asks the server again). */
export function leaveOfflineMode(): void {
  offlineMode.set(false);
}
