// The shapes the downloads' parts share: a group's files, its plan, its stored manifest, what the
// screens are told, and what the downloads need from the device.
import type { FileCaches } from '../../platform/download-cache';
import type { RecordStore } from '../../platform/idb';
import type { StorageQuota } from '../../platform/storage-quota';

export type FileKind = 'video' | 'sign' | 'picture' | 'clip';
export type FileState = 'pending' | 'done' | 'failed';

export interface DownloadFile {
  readonly url: string;
  readonly kind: FileKind;
  /** Bytes from Content-Length (0 when the server did not say). */
  readonly size: number;
  /** ETag or Last-Modified: a changed file has another tag. */
  readonly tag: string;
  readonly state: FileState;
  /** The lessons whose video, sign version or picture this is. */
  readonly lessons?: readonly number[];
}

/** What a plan and a manifest both say of a group. */
interface DownloadedGroup {
  readonly groupId: number;
  readonly title: string;
  /** A digest of the group's record: another value means the server's group changed. */
  readonly version: string;
  readonly sign: boolean;
  /** The lessons chosen one by one; absent: the whole group. */
  readonly lessons?: readonly number[];
  readonly files: readonly DownloadFile[];
}

export interface DownloadPlan extends DownloadedGroup {
  /** Interface path ("lessons/3") → the JSON answer, already checked. */
  readonly records: Readonly<Record<string, unknown>>;
}

export type DownloadState = 'running' | 'paused' | 'complete' | 'incomplete' | 'stopped';

/** The stored description of one downloaded group. */
export interface DownloadManifest extends DownloadedGroup {
  readonly recordPaths: readonly string[];
  readonly state: DownloadState;
  readonly outdated: boolean;
  /** Epoch milliseconds of the start and of the last finished file. */
  readonly createdAt: number;
  readonly updatedAt: number;
}

export type DownloadProblem =
  /** Not enough room: `needed` bytes to fetch, `available` free. */
  | { readonly kind: 'room'; readonly needed: number; readonly available: number }
  /** The group's records break the record rules, or could not be read. */
  | { readonly kind: 'records' }
  | { readonly kind: 'storage' };

export interface DownloadProgress {
  readonly groupId: number;
  readonly state: DownloadState;
  readonly doneBytes: number;
  readonly totalBytes: number;
  /** Whole percent, 0–100. */
  readonly percent: number;
  readonly failed: number;
  readonly problem: DownloadProblem | null;
}

export interface LessonDownload {
  /** none: not in the download; paused also when stopped (room) or waiting. */
  readonly state: 'none' | 'running' | 'paused' | 'done' | 'failed';
  readonly percent: number;
  /** The lesson comes with its whole group's download (it cannot go alone). */
  readonly partOfGroup: boolean;
}

export class DownloadRefused extends Error {
  readonly problem: DownloadProblem;
  constructor(problem: DownloadProblem) {
    super(`download refused: ${problem.kind}`);
    this.problem = problem;
  }
}

export interface DownloadDeps {
  readonly getJson: (path: string) => Promise<unknown>;
  readonly fetchFile: (url: string, init: RequestInit) => Promise<Response>;
  readonly files: FileCaches;
  readonly openRecords: () => Promise<RecordStore>;
  readonly quota: StorageQuota;
  readonly now: () => number;
}
