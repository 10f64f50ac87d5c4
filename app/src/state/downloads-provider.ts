// The learner's downloads as components see them: a hook that re-renders on every change of the
// download list or progress, and the texts of what went wrong. Screens use these, never the
// stores underneath.
import { useCallback, useRef, useSyncExternalStore } from 'react';
import {
  DownloadRefused,
  downloads,
  type DownloadProblem,
  type Downloads,
} from '../offline/downloads';
import type { AxiosResponse } from 'axios';
import { CategoryModel } from '../models';
import { ENDPOINTS } from '../network/endpoints';
import { NaviqErrorHandler } from '../network/naviq-error-handler';
import { Network, readAnswer } from '../network/network';
import { storageQuota } from '../platform/storage-quota';
import { t } from './translate';
import { answersWithQueued } from '../offline/queued-answers';
import { LESSON } from './progress-types';
import { stores } from './stores';

export type { DownloadManifest, DownloadProgress, DownloadProblem } from '../offline/downloads';

/** The downloads; the component re-renders whenever they change. */
export function useDownloads(): Downloads {
  const version = useRef(0);
  const subscribe = useCallback(
    (changed: () => void) =>
      downloads().subscribe(() => {
        version.current += 1;
        changed();
      }),
    [],
  );
  useSyncExternalStore(subscribe, () => version.current);
  return downloads();
}

/** The signed-in learner's downloads, for the question asked on logout. */
export function learnerDownloads(): { count: number; deleteDownloads(): Promise<void> } {
  return { count: downloads().list().length, deleteDownloads: () => downloads().removeAll() };
}

/** Starts one lesson's download (into its group's); the text of the refusal, or null. */
export function startLessonDownload(
  groupId: number,
  lessonId: number,
  sign: boolean,
): Promise<string | null> {
  return downloadAction(() => downloads().addLesson(groupId, lessonId, { sign }));
}

/**
 * Bytes as megabytes with one decimal ("12.3 MB" in the learner's language), or as gigabytes
 * from 1024 MB on ("10.0 GB", never "10243.4 MB").
 */
export function sizeText(bytes: number): string {
  const megabytes = Math.round((bytes / 1048576) * 10) / 10;
  if (megabytes >= 1024) {
    const gigabytes = Math.round((bytes / 1073741824) * 10) / 10;
    return t('downloads_gigabytes').replace('{n}', gigabytes.toFixed(1));
  }
  return t('downloads_megabytes').replace('{n}', megabytes.toFixed(1));
}

export function problemText(problem: DownloadProblem): string {
  switch (problem.kind) {
    case 'room':
      return t('downloads_no_room')
        .replace('{needed}', sizeText(problem.needed))
        .replace('{available}', sizeText(problem.available));
    case 'records':
      return t('service_unavailable');
    case 'storage':
      return t('downloads_storage_failed');
  }
}

/** Runs a download action; the text of its refusal or failure, or null when it went through. */
export async function downloadAction(task: () => Promise<void>): Promise<string | null> {
  try {
    await task();
    return null;
  } catch (error) {
    if (error instanceof DownloadRefused) return problemText(error.problem);
    return t('error');
  }
}

/** Starts (or updates) a group's download; the text of the refusal, or null once it runs. */
export function startDownload(groupId: number, sign: boolean): Promise<string | null> {
  return downloadAction(() => downloads().start(groupId, { sign }));
}

/** A downloaded group's record for its lesson list, or null when it is not downloaded. */
export async function downloadedGroup(groupId: number): Promise<CategoryModel | null> {
  const json = await downloads().record(`category/${String(groupId)}`);
  if (json === null) return null;
  try {
    return CategoryModel.fromJson(json);
  } catch {
    return null;
  }
}

/** The date of a download in the learner's language. */
export function downloadDate(epochMs: number, lang: string): string {
  // Western digits, as every other number of the app.
  return new Intl.DateTimeFormat(lang === 'ar' ? 'ar-u-nu-latn' : lang, {
    dateStyle: 'medium',
    timeStyle: 'short',
  }).format(new Date(epochMs));
}

/** Bytes used and allowed for this origin, or null where the browser does not say. */
export function storageEstimate() {
  return storageQuota.estimate().catch(() => null);
}

type Reader<T> = ((json: unknown) => T) | { fromJson(json: unknown): T };

function readWith<T>(read: Reader<T>, json: unknown): T {
  return 'fromJson' in read ? read.fromJson(json) : read(json);
}

const GROUP_PATH = /^lessons\/(\d+)$/;
/** The learner's own answers: a download keeps the latest one read. */
const ANSWERS_PATH = /^(getAnswersLessons|lesson\/getWrongAnswers)\/\d+$/;

/**
 * Reads an interface path from the server and, when there is no connection, from the learner's
 * downloads. A fresh group record tells a download of it whether it is outdated.
 */
export async function readOrDownloaded<T>(
  path: string,
  read: Reader<T>,
  signal?: AbortSignal,
  /** Brings the answer kept on the device up to date (with the writes still queued). */
  fromDevice?: (stored: unknown) => Promise<unknown>,
): Promise<T> {
  let answer: unknown;
  try {
    answer = (await Network.client.get<unknown>(ENDPOINTS.buildUri(path), { signal })).data;
  } catch (error) {
    const offline =
      error instanceof NaviqErrorHandler &&
      (error.kind === 'connectionError' || error.kind === 'timeout');
    if (!offline) throw error;
    const stored = await downloads()
      .record(path)
      .catch(() => null);
    if (stored === null) throw error;
    return readWith(read, fromDevice ? await fromDevice(stored) : stored);
  }
  const value = await readAnswer(Promise.resolve({ data: answer } as AxiosResponse<unknown>), read);
  if (ANSWERS_PATH.test(path)) {
    void downloads()
      .keepRecord(path, answer)
      .catch(() => undefined);
  }
  const group = GROUP_PATH.exec(path);
  if (group) {
    void downloads()
      .checkOutdated(Number(group[1]), answer)
      .catch(() => false);
  }
  return value;
}

/**
 * A downloaded group's lesson answers with the lesson answers still queued applied, as the
 * server will count them: a wrong first answer given offline still calls for its review.
 */
export async function answersWithQueuedOf(groupId: number, stored: unknown): Promise<unknown> {
  const group = asRecord(await downloads().record(`lessons/${String(groupId)}`));
  const lessons = new Map<number, unknown>();
  if (group && Array.isArray(group.lessons)) {
    for (const lesson of group.lessons as unknown[]) {
      const id = asRecord(lesson)?.id;
      if (typeof id === 'number') lessons.set(id, lesson);
    }
  }
  const core = stores().core;
  const server = core.serverUserData ?? [];
  // A lesson watched before whose answer the kept one does not list was answered right.
  const watched = (lessonId: number) =>
    server.some((entry) => entry.type === LESSON && entry.modelId === lessonId);
  return answersWithQueued(stored, core.queuedProgress, lessons, watched);
}

function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}
