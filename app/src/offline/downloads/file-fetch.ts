// One file of a download, fetched with resume: what arrives of a large file is kept in parts in
// the learner's parts store, so a cut, a reload or a crash continues with a Range request (and
// If-Range, so a changed file starts over); the whole file goes into the learner's media store
// with its tag, the store the worker answers from.
import type { FileCache, FileCaches } from '../../platform/download-cache';
import { DOWNLOAD_CACHE_PREFIX } from '../../../../shared/sw-messages';
import type { DownloadDeps, DownloadFile } from './types';

/** Bytes of a file kept in one part while it arrives: a cut loses at most this much. */
export const PART_BYTES = 512 * 1024;

export function mediaCacheName(learner: string): string {
  return `${DOWNLOAD_CACHE_PREFIX}${encodeURIComponent(learner)}`;
}

function partsCacheName(learner: string): string {
  return `naviq-download-parts-${encodeURIComponent(learner)}`;
}

/** A learner's two stores: whole files (the worker's) and the parts of those arriving. */
export interface LearnerFiles {
  readonly media: FileCache;
  readonly parts: FileCache;
}

export function openLearnerFiles(files: FileCaches, learner: string): LearnerFiles {
  return { media: files.open(mediaCacheName(learner)), parts: files.open(partsCacheName(learner)) };
}

/** Drops both stores, so the browser's usage drops at once. */
export async function dropLearnerFiles(files: FileCaches, learner: string): Promise<void> {
  await files.drop(mediaCacheName(learner));
  await files.drop(partsCacheName(learner));
}

function partKey(url: string, index: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}naviq-part=${String(index).padStart(5, '0')}`;
}

function partPrefix(url: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}naviq-part=`;
}

/** Above PART_BYTES, or of unknown size: fetched in parts. */
export const isLarge = (file: DownloadFile) => file.size === 0 || file.size > PART_BYTES;

/** The server's answer says the file is not there or not whole: marked failed, no log line. */
export class FileFailed extends Error {}

/** Bytes of the file kept in parts, among the parts store's `keys`. */
export async function partBytes(
  parts: FileCache,
  keys: readonly string[],
  url: string,
): Promise<number> {
  let sum = 0;
  for (const key of keys) {
    if (key.startsWith(partPrefix(url))) sum += (await parts.get(key))?.size ?? 0;
  }
  return sum;
}

export async function dropParts(parts: FileCache, url: string): Promise<void> {
  for (const key of await parts.keys()) {
    if (key.startsWith(partPrefix(url))) await parts.delete(key);
  }
}

/** Whether the file is stored whole with the tag and size it is known by. */
export async function isStoredWhole(media: FileCache, file: DownloadFile): Promise<boolean> {
  const info = await media.info(file.url);
  return info !== null && info.tag === file.tag && info.size === file.size && file.size > 0;
}

export interface FileFetch {
  readonly fetchFile: DownloadDeps['fetchFile'];
  readonly stores: LearnerFiles;
  /** The parts store's keys, listed once per run and kept up to date here. */
  readonly partKeys: Set<string>;
  readonly signal: AbortSignal;
  readonly onBytes: (bytes: number) => void;
}

/**
 * Fetches one file, continuing from its kept parts; stores it whole at the end. A part is kept
 * for every PART_BYTES that arrive and for what arrived before a cut, so a small file that
 * arrives in one go costs one write.
 */
export async function fetchWithResume(file: DownloadFile, run: FileFetch): Promise<void> {
  const { stores, partKeys, signal, onBytes } = run;
  const { media, parts } = stores;
  const mine = [...partKeys].filter((key) => key.startsWith(partPrefix(file.url))).sort();
  const stored: Blob[] = [];
  for (const key of mine) {
    const part = await parts.get(key);
    if (part) stored.push(part);
  }
  const dropKnownParts = async () => {
    for (const key of [...partKeys].filter((k) => k.startsWith(partPrefix(file.url)))) {
      await parts.delete(key);
      partKeys.delete(key);
    }
  };
  let have = stored.reduce((sum, part) => sum + part.size, 0);
  const headers: Record<string, string> = {};
  if (have > 0) {
    headers.Range = `bytes=${String(have)}-`;
    if (file.tag !== '') headers['If-Range'] = file.tag;
  }
  const response = await run.fetchFile(file.url, { headers, signal });
  if (response.status === 416 && have > 0 && have === file.size) {
    // Everything had arrived before the cut; only storing it whole was left.
  } else if (response.status === 200) {
    if (have > 0) await dropKnownParts();
    stored.length = 0;
    have = 0;
  } else if (response.status !== 206 || have === 0) {
    throw new FileFailed(`${file.url} answered ${String(response.status)}`);
  }
  const type = response.headers.get('content-type') ?? undefined;
  onBytes(have);
  if (response.status === 200 && file.size > 0 && file.size <= PART_BYTES) {
    // A small file in one read by the browser itself and one write: no parts, no chunk loop.
    const body = await response.blob();
    onBytes(body.size);
    if (body.size !== file.size) {
      throw new FileFailed(`${file.url}: ${String(body.size)} of ${String(file.size)} bytes`);
    }
    await media.put(file.url, body, {
      contentType: type,
      tag: file.tag,
    });
    return;
  }
  let buffer: Uint8Array[] = [];
  let buffered = 0;
  if (response.status !== 416 && response.body) {
    const reader = response.body.getReader();
    const flush = async () => {
      if (buffered === 0) return;
      const part = new Blob(buffer as BlobPart[]);
      const key = partKey(file.url, stored.length);
      await parts.put(key, part);
      partKeys.add(key);
      stored.push(part);
      buffer = [];
      buffered = 0;
    };
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        buffer.push(value);
        buffered += value.byteLength;
        have += value.byteLength;
        onBytes(have);
        if (buffered >= PART_BYTES) await flush();
      }
    } catch (error) {
      // Keep what arrived, so the next try continues from there.
      await flush().catch(() => undefined);
      throw error;
    }
  }
  if (file.size > 0 && have !== file.size) {
    throw new FileFailed(`${file.url}: ${String(have)} of ${String(file.size)} bytes`);
  }
  const whole = new Blob([...stored, ...(buffer as BlobPart[])], type ? { type } : {});
  await media.put(file.url, whole, { contentType: type, tag: file.tag });
  if (stored.length > 0) await dropKnownParts();
}
