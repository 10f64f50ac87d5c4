// The manifests and records of the downloads, kept in IndexedDB (`naviq-downloads`/`records`):
// `<learner>|m|<group>` is a group's manifest, `<learner>|r|<path>` a record it holds. The
// signed-in learner's manifests are also held in memory, so a file's new state is known at once;
// writes go one at a time in order, and a group with a write still waiting is not queued again:
// that write takes the group's latest state when its turn comes.
import type { RecordStore } from '../../platform/idb';
import {
  asObject,
  asText,
  kindOf,
  listOf,
  RecordError,
  requiredInt,
  requiredNumber,
  requiredText,
  valueAt,
  type JsonObject,
} from '../../models/json-read';
import { logError } from '../../platform/log';
import type { DownloadFile, DownloadManifest, DownloadState, FileKind, FileState } from './types';

const learnerKey = (learner: string) => encodeURIComponent(learner);
const manifestPrefix = (learner: string) => `${learnerKey(learner)}|m|`;
const manifestKey = (learner: string, groupId: number) =>
  `${manifestPrefix(learner)}${String(groupId)}`;
const recordKey = (learner: string, path: string) => `${learnerKey(learner)}|r|${path}`;

const FILE_KINDS: readonly FileKind[] = ['video', 'sign', 'picture', 'clip'];
const FILE_STATES: readonly FileState[] = ['pending', 'done', 'failed'];
const STATES: readonly DownloadState[] = ['running', 'paused', 'complete', 'incomplete', 'stopped'];

function oneOf<T extends string>(json: JsonObject, key: string, allowed: readonly T[]): T {
  const value = valueAt(json, key);
  const known = allowed.find((name) => name === value);
  if (known !== undefined) return known;
  throw new RecordError(key, `expected one of ${allowed.join(', ')}, got ${kindOf(value)}`);
}

function requiredBool(json: JsonObject, key: string): boolean {
  const value = valueAt(json, key);
  if (typeof value === 'boolean') return value;
  throw new RecordError(key, `expected true/false, got ${kindOf(value)}`);
}

function requiredCount(json: JsonObject, key: string): number {
  const value = requiredInt(json, key);
  if (value < 0) throw new RecordError(key, 'expected a count, got a negative integer');
  return value;
}

function asInt(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new RecordError('', `expected an integer, got ${kindOf(value)}`);
}

/** A lesson list is absent (the whole group) or a list of lesson ids; null is neither. */
function lessonsOf(json: JsonObject): { lessons?: readonly number[] } {
  if (valueAt(json, 'lessons') === undefined) return {};
  return { lessons: listOf(json, 'lessons', asInt) };
}

function readFile(value: unknown): DownloadFile {
  const json = asObject(value);
  return {
    url: requiredText(json, 'url'),
    kind: oneOf(json, 'kind', FILE_KINDS),
    size: requiredCount(json, 'size'),
    tag: requiredText(json, 'tag'),
    state: oneOf(json, 'state', FILE_STATES),
    ...lessonsOf(json),
  };
}

/**
 * A stored manifest read back, every field checked as the downloads wrote it: a RecordError
 * naming the key path otherwise, so a damaged or older record is never taken for a download.
 */
export function decodeManifest(value: unknown): DownloadManifest {
  const json = asObject(value);
  return {
    groupId: requiredInt(json, 'groupId'),
    title: requiredText(json, 'title'),
    version: requiredText(json, 'version'),
    sign: requiredBool(json, 'sign'),
    ...lessonsOf(json),
    files: listOf(json, 'files', readFile),
    recordPaths: listOf(json, 'recordPaths', (path) => asText(path)),
    state: oneOf(json, 'state', STATES),
    outdated: requiredBool(json, 'outdated'),
    createdAt: requiredNumber(json, 'createdAt'),
    updatedAt: requiredNumber(json, 'updatedAt'),
  };
}

/** The manifest stored under `key` for `learner`, or null (logged) when it is not one. */
function storedManifest(learner: string, key: string, value: unknown): DownloadManifest | null {
  let reason: string;
  try {
    const manifest = decodeManifest(value);
    if (key === manifestKey(learner, manifest.groupId)) return manifest;
    reason = 'groupId: another group than its key';
  } catch (error) {
    if (!(error instanceof RecordError)) throw error;
    reason = error.message;
  }
  logError('a stored download is unusable and left out', key, reason);
  return null;
}

export class ManifestStore {
  readonly #open: () => Promise<RecordStore>;
  #records: Promise<RecordStore> | null = null;
  /** Whose manifests are held (null: nobody's). */
  #learner: string | null = null;
  readonly #manifests = new Map<number, DownloadManifest>();
  // Manifest writes in order: a later state never lands before an earlier one.
  #writes: Promise<void> = Promise.resolve();
  // Groups with a manifest write queued that has not begun: it will write the latest state.
  readonly #queued = new Set<number>();

