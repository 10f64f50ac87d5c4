// The runner: fetches a group's pending files, LANES at a time (at most LARGE_LANES large ones),
// tells listeners how far it got (at most every NOTICE_MS while bytes arrive), and stops on a
// pause, a cancel, a learner switch or when the room runs out, keeping what arrived. Each file's
// new state is known at once and written soon after; the run's end is written before it settles.
import { isQuotaError, type FileCache } from '../../platform/download-cache';
import { logError } from '../../platform/log';
import {
  fetchWithResume,
  FileFailed,
  isLarge,
  isStoredWhole,
  openLearnerFiles,
} from './file-fetch';
import type { ManifestStore } from './manifest-store';
import { planBytes } from './plan';
import type {
  DownloadDeps,
  DownloadManifest,
  DownloadProblem,
  DownloadProgress,
  FileState,
  LessonDownload,
} from './types';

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

export type Listener = () => void;

interface Job {
  controller: AbortController;
  /** What an abort means: stop for now, or forget the group. */
  reason: 'pause' | 'cancel' | null;
  running: Promise<void>;
}

/** Whole percent of `done` of `total` bytes; 100 only once every file is whole. */
function percentOf(done: number, total: number, complete: boolean): number {
  if (complete) return 100;
  return total === 0 ? 0 : Math.floor((Math.min(done, total) / total) * 100);
}

function groupProgress(manifest: DownloadManifest, live: Live | undefined): DownloadProgress {
  const totalBytes = planBytes(manifest.files);
  const finished = planBytes(manifest.files.filter((file) => file.state === 'done'));
  const arriving = [...(live?.arriving.values() ?? [])].reduce((sum, bytes) => sum + bytes, 0);
  const doneBytes = Math.min(totalBytes, finished + arriving);
  const complete = manifest.files.every((file) => file.state === 'done');
  return {
    groupId: manifest.groupId,
    state: manifest.state,
    doneBytes,
    totalBytes,
    percent: percentOf(doneBytes, totalBytes, complete),
    failed: manifest.files.filter((file) => file.state === 'failed').length,
    problem: live?.problem ?? null,
  };
}

function lessonShare(
  manifest: DownloadManifest,
  live: Live | undefined,
  lessonId: number,
): LessonDownload {
  const included = manifest.lessons === undefined || manifest.lessons.includes(lessonId);
  if (!included) return { state: 'none', percent: 0, partOfGroup: false };
  const partOfGroup = manifest.lessons === undefined;
  const files = manifest.files.filter((file) => file.lessons?.includes(lessonId));
  const done =
    planBytes(files.filter((file) => file.state === 'done')) +
    files.reduce((sum, file) => sum + (live?.arriving.get(file.url) ?? 0), 0);
  const complete = files.every((file) => file.state === 'done');
  const percent = percentOf(done, planBytes(files), complete);
  if (complete) return { state: 'done', percent, partOfGroup };
  if (files.some((file) => file.state === 'failed') && manifest.state !== 'running') {
    return { state: 'failed', percent, partOfGroup };
  }
  return { state: manifest.state === 'running' ? 'running' : 'paused', percent, partOfGroup };
}

export type RunnerDeps = Pick<DownloadDeps, 'fetchFile' | 'files' | 'quota' | 'now'>;

/** The runs of the learner's downloads, one per group, and what they have told so far. */
export class Runner {
  readonly #deps: RunnerDeps;
  readonly #manifests: ManifestStore;
  /** The signed-in learner: a run of another one's stops. */
  readonly #learner: () => string | null;
  readonly #live = new Map<number, Live>();
  readonly #jobs = new Map<number, Job>();
  readonly #listeners = new Set<Listener>();
  #lastNotice = 0;
  #noticeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(deps: RunnerDeps, manifests: ManifestStore, learner: () => string | null) {
    this.#deps = deps;
    this.#manifests = manifests;
    this.#learner = learner;
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  isRunning(groupId: number): boolean {
    return this.#jobs.has(groupId);
  }

  /** Stops the group's run, if any, and resolves when it has ended. */
  async stop(groupId: number, reason: 'pause' | 'cancel'): Promise<void> {
    const job = this.#jobs.get(groupId);
    if (!job) return;
    job.reason = reason;
    job.controller.abort();
    await job.running;
  }

  /** Pauses every run and forgets what was arriving; the runs' ends, to wait for. */
  stopAll(): Promise<void>[] {
    const stopped = [...this.#jobs.values()].map((job) => {
      job.reason = 'pause';
      job.controller.abort();
      return job.running;
    });
    this.#jobs.clear();
    this.#live.clear();
    return stopped;
  }

  /** A run about to start tells no old problem. */
  resetLive(groupId: number): void {
    this.#live.set(groupId, newLive());
  }

  forgetLive(groupId: number): void {
    this.#live.delete(groupId);
  }

  progress(groupId: number): DownloadProgress | undefined {
    const manifest = this.#manifests.get(groupId);
    return manifest && groupProgress(manifest, this.#live.get(groupId));
  }

  /** One lesson's part of its group's download. */
  lessonProgress(groupId: number, lessonId: number): LessonDownload {
    const manifest = this.#manifests.get(groupId);
    if (!manifest) return { state: 'none', percent: 0, partOfGroup: false };
    return lessonShare(manifest, this.#live.get(groupId), lessonId);
  }

  /** The manifest's new state: held, told to the listeners, then written. */
  save(learner: string, manifest: DownloadManifest): Promise<void> {
    this.#manifests.hold(learner, manifest);
    this.notify();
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
      this.notify();
      return;
    }
    if (this.#noticeTimer !== null) return;
    this.#noticeTimer = setTimeout(() => {
      this.#noticeTimer = null;
      this.#lastNotice = Date.now();
      this.notify();
    }, wait);
  }

  run(learner: string, groupId: number): void {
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
        this.notify();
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
        if (signal.aborted || !manifest || this.#learner() !== learner) return;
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
        if (!current || this.#learner() !== learner) return;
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
    if (!manifest || this.#learner() !== learner) return;
    if (stop.quota) {
      const remaining = planBytes(manifest.files.filter((file) => file.state !== 'done'));
      const estimate = await this.#deps.quota.estimate().catch(() => null);
      live.problem = {
        kind: 'room',
        needed: remaining,
        available: estimate ? Math.max(0, estimate.quota - estimate.usage) : 0,
      };
      await this.save(learner, { ...manifest, state: 'stopped' });
      return;
    }
    if (signal.aborted) {
      if (job.reason === 'pause') await this.save(learner, { ...manifest, state: 'paused' });
      return;
    }
    const state = manifest.files.every((file) => file.state === 'done') ? 'complete' : 'incomplete';
    // Complete means the worker answers every file from the device.
    await announced;
    await this.save(learner, { ...manifest, state, updatedAt: this.#deps.now() });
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
    if (stored.size === 0 || !current || this.#learner() !== learner) return;
    await this.save(learner, {
      ...current,
      files: current.files.map((file) =>
        stored.has(file.url) ? { ...file, state: 'done' as const } : file,
      ),
    });
  }
}
