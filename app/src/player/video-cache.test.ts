/*
 * Checks how the cached player picks its source, adds up and empties the cache, and rounds sizes
 * for display. The tests run over an in-memory cache, installed before each one and swapped out
 * after it, whose entries map they fill and read directly. To imitate a failure or bad timing, a
 * test replaces a single cache method and keeps the rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CachedVideoPlayerController,
  VideoCacheManager,
  cacheSizeInMegabytes,
} from './video-cache';
import {
  createBrowserMediaCache,
  createMemoryMediaCache,
  setMediaCacheFactory,
  type MediaCache,
} from '../platform/media-cache';
import { setLogQuiet } from '../platform/log';

let memory: ReturnType<typeof createMemoryMediaCache>;

/**
 * Setting the factory is not enough, as the shared manager keeps the cache it was built with.
 * Dropping that manager makes the next use of `instance` open this cache.
 */
function useCache(cache: MediaCache) {
  setMediaCacheFactory(() => cache);
  VideoCacheManager.resetForTests();
}

beforeEach(() => {
  setLogQuiet(true);
  memory = createMemoryMediaCache((url) => Promise.resolve(new Blob([`downloaded ${url}`])));
  useCache(memory);
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:stored' }));
});

afterEach(() => {
  setMediaCacheFactory(createBrowserMediaCache);
  VideoCacheManager.resetForTests();
  vi.unstubAllGlobals();
});

describe('CachedVideoPlayerController.create', () => {
  it('streams an address the cache does not hold and leaves the cache unchanged', async () => {
    const controller = await CachedVideoPlayerController.create('/media/a.webm');
    expect(controller.dataSource).toEqual({ kind: 'network', url: '/media/a.webm' });
    expect(controller.value.isInitialized).toBe(false);
    expect(memory.entries.size).toBe(0);
  });

  it('plays the stored copy of an address the cache holds', async () => {
    const stored = new Blob(['stored video']);
    memory.entries.set('/media/a.webm', stored);
    const controller = await CachedVideoPlayerController.create('/media/a.webm');
    expect(controller.dataSource).toMatchObject({ kind: 'file', blob: stored });
  });

  it('matches the exact address only', async () => {
    memory.entries.set('/media/a.webm', new Blob(['x']));
    const controller = await CachedVideoPlayerController.create('/media/a.webm?v=2');
    expect(controller.dataSource.kind).toBe('network');
  });

  it('falls back to streaming when the cache fails', async () => {
    // Only `has` rejects, so the error arises at the first cache call, and `create` must catch it
    // to return a network controller.
    useCache({
      ...memory,
      has: () => Promise.reject(new Error('quota')),
    });
    const controller = await CachedVideoPlayerController.create('/media/a.webm');
    expect(controller.dataSource.kind).toBe('network');
  });

  it('downloads again when the entry went between the look-up and the read', async () => {
    // `has` claims a hit while the entries are empty, so `read` finds nothing and the manager goes
    // on to `download`, which stores the blob.
    useCache({ ...memory, has: () => Promise.resolve(true) });
    const controller = await CachedVideoPlayerController.create('/media/b.webm');
    expect(controller.dataSource.kind).toBe('file');
    expect(memory.entries.has('/media/b.webm')).toBe(true);
  });
});

describe('cache size and clearing', () => {
  it('adds up the stored bodies and empties the cache', async () => {
    memory.entries.set('/a', new Blob([new Uint8Array(1000)]));
    memory.entries.set('/b', new Blob([new Uint8Array(24)]));
    expect(await CachedVideoPlayerController.getCacheSize()).toBe(1024);
    await CachedVideoPlayerController.clearCache();
    expect(await CachedVideoPlayerController.getCacheSize()).toBe(0);
  });
});

describe('cacheSizeInMegabytes', () => {
  // Half a megabyte is 524,288 bytes: one byte less rounds down to 0, exactly 0.5 rounds up to 1,
  // and 1,572,864 bytes (1.5) give 2.
  it.each([
    [0, 0],
    [524_287, 0],
    [524_288, 1],
    [1_048_575, 1],
    [1_572_864, 2],
    [104_857_600, 100],
  ])('shows %i bytes as %i MB', (bytes, megabytes) => {
    expect(cacheSizeInMegabytes(bytes)).toBe(megabytes);
  });
});
