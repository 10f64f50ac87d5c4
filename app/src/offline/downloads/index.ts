// Downloads: a whole group taken onto the device for learning without a connection. A plan lists
// the group's records (read through the HTTP client and checked by the models before anything is
// kept) and its media files with their sizes (a HEAD request each, all at once); the runner
// fetches several files at a time into the learner's file store, keeping what arrived of a large
// file in parts so a cut, a reload or a crash continues with a Range request. A finished file is
// stored with its tag, so a run that starts again after a reload skips it even when the manifest's
// last write was lost. The room is checked before starting.
// Everything is kept per learner: another learner on the device sees none of it.
import { ENDPOINTS } from '../../network/endpoints';
import { Network } from '../../network/network';
import { fileCaches, isQuotaError, type FileCache } from '../../platform/download-cache';
import { recordStore } from '../../platform/idb';
import { logError } from '../../platform/log';
import { storageQuota } from '../../platform/storage-quota';
import {
  dropLearnerFiles,
  dropParts,
  fetchWithResume,
  FileFailed,
  isLarge,
  isStoredWhole,
  mediaCacheName,
  openLearnerFiles,
  partBytes,
} from './file-fetch';
import { ManifestStore } from './manifest-store';
import { planBytes, planGroup, recordVersion } from './plan';
import {
  DownloadRefused,
  type DownloadDeps,
  type DownloadFile,
  type DownloadManifest,
  type DownloadProblem,
  type DownloadProgress,
  type FileState,
  type LessonDownload,
} from './types';

export { groupMedia, planBytes, planGroup, recordVersion, type MediaFile } from './plan';
export * from './types';
export { mediaCacheName, PART_BYTES } from './file-fetch';

interface Live {
  /** Bytes of the files arriving now, by address. */
  readonly arriving: Map<string, number>;
  problem: DownloadProblem | null;
}

const newLive = (): Live => ({ arriving: new Map(), problem: null });

/**
 * Files fetched at once: hides each request's latency (and each store write) behind the others'.
 * Most of a group's files are small; of the large ones (above PART_BYTES, or of unknown size)
 * only LARGE_LANES arrive at once, so a cut leaves few files partly fetched.
 */
export const LANES = 6;
export const LARGE_LANES = 3;
/** Progress is told at most this often (the last change always). */
const NOTICE_MS = 100;

type Listener = () => void;

interface Job {
  controller: AbortController;
  /** What an abort means: stop for now, or forget the group. */
  reason: 'pause' | 'cancel' | null;
  running: Promise<void>;
}

/** The downloads of the signed-in learner. */
export class Downloads {
  readonly #deps: DownloadDeps;
  #learner: string | null = null;
  readonly #manifests: ManifestStore;
  readonly #live = new Map<number, Live>();
  #lastNotice = 0;
  #noticeTimer: ReturnType<typeof setTimeout> | null = null;
  readonly #jobs = new Map<number, Job>();
  readonly #listeners = new Set<Listener>();
  #loaded: Promise<void> = Promise.resolve();

  constructor(deps: DownloadDeps) {
    this.#deps = deps;
    this.#manifests = new ManifestStore(deps.openRecords);
  }

