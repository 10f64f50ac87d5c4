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

/** Bytes as megabytes with one decimal ("12.3 MB" in the learner's language). */
export function sizeText(bytes: number): string {
  const megabytes = Math.round((bytes / 1048576) * 10) / 10;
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

/**
 * Reads an interface path from the server and, when there is no connection, from the learner's
 * downloads. A fresh group record tells a download of it whether it is outdated.
 */
export async function readOrDownloaded<T>(
  path: string,
  read: Reader<T>,
  signal?: AbortSignal,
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
    return readWith(read, stored);
  }
  const value = await readAnswer(Promise.resolve({ data: answer } as AxiosResponse<unknown>), read);
  const group = GROUP_PATH.exec(path);
  if (group) {
    void downloads()
      .checkOutdated(Number(group[1]), answer)
      .catch(() => false);
  }
  return value;
}
