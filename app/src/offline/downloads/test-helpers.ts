// Shared by the downloads' tests: a media server that honours Range, a group's records and files,
// and a Downloads over memory stores.
import { categoryJson, lessonJson, textLessonItemJson } from '../../models/fixtures';
import { createMemoryFileCaches } from '../../platform/download-cache';
import { createMemoryRecordStore } from '../../platform/idb';
import { createFakeStorageQuota } from '../../platform/storage-quota';
import { mediaCacheName } from './file-fetch';
import { Downloads } from './learner-downloads';
import type { DownloadDeps } from './types';

export const KB = 1024;

export interface FakeFile {
  bytes: Uint8Array;
  /**
   * Kept with its quotes, because the server compares it with If-Range character by character.
   */
  etag: string;
  /**
   * Only 404 changes the answer.
   */
  status?: number;
  /** The body breaks off after this many bytes, once. */
  cutAfter?: number;
  /** The body ends this many bytes early while Content-Length tells the whole size. */
  shortBy?: number;
}

interface Sent {
  url: string;
  method: string;
  range: string | undefined;
}

/**
 * Repeatable content that differs by seed: seed 1 gives 1, 32, 63 and so on, wrapping at 256, so
 * index 9 holds 280 & 255 = 24. Tests can rebuild the expected bytes instead of keeping them.
 */
export function bytesOf(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let index = 0; index < size; index += 1) bytes[index] = (index * 31 + seed) & 0xff;
  return bytes;
}

/** A media server that honours Range, answers HEAD and can break a body off or cut it short. */
export function fakeMediaServer(files: Record<string, FakeFile>, chunkDelayMs = 0) {
  // Every request is logged in call order, HEADs and those answered 404 included.
  const sent: Sent[] = [];
  // Bodies being sent now, and the most seen at once (all, and those above 512 KB).
  const arriving = { now: new Set<string>(), most: 0, mostLarge: 0 };
  // Looks the file up anew on each request, so a test may change the files between two fetches. A
  // missing file or a HEAD is answered at once; a GET gets a stream that yields its bytes only as
  // they are read.
  const fetchFile = (url: string, init: RequestInit): Promise<Response> => {
    // Read as a plain object, so the names must be spelled exactly Range and If-Range.
    const headers = (init.headers ?? {}) as Record<string, string>;
    const method = init.method ?? 'GET';
    sent.push({ url, method, range: headers.Range });
    const file = files[url];
    if (!file || file.status === 404) {
      return Promise.resolve(new Response('missing', { status: 404 }));
    }
    // The length is added for HEAD only. It is the full length even when shortBy is set, so a body
    // that ends early can be told from a whole one.
    const base = { 'content-type': 'video/webm', etag: file.etag };
    if (method === 'HEAD') {
      return Promise.resolve(
        new Response(null, {
          status: 200,
          headers: { ...base, 'content-length': String(file.bytes.length) },
        }),
      );
    }
    // A range counts only when If-Range matches the current tag; otherwise the whole file is sent
    // with 200. For the 300 KB intro, "bytes=131072-" with its tag sends the last 176128 bytes as
    // 206, and "bytes=307200-" gets 416.
    let start = 0;
    const range = /^bytes=(\d+)-$/.exec(headers.Range ?? '');
    const rangeOk = range && headers['If-Range'] === file.etag;
    if (rangeOk) start = Number(range[1]);
    if (start >= file.bytes.length && rangeOk) {
      return Promise.resolve(new Response(null, { status: 416 }));
    }
    // The cut is an offset in the file, not in this response. With cutAfter at 200 KB, a first GET
    // breaks there; the field is then cleared, so a resumed request runs to the end.
    let end = file.bytes.length - (file.shortBy ?? 0);
    const cut = file.cutAfter;
    if (cut !== undefined && cut > start) {
      end = cut;
      file.cutAfter = undefined;
    }
    const body = file.bytes.slice(start, end);
    const broken = end === cut;
    const signal = init.signal;
    let at = 0;
    // Kept by address, so two bodies of one file count once. Large goes by the file's full size,
    // even when only its tail is sent.
    arriving.now.add(url);
    arriving.most = Math.max(arriving.most, arriving.now.size);
    arriving.mostLarge = Math.max(
      arriving.mostLarge,
      [...arriving.now].filter((key) => (files[key]?.bytes.length ?? 0) > 512 * KB).length,
    );
    const ended = () => arriving.now.delete(url);
    // Chunks are handed out as read, so a break comes after what was read (an error would drop
    // queued chunks).
    const stream = new ReadableStream<Uint8Array>({
      // The abort is checked after the delay, so one that comes during the wait fails the body
      // before another chunk is handed out.
      async pull(controller) {
        if (chunkDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, chunkDelayMs));
        if (signal?.aborted) {
          ended();
          controller.error(new DOMException('aborted', 'AbortError'));
        } else if (at < body.length) {
          controller.enqueue(body.slice(at, at + 64 * KB));
          at += 64 * KB;
        } else if (broken) {
          ended();
          // fetch reports a lost connection as a TypeError too.
          controller.error(new TypeError('network connection lost'));
        } else {
          ended();
          controller.close();
        }
      },
    });
    return Promise.resolve(new Response(stream, { status: rangeOk ? 206 : 200, headers: base }));
  };
  return { sent, fetchFile, files, arriving };
}

export function notFound(): Error {
  return Object.assign(new Error('not found'), { status: 404 });
}

/**
 * Answers by path; an override replaces the whole record of its path. Each answer is a clone, so a
 * caller that changes it does not alter the next one.
 */
