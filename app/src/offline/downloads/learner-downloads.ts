// The downloads of the signed-in learner: what the screens and stores call. Starting plans the
// group, checks the room, keeps the records and hands the files to the runner; a lesson can be
// added to or taken out of a download of chosen lessons; removing keeps what another group of
// the learner still uses. Everything is kept per learner: another learner sees none of it.
import { isQuotaError } from '../../platform/download-cache';
import { logError } from '../../platform/log';
import {
  dropLearnerFiles,
  dropParts,
  mediaCacheName,
  openLearnerFiles,
  partBytes,
} from './file-fetch';
import { ManifestStore } from './manifest-store';
import { planBytes, planGroup, recordVersion } from './plan';
import { Runner } from './runner';
import {
  DownloadRefused,
  type DownloadDeps,
  type DownloadFile,
  type DownloadManifest,
  type DownloadPlan,
  type DownloadProgress,
  type LessonDownload,
} from './types';

/** The downloads of the signed-in learner. */
export class Downloads {
  readonly #deps: DownloadDeps;
  #learner: string | null = null;
  readonly #manifests: ManifestStore;
  readonly #runner: Runner;
  #loaded: Promise<void> = Promise.resolve();

  constructor(deps: DownloadDeps) {
    this.#deps = deps;
    this.#manifests = new ManifestStore(deps.openRecords);
    this.#runner = new Runner(deps, this.#manifests, () => this.#learner);
  }

  get learner(): string | null {
    return this.#learner;
  }

  subscribe(listener: () => void): () => void {
    return this.#runner.subscribe(listener);
  }