  get learner(): string | null {
    return this.#learner;
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  /** Switches to a learner (null: signed out); interrupted downloads of theirs continue. */
  setLearner(learner: string | null, options: { resume?: boolean } = {}): Promise<void> {
    if (learner === this.#learner) return this.#loaded;
    const stopped = [...this.#jobs.values()].map((job) => {
      job.reason = 'pause';
      job.controller.abort();
      return job.running;
    });
    this.#jobs.clear();
    this.#manifests.switchTo(learner);
    this.#live.clear();
    this.#learner = learner;
    this.#notify();
    void this.#deps.files
      .setActive(learner === null ? null : mediaCacheName(learner))
      .catch((error: unknown) => {
        logError('the downloads could not be given to the learner', error);
      });
    // The previous learner's jobs end and their writes land before anything else is read.
    const settled = Promise.all(stopped).then(() => this.#manifests.written());
    this.#loaded =
      learner === null ? settled : settled.then(() => this.#load(learner, options.resume ?? true));
    return this.#loaded;
  }

  async #load(learner: string, resume: boolean): Promise<void> {
    await this.#deps.files.ensureIndex().catch((error: unknown) => {
      logError('download index unavailable', error);
    });
    try {
      await this.#manifests.load(learner);
    } catch (error) {
      logError('downloads unavailable', error);
    }
    if (this.#learner !== learner) return;
    this.#notify();
    if (!resume) return;
    for (const manifest of this.#manifests.all()) {
      if (manifest.state === 'running') this.#run(learner, manifest.groupId);
    }
  }

  /** Whether a learner keeps any download on this device, read without switching to them. */
  async hasDownloads(learner: string): Promise<boolean> {
    return this.#manifests.hasAny(learner);
  }

  /** Resolves once the learner's downloads are known. */
  ready(): Promise<void> {
    return this.#loaded;
  }

  list(): DownloadManifest[] {
    return this.#manifests.list();
  }

  manifest(groupId: number): DownloadManifest | undefined {
    return this.#manifests.get(groupId);
  }

  progress(groupId: number): DownloadProgress | undefined {
    const manifest = this.#manifests.get(groupId);
    if (!manifest) return undefined;
    const live = this.#live.get(groupId);
    const totalBytes = planBytes(manifest.files);
    const finished = planBytes(manifest.files.filter((file) => file.state === 'done'));
    const arriving = [...(live?.arriving.values() ?? [])].reduce((sum, bytes) => sum + bytes, 0);
    const doneBytes = Math.min(totalBytes, finished + arriving);
    const complete = manifest.files.every((file) => file.state === 'done');
    return {
      groupId,
      state: manifest.state,
      doneBytes,
      totalBytes,
      percent: complete ? 100 : totalBytes === 0 ? 0 : Math.floor((doneBytes / totalBytes) * 100),
      failed: manifest.files.filter((file) => file.state === 'failed').length,
      problem: live?.problem ?? null,
    };
  }

  /** Bytes the learner's downloads hold (finished files). */
  totalBytes(): number {
    return this.list().reduce(
      (sum, manifest) => sum + planBytes(manifest.files.filter((file) => file.state === 'done')),
      0,
    );
  }

  /**
   * Plans the group (or, with `lessons`, those of its lessons), checks the room, stores the
   * records and starts fetching. Rejects with DownloadRefused when the records break the rules or
   * the room does not suffice. Files already downloaded and unchanged are kept.
   */
  async start(
    groupId: number,
    options: { sign: boolean; lessons?: readonly number[] },
  ): Promise<void> {
    const learner = this.#requireLearner();
    await this.#loaded;
    const plan = await planGroup(this.#deps, groupId, options.sign, options.lessons);
    // A run of this group stops first: the new plan's run takes over with what it kept.
    await this.pause(groupId);
    const existing = this.#manifests.get(groupId);
    await this.#checkRoom(learner, plan.files, existing);
    if (this.#manifests.size === 0 && !(await this.#deps.quota.persisted().catch(() => false))) {
      await this.#deps.quota.persist().catch(() => false);
    }
    const keep = new Map(
      (existing?.files ?? [])
        .filter((file) => file.state === 'done')
        .map((file) => [file.url, file] as const),
    );
    const files = plan.files.map((file) => {
      const before = keep.get(file.url);
      // Unchanged and already here: kept, with what the new plan says it belongs to.
      return before && before.tag === file.tag && before.size === file.size
        ? { ...file, state: before.state }
        : file;
    });
    const now = this.#deps.now();
    const manifest: DownloadManifest = {
      groupId,
      title: plan.title,
      version: plan.version,
      sign: plan.sign,
      ...(plan.lessons === undefined ? {} : { lessons: plan.lessons }),
      files,
      recordPaths: Object.keys(plan.records),
      state: 'running',
      outdated: false,
      createdAt: existing?.createdAt ?? now,
      updatedAt: now,
    };
    try {
      await Promise.all(
        Object.entries(plan.records).map(([path, json]) =>
          this.#manifests.putRecord(learner, path, json),
        ),
      );
      for (const path of existing?.recordPaths ?? []) {
        if (!(path in plan.records)) await this.#manifests.deleteRecord(learner, path);
      }
      await this.#save(learner, manifest);
    } catch (error) {
      logError('download records not kept', error);
      await this.#forget(learner, groupId, Object.keys(plan.records));
      throw new DownloadRefused(
        isQuotaError(error)
          ? { kind: 'room', needed: planBytes(files), available: 0 }
          : { kind: 'storage' },
      );
    }
    // Files dropped from the group since the last download go.
    const { media } = openLearnerFiles(this.#deps.files, learner);
    for (const url of keep.keys()) {
      if (!files.some((file) => file.url === url) && !this.#manifests.usedElsewhere(groupId, url)) {
        await media.delete(url);
      }
    }
    this.#live.set(groupId, newLive());
    this.#notify();
    this.#run(learner, groupId);
  }

  async #checkRoom(
    learner: string,
    files: readonly DownloadFile[],
    existing: DownloadManifest | undefined,
  ): Promise<void> {
    const have = new Set(
      (existing?.files ?? []).filter((file) => file.state === 'done').map((file) => file.url),
    );
    const { parts } = openLearnerFiles(this.#deps.files, learner);
    const partKeys = await parts.keys();
    let needed = 0;
    for (const file of files) {
      if (have.has(file.url)) continue;
      needed += Math.max(0, file.size - (await partBytes(parts, partKeys, file.url)));
    }
    const estimate = await this.#deps.quota.estimate().catch(() => null);
    if (!estimate) return;
    const available = Math.max(0, estimate.quota - estimate.usage);
    if (needed > available) throw new DownloadRefused({ kind: 'room', needed, available });
  }

  /** Adds one lesson to the group's download (nothing to do when the whole group is in it). */
  async addLesson(groupId: number, lessonId: number, options: { sign: boolean }): Promise<void> {
    await this.#loaded;
    const existing = this.#manifests.get(groupId);
    if (existing && existing.lessons === undefined) return;
    const lessons = [...new Set([...(existing?.lessons ?? []), lessonId])];
    await this.start(groupId, { sign: existing?.sign ?? options.sign, lessons });
  }

  /**
   * Takes one lesson out of a download of chosen lessons: its files and record go (the last one
   * out, the whole download goes). Needs no connection.
   */
  async removeLesson(groupId: number, lessonId: number): Promise<void> {
    const learner = this.#requireLearner();
    const manifest = this.#manifests.get(groupId);
    if (!manifest?.lessons?.includes(lessonId)) return;
    const lessons = manifest.lessons.filter((id) => id !== lessonId);
    if (lessons.length === 0) {
      await this.remove(groupId);
      return;
    }
    const wasRunning = this.#jobs.has(groupId);
    await this.pause(groupId);
    const current = this.#manifests.get(groupId) ?? manifest;
    const mine = (file: DownloadFile) => file.lessons?.includes(lessonId) ?? false;
    const gone = current.files.filter((file) => mine(file) && file.lessons?.length === 1);
    const path = `lesson/${String(lessonId)}`;
    await this.#save(learner, {
      ...current,
      lessons,
      files: current.files
        .filter((file) => !gone.includes(file))
        .map((file) =>
          mine(file) ? { ...file, lessons: file.lessons?.filter((id) => id !== lessonId) } : file,
        ),
      recordPaths: current.recordPaths.filter((known) => known !== path),
      state: wasRunning || current.state === 'running' ? 'running' : current.state,
    });
    if (!this.#manifests.usedElsewhere(groupId, path, 'record')) {
      await this.#manifests.deleteRecord(learner, path);
    }
    const { media, parts } = openLearnerFiles(this.#deps.files, learner);
    for (const file of gone) {
      if (this.#manifests.usedElsewhere(groupId, file.url)) continue;
      await media.delete(file.url);
      await dropParts(parts, file.url);
    }
    const after = this.#manifests.get(groupId);
    if (after && wasRunning) this.#run(learner, groupId);
    else if (after?.state === 'paused' || after?.state === 'incomplete') {
      // What is left may be whole now.
      if (after.files.every((file) => file.state === 'done')) {
        await this.#save(learner, { ...after, state: 'complete' });
      }
    }
  }

  /** One lesson's part of its group's download. */
  lessonProgress(groupId: number, lessonId: number): LessonDownload {
    const manifest = this.#manifests.get(groupId);
    const included =
      manifest !== undefined &&
      (manifest.lessons === undefined || manifest.lessons.includes(lessonId));
    if (!manifest || !included) return { state: 'none', percent: 0, partOfGroup: false };
    const partOfGroup = manifest.lessons === undefined;
    const files = manifest.files.filter((file) => file.lessons?.includes(lessonId));
    const live = this.#live.get(groupId);
    const total = planBytes(files);
    const done =
      planBytes(files.filter((file) => file.state === 'done')) +
      files.reduce((sum, file) => sum + (live?.arriving.get(file.url) ?? 0), 0);
    const complete = files.every((file) => file.state === 'done');
    const percent = complete
      ? 100
      : total === 0
        ? 0
        : Math.floor((Math.min(done, total) / total) * 100);
    if (complete) return { state: 'done', percent, partOfGroup };
    if (files.some((file) => file.state === 'failed') && manifest.state !== 'running') {
      return { state: 'failed', percent, partOfGroup };
    }
    return { state: manifest.state === 'running' ? 'running' : 'paused', percent, partOfGroup };
  }

  /** Continues a paused, stopped or partly failed download (failed files are tried again). */
  async resume(groupId: number): Promise<void> {
    const learner = this.#requireLearner();
    const manifest = this.#manifests.get(groupId);
    if (!manifest || this.#jobs.has(groupId)) return;
    const files = manifest.files.map((file) =>
      file.state === 'failed' ? { ...file, state: 'pending' as const } : file,
    );
    await this.#checkRoom(learner, files, manifest);
    await this.#save(learner, { ...manifest, files, state: 'running' });
    this.#live.set(groupId, newLive());
    this.#run(learner, groupId);
  }

  async pause(groupId: number): Promise<void> {
    const job = this.#jobs.get(groupId);
    if (!job) return;
    job.reason = 'pause';
    job.controller.abort();
    await job.running;
  }

  /** Stops and forgets the group's download: nothing of it stays. */
  async cancel(groupId: number): Promise<void> {
    const job = this.#jobs.get(groupId);
    if (job) {
      job.reason = 'cancel';
      job.controller.abort();
      await job.running;
    }
    await this.remove(groupId);
  }

  /** Deletes a downloaded group: its records, its files (unless another group uses them). */
  async remove(groupId: number): Promise<void> {
    const learner = this.#requireLearner();
    const job = this.#jobs.get(groupId);
    if (job) {
      job.reason = 'cancel';
      job.controller.abort();
      await job.running;
    }
    const manifest = this.#manifests.get(groupId);
    if (!manifest) return;
    await this.#forget(learner, groupId, manifest.recordPaths);
    const { media, parts } = openLearnerFiles(this.#deps.files, learner);
    for (const file of manifest.files) {
      if (this.#manifests.usedElsewhere(groupId, file.url)) continue;
      await media.delete(file.url);
      await dropParts(parts, file.url);
    }
    // The last one gone: the stores go too, so the browser's usage drops at once.
    if (this.#manifests.size === 0) {
      await dropLearnerFiles(this.#deps.files, learner);
    }
    this.#notify();
  }

  async removeAll(): Promise<void> {
    const learner = this.#requireLearner();
    for (const manifest of this.list()) await this.remove(manifest.groupId);
    await dropLearnerFiles(this.#deps.files, learner);
  }

  /** The stored answer of an interface path, for learning without a connection; null if none. */
  async record(path: string): Promise<unknown> {
    const learner = this.#learner;
    if (learner === null) return null;
    await this.#loaded;
    const owned = this.list().some((manifest) => manifest.recordPaths.includes(path));
    if (!owned) return null;
    return this.#manifests.readRecord(learner, path);
  }

  /**
   * Keeps a newer server answer of a path the downloads hold: the learner's own answers change
   * after the download, and learning offline must start from the latest one read.
   */
  async keepRecord(path: string, json: unknown): Promise<void> {
    const learner = this.#learner;
    if (learner === null) return;
    await this.#loaded;
    if (!this.list().some((manifest) => manifest.recordPaths.includes(path))) return;
    await this.#manifests.putRecord(learner, path, json);
  }

  /** Whether the group's server record differs from the downloaded one; marks it outdated. */
  async checkOutdated(groupId: number, serverJson: unknown): Promise<boolean> {
    const learner = this.#learner;
    const manifest = this.#manifests.get(groupId);
    if (learner === null || !manifest) return false;
    const outdated = recordVersion(serverJson) !== manifest.version;
    if (outdated !== manifest.outdated) await this.#save(learner, { ...manifest, outdated });
    return outdated;
  }

  async #forget(learner: string, groupId: number, paths: readonly string[]): Promise<void> {
    await this.#manifests.dropRecords(learner, groupId, paths);
    const removal = this.#manifests.remove(learner, groupId);
    this.#live.delete(groupId);
    await removal;
  }

  #save(learner: string, manifest: DownloadManifest): Promise<void> {
    this.#manifests.hold(learner, manifest);
    this.#notify();
    return this.#manifests.write(learner, manifest);
  }

  /**
   * A file's new state: known at once, told and written soon. The lane goes on to its next file
   * without waiting for the write; a burst of finished files costs one write.
   */
  #saveSoon(learner: string, manifest: DownloadManifest): void {
    this.#manifests.hold(learner, manifest);
    this.#notifySoon();
    this.#manifests.writeSoon(learner, manifest)?.catch((error: unknown) => {
      logError('download state not kept', error);
    });
  }

  /** Tells listeners at most every NOTICE_MS, the last change included. */
  #notifySoon(): void {
    const wait = NOTICE_MS - (Date.now() - this.#lastNotice);
    if (wait <= 0) {
      this.#lastNotice = Date.now();
      this.#notify();
      return;
    }
    if (this.#noticeTimer !== null) return;
    this.#noticeTimer = setTimeout(() => {
      this.#noticeTimer = null;
      this.#lastNotice = Date.now();
      this.#notify();
    }, wait);
  }

  #requireLearner(): string {
    if (this.#learner === null) throw new Error('downloads need a signed-in learner');
    return this.#learner;
  }

  #run(learner: string, groupId: number): void {
    if (this.#jobs.has(groupId)) return;
    const job: Job = {
      controller: new AbortController(),
      reason: null,
      running: Promise.resolve(),
    };
    this.#jobs.set(groupId, job);
    job.running = this.#fetchAll(learner, groupId, job)
      .catch((error: unknown) => {
        logError('download stopped', error);
      })
      .finally(() => {
        if (this.#jobs.get(groupId) === job) this.#jobs.delete(groupId);
        this.#notify();
      });
  }

  async #fetchAll(learner: string, groupId: number, job: Job): Promise<void> {
    const stores = openLearnerFiles(this.#deps.files, learner);
    const { media, parts } = stores;
    const live = newLive();
    this.#live.set(groupId, live);
    const signal = job.controller.signal;
    // Read anew each time: another lane or the learner may abort while a file arrives.
    const aborted = () => signal.aborted;
    // One listing of the kept parts for the whole run.
    const partKeys = new Set(await parts.keys());
    await this.#skipStored(learner, groupId, media);
    // The worker learns the addresses while they arrive; a file not there yet it leaves alone.
    const announced = media
      .announce(
        (this.#manifests.get(groupId)?.files ?? [])
          .filter((file) => file.state === 'pending')
          .map((file) => file.url),
      )
      .catch((error: unknown) => {
        logError('download index not written', error);
      });
    const taken = new Set<string>();
    let largeArriving = 0;
    // Set by a lane when the room ran out.
    const stop = { quota: false };

    const lane = async (): Promise<void> => {
      for (;;) {
        const manifest = this.#manifests.get(groupId);
        if (signal.aborted || !manifest || this.#learner !== learner) return;
        // A lane with nothing it may take ends; the lanes of large files take the rest.
        const next = manifest.files.find(
          (file) =>
            file.state === 'pending' &&
            !taken.has(file.url) &&
            (!isLarge(file) || largeArriving < LARGE_LANES),
        );
        if (!next) return;
        taken.add(next.url);
        const large = isLarge(next);
        if (large) largeArriving += 1;
        let state: FileState;
        try {
          live.arriving.set(next.url, 0);
          await fetchWithResume(next, {
            fetchFile: this.#deps.fetchFile,
            stores,
            partKeys,
            signal,
            onBytes: (bytes) => {
              live.arriving.set(next.url, bytes);
              this.#notifySoon();
            },
          });
          state = 'done';
        } catch (error) {
          live.arriving.delete(next.url);
          if (large) largeArriving -= 1;
          if (aborted()) return;
          if (isQuotaError(error)) {
            // Room ran out: the other lanes stop too, keeping what they have.
            stop.quota = true;
            job.controller.abort();
            return;
          }
          if (!(error instanceof FileFailed)) logError('download file failed', error);
          state = 'failed';
        }
        if (large && state === 'done') largeArriving -= 1;
        live.arriving.delete(next.url);
        const current = this.#manifests.get(groupId);
        if (!current || this.#learner !== learner) return;
        this.#saveSoon(learner, {
          ...current,
          files: current.files.map((file) => (file.url === next.url ? { ...file, state } : file)),
          updatedAt: this.#deps.now(),
        });
      }
    };
    await Promise.all(Array.from({ length: LANES }, lane));

    live.arriving.clear();
    const manifest = this.#manifests.get(groupId);
    if (!manifest || this.#learner !== learner) return;
    if (stop.quota) {
      const remaining = planBytes(manifest.files.filter((file) => file.state !== 'done'));
      const estimate = await this.#deps.quota.estimate().catch(() => null);
      live.problem = {
        kind: 'room',
        needed: remaining,
        available: estimate ? Math.max(0, estimate.quota - estimate.usage) : 0,
      };
      await this.#save(learner, { ...manifest, state: 'stopped' });
      return;
    }
    if (signal.aborted) {
      if (job.reason === 'pause') await this.#save(learner, { ...manifest, state: 'paused' });
      return;
    }
    const state = manifest.files.every((file) => file.state === 'done') ? 'complete' : 'incomplete';
    // Complete means the worker answers every file from the device.
    await announced;
    await this.#save(learner, { ...manifest, state, updatedAt: this.#deps.now() });
  }

  /**
   * Marks done the pending files already stored whole with the same tag and size: finished before
   * a reload whose manifest write was lost. A changed file (another tag) is fetched again.
   */
  async #skipStored(learner: string, groupId: number, media: FileCache): Promise<void> {
    const manifest = this.#manifests.get(groupId);
    if (!manifest || (await media.keys()).length === 0) return;
    const stored = new Set<string>();
    await Promise.all(
      manifest.files
        .filter((file) => file.state === 'pending')
        .map(async (file) => {
          if (await isStoredWhole(media, file)) stored.add(file.url);
        }),
    );
    const current = this.#manifests.get(groupId);
    if (stored.size === 0 || !current || this.#learner !== learner) return;
    await this.#save(learner, {
      ...current,
      files: current.files.map((file) =>
        stored.has(file.url) ? { ...file, state: 'done' as const } : file,
      ),
    });
  }
}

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