export function groupRecords(overrides: Record<string, unknown> = {}) {
  const group = categoryJson();
  const records: Record<string, unknown> = {
    'lessons/11': group,
    'category/11': { ...group, lessons: null, questions: null },
    'lesson/101': lessonJson(),
    'lesson/102': textLessonItemJson(),
    'getAnswersLessons/11': { answers: [], lessons: [] },
    ...overrides,
  };
  return (path: string): Promise<unknown> =>
    path in records ? Promise.resolve(structuredClone(records[path])) : Promise.reject(notFound());
}

/**
 * Builds new objects on each call, because the server clears cutAfter on the ones it is given.
 * Only the two lesson videos exceed 512 KB.
 */
export function groupFiles(): Record<string, FakeFile> {
  return {
    '/media/videos/intro-11.webm': { bytes: bytesOf(300 * KB, 1), etag: '"i1"' },
    '/media/videos/intro-11-sign.webm': { bytes: bytesOf(200 * KB, 2), etag: '"is1"' },
    '/media/icons/signs.svg': { bytes: bytesOf(2 * KB, 3), etag: '"c1"' },
    '/media/videos/lesson-101.webm': { bytes: bytesOf(1500 * KB, 4), etag: '"l1"' },
    '/media/videos/lesson-101-sign.webm': { bytes: bytesOf(900 * KB, 5), etag: '"ls1"' },
    '/media/images/lesson-101.jpg': { bytes: bytesOf(20 * KB, 6), etag: '"t1"' },
    '/media/images/lesson-102.jpg': { bytes: bytesOf(20 * KB, 7), etag: '"t2"' },
    '/media/videos/question-501-sign.webm': { bytes: bytesOf(100 * KB, 8), etag: '"q1"' },
    '/media/images/question-502.png': { bytes: bytesOf(10 * KB, 9), etag: '"q2"' },
    '/media/images/option-2001.png': { bytes: bytesOf(5 * KB, 10), etag: '"o1"' },
    '/media/images/option-2002.png': { bytes: bytesOf(5 * KB, 11), etag: '"o2"' },
  };
}

/**
 * Together with SIGN_URLS these are the eleven files of groupFiles. The question's sign clip
 * belongs here, not there.
 */
export const MAIN_URLS = [
  '/media/videos/intro-11.webm',
  '/media/icons/signs.svg',
  '/media/videos/lesson-101.webm',
  '/media/images/lesson-101.jpg',
  '/media/images/lesson-102.jpg',
  '/media/videos/question-501-sign.webm',
  '/media/images/question-502.png',
  '/media/images/option-2001.png',
  '/media/images/option-2002.png',
];
export const SIGN_URLS = ['/media/videos/intro-11-sign.webm', '/media/videos/lesson-101-sign.webm'];

export function setup(
  options: {
    files?: Record<string, FakeFile>;
    getJson?: DownloadDeps['getJson'];
    /**
     * Limits what the memory caches accept, apart from room, which sets the quota the device's
     * estimate is built with. A low quota with the default room lets a run start and then fail on
     * a write.
     */
    quota?: number;
    room?: number | null;
    /** Each chunk of a body takes this long, so progress is told while files arrive. */
    chunkDelayMs?: number;
  } = {},
) {
  const server = fakeMediaServer(options.files ?? groupFiles(), options.chunkDelayMs);
  const caches = createMemoryFileCaches({ quota: options.quota });
  const records = createMemoryRecordStore();
  // Compared with undefined rather than defaulted with ??, so that an explicit null reaches the
  // fake; leaving room out means 1 GiB.
  const quota = createFakeStorageQuota({
    quota: options.room === undefined ? 1024 ** 3 : options.room,
  });
  quota.used = () => caches.used();
  let clock = 1_700_000_000_000;
  const deps: DownloadDeps = {
    getJson: options.getJson ?? groupRecords(),
    fetchFile: server.fetchFile,
    files: caches,
    // The same store on each opening, so a second Downloads from make finds what the first one
    // wrote, as after a reload.
    openRecords: () => Promise.resolve(records),
    quota,
    // Each call moves one second on, so later timestamps are strictly greater without any real
    // waiting.
    now: () => (clock += 1000),
  };
  const make = () => new Downloads(deps);
  return { server, caches, records, quota, deps, make };
}

/**
 * Resolves once the group has a manifest whose state is not running; while there is none it keeps
 * waiting. The direct check after subscribing catches a run that has already ended, and must come
 * second because check uses stop.
 */
export async function settled(downloads: Downloads, groupId: number): Promise<void> {
  await new Promise<void>((resolve) => {
    const check = () => {
      const state = downloads.progress(groupId)?.state;
      if (state !== undefined && state !== 'running') {
        stop();
        resolve();
      }
    };
    const stop = downloads.subscribe(check);
    check();
  });
  // Let the job's own bookkeeping end.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Falls back to an empty map, so a test can ask for a file before the learner's cache exists.
 */
export function mediaOf(env: ReturnType<typeof setup>, learner = '7'): Map<string, Blob> {
  return env.caches.stores.get(mediaCacheName(learner)) ?? new Map<string, Blob>();
}

export async function bytesEqual(blob: Blob | undefined, expected: Uint8Array): Promise<boolean> {
  if (!blob) return false;
  const actual = new Uint8Array(await blob.arrayBuffer());
  // The lengths are compared first, since every alone would accept a file cut short.
  return actual.length === expected.length && actual.every((byte, i) => byte === expected[i]);
}