  /** Switches to a learner (null: signed out); interrupted downloads of theirs continue. */
  setLearner(learner: string | null, options: { resume?: boolean } = {}): Promise<void> {
    if (learner === this.#learner) return this.#loaded;
    const stopped = this.#runner.stopAll();
    this.#manifests.switchTo(learner);
    this.#learner = learner;
    this.#runner.notify();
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
    this.#runner.notify();
    if (!resume) return;
    for (const manifest of this.#manifests.all()) {
      if (manifest.state === 'running') this.#runner.run(learner, manifest.groupId);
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
    return this.#runner.progress(groupId);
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
    await checkRoom(this.#deps, learner, plan.files, existing);
    if (this.#manifests.size === 0 && !(await this.#deps.quota.persisted().catch(() => false))) {
      await this.#deps.quota.persist().catch(() => false);
    }
    const keep = finishedFiles(existing);
    const manifest = manifestOf(plan, keep, existing, this.#deps.now());
    const files = manifest.files;
    try {
      await Promise.all(
        Object.entries(plan.records).map(([path, json]) =>
          this.#manifests.putRecord(learner, path, json),
        ),
      );
      for (const path of existing?.recordPaths ?? []) {
        if (!(path in plan.records)) await this.#manifests.deleteRecord(learner, path);
      }
      await this.#runner.save(learner, manifest);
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
    this.#runner.resetLive(groupId);
    this.#runner.notify();
    this.#runner.run(learner, groupId);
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
    const wasRunning = this.#runner.isRunning(groupId);
    await this.pause(groupId);
    const current = this.#manifests.get(groupId) ?? manifest;
    const { rest, gone, path } = withoutLesson(current, lessonId);
    await this.#runner.save(learner, {
      ...rest,
      lessons,
      state: wasRunning || current.state === 'running' ? 'running' : current.state,
    });
    if (!this.#manifests.usedElsewhere(groupId, path, 'record')) {
      await this.#manifests.deleteRecord(learner, path);
    }
    await this.#deleteFiles(learner, groupId, gone);
    const after = this.#manifests.get(groupId);
    if (after && wasRunning) this.#runner.run(learner, groupId);
    else if (after?.state === 'paused' || after?.state === 'incomplete') {
      // What is left may be whole now.
      if (after.files.every((file) => file.state === 'done')) {
        await this.#runner.save(learner, { ...after, state: 'complete' });
      }
    }
  }

  /** One lesson's part of its group's download. */
  lessonProgress(groupId: number, lessonId: number): LessonDownload {
    return this.#runner.lessonProgress(groupId, lessonId);
  }

  /** Continues a paused, stopped or partly failed download (failed files are tried again). */
  async resume(groupId: number): Promise<void> {
    const learner = this.#requireLearner();
    const manifest = this.#manifests.get(groupId);
    if (!manifest || this.#runner.isRunning(groupId)) return;
    const files = manifest.files.map((file) =>
      file.state === 'failed' ? { ...file, state: 'pending' as const } : file,
    );
    await checkRoom(this.#deps, learner, files, manifest);
    await this.#runner.save(learner, { ...manifest, files, state: 'running' });
    this.#runner.resetLive(groupId);
    this.#runner.run(learner, groupId);
  }

  async pause(groupId: number): Promise<void> {
    await this.#runner.stop(groupId, 'pause');
  }

  /** Stops and forgets the group's download: nothing of it stays. */
  async cancel(groupId: number): Promise<void> {
    await this.#runner.stop(groupId, 'cancel');
    await this.remove(groupId);
  }

  /** Deletes a downloaded group: its records, its files (unless another group uses them). */
  async remove(groupId: number): Promise<void> {
    const learner = this.#requireLearner();
    await this.#runner.stop(groupId, 'cancel');
    const manifest = this.#manifests.get(groupId);
    if (!manifest) return;
    await this.#forget(learner, groupId, manifest.recordPaths);
    await this.#deleteFiles(learner, groupId, manifest.files);
    // The last one gone: the stores go too, so the browser's usage drops at once.
    if (this.#manifests.size === 0) {
      await dropLearnerFiles(this.#deps.files, learner);
    }
    this.#runner.notify();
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
    if (outdated !== manifest.outdated) await this.#runner.save(learner, { ...manifest, outdated });
    return outdated;
  }

  /** Deletes the files (whole and in parts) that no other group of the learner uses. */
  async #deleteFiles(
    learner: string,
    groupId: number,
    files: readonly DownloadFile[],
  ): Promise<void> {
    const { media, parts } = openLearnerFiles(this.#deps.files, learner);
    for (const file of files) {
      if (this.#manifests.usedElsewhere(groupId, file.url)) continue;
      await media.delete(file.url);
      await dropParts(parts, file.url);
    }
  }

  async #forget(learner: string, groupId: number, paths: readonly string[]): Promise<void> {
    await this.#manifests.dropRecords(learner, groupId, paths);
    const removal = this.#manifests.remove(learner, groupId);
    this.#runner.forgetLive(groupId);
    await removal;
  }

  #requireLearner(): string {
    if (this.#learner === null) throw new Error('downloads need a signed-in learner');
    return this.#learner;
  }
}

/** The files of the existing download that are already here, by address. */
function finishedFiles(existing: DownloadManifest | undefined): Map<string, DownloadFile> {
  return new Map(
    (existing?.files ?? [])
      .filter((file) => file.state === 'done')
      .map((file) => [file.url, file] as const),
  );
}

/** The manifest of a new run of the plan; files already here and unchanged stay done. */
function manifestOf(
  plan: DownloadPlan,
  keep: ReadonlyMap<string, DownloadFile>,
  existing: DownloadManifest | undefined,
  now: number,
): DownloadManifest {
  const files = plan.files.map((file) => {
    const before = keep.get(file.url);
    // Unchanged and already here: kept, with what the new plan says it belongs to.
    return before && before.tag === file.tag && before.size === file.size
      ? { ...file, state: before.state }
      : file;
  });
  return {
    groupId: plan.groupId,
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
}

/**
 * The manifest without one lesson's record and files: `gone` are the files no other lesson of
 * the download uses, `path` the lesson's record.
 */
function withoutLesson(
  manifest: DownloadManifest,
  lessonId: number,
): { rest: DownloadManifest; gone: DownloadFile[]; path: string } {
  const mine = (file: DownloadFile) => file.lessons?.includes(lessonId) ?? false;
  const gone = manifest.files.filter((file) => mine(file) && file.lessons?.length === 1);
  const path = `lesson/${String(lessonId)}`;
  const rest: DownloadManifest = {
    ...manifest,
    files: manifest.files
      .filter((file) => !gone.includes(file))
      .map((file) =>
        mine(file) ? { ...file, lessons: file.lessons?.filter((id) => id !== lessonId) } : file,
      ),
    recordPaths: manifest.recordPaths.filter((known) => known !== path),
  };
  return { rest, gone, path };
}

/** Refuses (DownloadRefused 'room') when the bytes still to fetch exceed the free room. */
async function checkRoom(
  deps: Pick<DownloadDeps, 'files' | 'quota'>,
  learner: string,
  files: readonly DownloadFile[],
  existing: DownloadManifest | undefined,
): Promise<void> {
  const have = finishedFiles(existing);
  const { parts } = openLearnerFiles(deps.files, learner);
  const partKeys = await parts.keys();
  let needed = 0;
  for (const file of files) {
    if (have.has(file.url)) continue;
    needed += Math.max(0, file.size - (await partBytes(parts, partKeys, file.url)));
  }
  const estimate = await deps.quota.estimate().catch(() => null);
  if (!estimate) return;
  const available = Math.max(0, estimate.quota - estimate.usage);
  if (needed > available) throw new DownloadRefused({ kind: 'room', needed, available });
}
