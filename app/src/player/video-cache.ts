// The app's video cache: plays a stored copy of a video when the cache holds its exact address,
// and streams it otherwise. Nothing in the app adds to the cache while playing.
import { openMediaCache, type MediaCache } from '../platform/media-cache';
import { log } from '../platform/log';
import { VideoPlayerController, type VideoPlayerOptions } from './video-player-controller';

export const VIDEO_CACHE_NAME = 'video_cache';
export const VIDEO_CACHE_STALE_SECONDS = 30 * 24 * 60 * 60;
export const VIDEO_CACHE_MAX_ENTRIES = 100;

export class VideoCacheManager {
  private static shared: VideoCacheManager | null = null;
  private readonly cache: MediaCache;

  private constructor(cache: MediaCache) {
    this.cache = cache;
  }

  /** The one cache of the app, created on first use. */
  static get instance(): VideoCacheManager {
    VideoCacheManager.shared ??= new VideoCacheManager(
      openMediaCache({
        name: VIDEO_CACHE_NAME,
        maxAgeSeconds: VIDEO_CACHE_STALE_SECONDS,
        maxEntries: VIDEO_CACHE_MAX_ENTRIES,
      }),
    );
    return VideoCacheManager.shared;
  }

  /** Tests start from a fresh instance over the current cache implementation. */
  static resetForTests(): void {
    VideoCacheManager.shared = null;
  }

  isVideoCached(url: string): Promise<boolean> {
    return this.cache.has(url);
  }

  /** The stored copy of `url`; when there is none, downloads it into the cache first. */
  async getCachedVideoFile(url: string): Promise<Blob> {
    return (await this.cache.read(url)) ?? this.cache.download(url);
  }

  /** Bytes held by the cache; 0 when it has never been created. */
  getCacheSize(): Promise<number> {
    return this.cache.totalBytes();
  }

  clearCache(): Promise<void> {
    return this.cache.clear();
  }
}

export const CachedVideoPlayerController = {
  /**
   * A video controller for `url`, not yet initialised: over the stored copy when the cache
   * holds one, else over the network address. A cache failure falls back to the network.
   */
  async create(url: string, options: VideoPlayerOptions = {}): Promise<VideoPlayerController> {
    try {
      const manager = VideoCacheManager.instance;
      if (await manager.isVideoCached(url)) {
        const file = await manager.getCachedVideoFile(url);
        return VideoPlayerController.file(file, url, options);
      }
    } catch (error) {
      log('video cache unavailable, streaming', error);
    }
    return VideoPlayerController.network(url, options);
  },

  getCacheSize(): Promise<number> {
    return VideoCacheManager.instance.getCacheSize();
  },

  clearCache(): Promise<void> {
    return VideoCacheManager.instance.clearCache();
  },
};

/** Bytes as whole megabytes (1,048,576 bytes each), halves rounded away from zero. */
export function cacheSizeInMegabytes(bytes: number): number {
  const megabytes = bytes / 1048576;
  return Math.sign(megabytes) * Math.round(Math.abs(megabytes));
}
