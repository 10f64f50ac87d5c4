// Learning offline from the start: after a good online start-up the learner's snapshot (texts,
// settings, user, the server's progress) is kept fresh from the stores; when a later start-up
// finds no connection and that learner has downloads, the app can open from the snapshot in an
// offline mode with the downloads. Progress made then goes to the outbox as always.
import { useSyncExternalStore } from 'react';
import { buildSettings } from '../config/build-settings';
import { UserModel } from '../models/user-model';
import { ENDPOINTS } from '../network/endpoints';
import { describeFailure, readAnswer } from '../network/failure';
import { NaviqErrorHandler } from '../network/naviq-error-handler';
import { loadNetwork } from '../network/start-client';
import { downloads } from '../offline/downloads';
import { encodeSnapshot, startSnapshots, type StartSnapshot } from '../offline/start-snapshot';
import { connectivity } from '../platform/connectivity';
import { log, logError } from '../platform/log';
import { preferences } from '../platform/preferences';
import { probeReachability } from '../platform/reachability';
import { offlineMode } from './offline-mode';
import { loadStartUp } from './start-up';
import { currentStores, stores, type Stores } from './stores';
import { switchLearner } from './switch-learner';
import type { CoreProvider } from './core-provider';
import type { LanguageProvider } from './language-provider';

export type { StartSnapshot } from '../offline/start-snapshot';

/** Snapshot writes wait this long for the stores to settle (a burst of changes is one write). */
export const SNAPSHOT_DELAY_MS = 400;

/** How long the check that the server answers again may take. */
const PROBE_MS = 3000;

/**
 * Whether the connection is back while the offline mode runs: the device reports a network and
 * our own server answers. The learner is told; going online stays their tap, since it leaves the
 * page they are on.
 */
class ConnectionBack {
  #back = false;
  readonly #listeners = new Set<() => void>();

  get back(): boolean {
    return this.#back;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  set(back: boolean): void {
    if (back === this.#back) return;
    this.#back = back;
    for (const listener of [...this.#listeners]) listener();
  }
}

export const connectionBack = new ConnectionBack();

/** True while the offline mode runs with the connection back; re-renders when that changes. */
export function useConnectionBack(): boolean {
  return useSyncExternalStore(connectionBack.subscribe, () => connectionBack.back);
}

/**
 * While the device reports a network but the server does not answer, it is asked again after
 * these waits, the last one over and over: a network takes a moment to carry anything after it is
 * reported, and a device whose link never dropped (the server was down, a portal) reports no
 * change at all.
 */
export const PROBE_RETRIES_MS: readonly number[] = [1000, 2000, 4000, 8000, 16000, 30000];

/** Starts the checks again (after a failed attempt to go online); null outside the offline mode. */
let checkAgain: (() => void) | null = null;

/** Follows the device's connectivity and the server's answers until the offline mode ends. */
function followConnection(): void {
  let asked = 0;
  let retry: ReturnType<typeof setTimeout> | undefined;
  const check = async (ticket: number, attempt: number) => {
    // A network is not yet the server (a portal, a server still down): our own address answers.
    const back = await probeReachability(buildSettings.reachabilityUrl, PROBE_MS).catch(
      () => false,
    );
    // Only the latest change counts, and only while the mode lasts.
    if (ticket !== asked || !offlineMode.active) return;
    connectionBack.set(back);
    if (back) return;
    const wait = PROBE_RETRIES_MS[Math.min(attempt, PROBE_RETRIES_MS.length - 1)];
    retry = setTimeout(() => {
      retry = undefined;
      void check(ticket, attempt + 1);
    }, wait);
  };
  const follow = (results: readonly string[]) => {
    asked += 1;
    clearTimeout(retry);
    if (results.includes('none')) connectionBack.set(false);
    else void check(asked, 0);
  };
  const stopFollowing = connectivity.onChange(follow);
  checkAgain = () => {
    void connectivity.check().then(follow, () => undefined);
  };
  checkAgain();
  const ended = offlineMode.subscribe(() => {
    if (offlineMode.active) return;
    asked += 1;
    clearTimeout(retry);
    stopFollowing();
    ended();
    checkAgain = null;
    connectionBack.set(false);
  });
}

export { offlineMode, useOfflineMode } from './offline-mode';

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
  let written = '';
  const write = () => {
    timer = undefined;
    if (!target.auth.user) {
      // Signed out: the switch of learner forgets their snapshot; the next one is written anew.
      written = '';
      return;
    }
    const snapshot = snapshotOf(target);
    if (!snapshot) return;
    // Compared without the time: an unchanged start is not written again.
    const text = JSON.stringify(encodeSnapshot({ ...snapshot, savedAt: 0 }));
    if (text === written) return;
    written = text;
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
  // Interrupted downloads wait for the connection instead of failing file by file now; the
  // downloads are switched before the user is taken, whose own switch to the same learner then
  // changes nothing.
  await switchLearner(snapshot.learner, { resume: false }).downloads;
  // The record holds no tokens: the session restored at start-up stays as it is.
  await target.auth.authenticate(snapshot.user);
  offlineMode.set(true);
  followConnection();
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

/**
 * Goes online from the offline mode without a new start: the start-up's requests and the
 * learner's record from the server, then the mode ends and interrupted downloads go on. False
 * when the server did not answer: the stores keep what they had and the learner stays offline.
 * The outbox is left alone: it has been sending since the connection came back, under its lock,
 * and the same learner stays signed in, so nothing queued is dropped or sent again.
 */
export async function goOnline(target: Stores = stores()): Promise<boolean> {
  if (!offlineMode.active) return true;
  try {
    await loadStartUp(target.language, target.core);
    const { Network } = await loadNetwork();
    const user = await readAnswer(Network.client.get(ENDPOINTS.getUserProfile), UserModel);
    await target.auth.authenticate(user);
  } catch (error) {
    log('still offline', describeFailure(error));
    connectionBack.set(false);
    checkAgain?.();
    return false;
  }
  offlineMode.set(false);
  const all = downloads();
  for (const manifest of all.list()) {
    if (manifest.state !== 'running') continue;
    all.resume(manifest.groupId).catch((error: unknown) => {
      logError('an interrupted download could not go on', describeFailure(error));
    });
  }
  return true;
}

/** Whether a lesson's own files and records are on the device (alone or with its group). */
export function isLessonDownloaded(groupId: number, lessonId: number): boolean {
  return downloads().lessonProgress(groupId, lessonId).state === 'done';
}

/** Leaves the offline mode (a new start-up follows, which asks the server again). */
export function leaveOfflineMode(): void {
  offlineMode.set(false);
}
