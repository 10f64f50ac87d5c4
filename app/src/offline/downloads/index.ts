// Downloads: a whole group taken onto the device for learning without a connection. A plan lists
// the group's records (read through the HTTP client and checked by the models before anything is
// kept) and its media files with their sizes (plan.ts); the runner fetches several files at a
// time (runner.ts) into the learner's file store, keeping what arrived of a large file in parts
// so a cut, a reload or a crash continues with a Range request (file-fetch.ts); the manifests
// and records are kept in IndexedDB and read back strictly (manifest-store.ts). Callers use
// what this module exports: the app's `downloads()` and the shapes of what it tells.
import { ENDPOINTS } from '../../network/endpoints';
import { Network } from '../../network/network';
import { fileCaches } from '../../platform/download-cache';
import { recordStore } from '../../platform/idb';
import { storageQuota } from '../../platform/storage-quota';
import { Downloads } from './learner-downloads';
import type { DownloadDeps } from './types';

export { Downloads } from './learner-downloads';
export {
  DownloadRefused,
  type DownloadDeps,
  type DownloadFile,
  type DownloadManifest,
  type DownloadProblem,
  type DownloadProgress,
  type DownloadState,
  type FileKind,
  type FileState,
  type LessonDownload,
} from './types';

export function browserDownloadDeps(): DownloadDeps {
  return {
    getJson: async (path) => (await Network.client.get<unknown>(ENDPOINTS.buildUri(path))).data,
    // Past the worker: a download always asks the server, never the copy it may replace.
    fetchFile: (url, init) => fetch(url, { ...init, cache: 'no-store' }),
    files: fileCaches,
    openRecords: () => recordStore('naviq-downloads', 'records'),
    quota: storageQuota,
    now: () => Date.now(),
  };
}

let shared: Downloads | null = null;

/** The app's downloads, created on first use. */
export function downloads(): Downloads {
  shared ??= new Downloads(browserDownloadDeps());
  return shared;
}

export function setDownloadsForTests(next: Downloads | null): void {
  shared = next;
}