  constructor(open: () => Promise<RecordStore>) {
    this.#open = open;
  }

  #store(): Promise<RecordStore> {
    this.#records ??= this.#open();
    return this.#records;
  }

  /** Holds nobody's manifests until `load`; later saves of another learner are only written. */
  switchTo(learner: string | null): void {
    this.#manifests.clear();
    this.#learner = learner;
  }

  /** Resolves when every write queued so far has landed (or failed). */
  written(): Promise<void> {
    return this.#writes;
  }

  /** Reads the learner's stored manifests into memory, unless another learner came meanwhile. */
  async load(learner: string): Promise<void> {
    const store = await this.#store();
    const found = await store.list(manifestPrefix(learner));
    if (this.#learner !== learner) return;
    for (const [key, value] of found) {
      const manifest = storedManifest(learner, key, value);
      if (manifest) this.#manifests.set(manifest.groupId, manifest);
    }
  }

  /** Whether a learner keeps any download, read from the store without switching to them. */
  async hasAny(learner: string): Promise<boolean> {
    const store = await this.#store();
    const found = await store.list(manifestPrefix(learner));
    return found.some(([key, value]) => storedManifest(learner, key, value) !== null);
  }

  get(groupId: number): DownloadManifest | undefined {
    return this.#manifests.get(groupId);
  }

  get size(): number {
    return this.#manifests.size;
  }

  /** The held manifests in the store's order. */
  all(): DownloadManifest[] {
    return [...this.#manifests.values()];
  }

  /** The held manifests, the newest download first. */
  list(): DownloadManifest[] {
    return [...this.#manifests.values()].sort((a, b) => b.createdAt - a.createdAt);
  }

  /** Whether a group other than `groupId` holds the file (by address) or the record (by path). */
  usedElsewhere(groupId: number, key: string, what: 'file' | 'record' = 'file'): boolean {
    return [...this.#manifests.values()].some(
      (other) =>
        other.groupId !== groupId &&
        (what === 'file'
          ? other.files.some((file) => file.url === key)
          : other.recordPaths.includes(key)),
    );
  }

  /** The manifest's new state, known at once when it is the held learner's. */
  hold(learner: string, manifest: DownloadManifest): void {
    if (this.#learner === learner) this.#manifests.set(manifest.groupId, manifest);
  }

  /** Queues a write of the group's manifest. */
  write(learner: string, manifest: DownloadManifest): Promise<void> {
    const key = manifestKey(learner, manifest.groupId);
    const write = this.#writes.then(async () => {
      this.#queued.delete(manifest.groupId);
      // The latest state of the group, unless it was deleted meanwhile.
      const latest = this.#learner === learner ? this.#manifests.get(manifest.groupId) : manifest;
      if (!latest) return;
      await (await this.#store()).put(key, latest);
    });
    this.#writes = write.catch(() => undefined);
    return write;
  }

  /** Queues a write unless one of the group's is still waiting (it writes the latest state). */
  writeSoon(learner: string, manifest: DownloadManifest): Promise<void> | null {
    if (this.#queued.has(manifest.groupId)) return null;
    this.#queued.add(manifest.groupId);
    return this.write(learner, manifest);
  }

  /** Deletes the records of `paths` that no other group holds. */
  async dropRecords(learner: string, groupId: number, paths: readonly string[]): Promise<void> {
    const store = await this.#store();
    for (const path of paths) {
      if (!this.usedElsewhere(groupId, path, 'record'))
        await store.delete(recordKey(learner, path));
    }
  }

  /** Forgets the group's manifest at once and queues its deletion after the writes before it. */
  async remove(learner: string, groupId: number): Promise<void> {
    const store = this.#store();
    this.#manifests.delete(groupId);
    const removal = this.#writes.then(async () =>
      (await store).delete(manifestKey(learner, groupId)),
    );
    this.#writes = removal.catch(() => undefined);
    await removal;
  }

  async putRecord(learner: string, path: string, json: unknown): Promise<void> {
    await (await this.#store()).put(recordKey(learner, path), json);
  }

  async deleteRecord(learner: string, path: string): Promise<void> {
    await (await this.#store()).delete(recordKey(learner, path));
  }

  /** The stored answer of an interface path; null if none. */
  async readRecord(learner: string, path: string): Promise<unknown> {
    const store = await this.#store();
    const found = await store.list(recordKey(learner, path));
    const exact = found.find(([key]) => key === recordKey(learner, path));
    return exact ? exact[1] : null;
  }
}
