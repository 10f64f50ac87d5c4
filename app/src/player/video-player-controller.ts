// The platform video controller: owns one <video> element and publishes an immutable value
// (position and duration in whole milliseconds, buffered ranges, playing, buffering, initialised,
// completed, volume, speed, natural size, error) to its listeners.
import { ChangeNotifier } from '../state/change-notifier';
import { log, logError } from '../platform/log';
import { startFrameLoop } from './frame-clock';

export interface DurationRange {
  /** Milliseconds. */
  readonly start: number;
  /** Milliseconds. */
  readonly end: number;
}

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

/**
 * A snapshot: a change makes a new object and leaves the old one as it was, so a listener may keep
 * an earlier value for comparison.
 */
export interface VideoPlayerValue {
  /** Whole milliseconds. */
  readonly position: number;
  /** Whole milliseconds; 0 until initialised. */
  readonly duration: number;
  readonly buffered: readonly DurationRange[];
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly isInitialized: boolean;
  /** True from the end of playback until the video plays or seeks again. */
  readonly isCompleted: boolean;
  readonly isLooping: boolean;
  readonly volume: number;
  readonly playbackSpeed: number;
  /** Natural size of the picture; 0 by 0 until initialised. */
  readonly size: VideoSize;
  readonly errorDescription: string | null;
}

/**
 * The starting value shared by all controllers, so it must not be changed in place.
 * `Object.freeze` is shallow, which is why the list and the size are frozen separately.
 */
export const UNINITIALIZED_VALUE: VideoPlayerValue = Object.freeze({
  position: 0,
  duration: 0,
  buffered: Object.freeze([]),
  isPlaying: false,
  isBuffering: false,
  isInitialized: false,
  isCompleted: false,
  isLooping: false,
  volume: 1,
  playbackSpeed: 1,
  size: Object.freeze({ width: 0, height: 0 }),
  errorDescription: null,
});

export function hasError(value: VideoPlayerValue): boolean {
  return value.errorDescription !== null;
}

export interface VideoPlayerOptions {
  /** When false the video pauses while the page is hidden and resumes when it comes back. */
  readonly allowBackgroundPlayback?: boolean;
}

export type VideoDataSource =
  | { readonly kind: 'network'; readonly url: string }
  | { readonly kind: 'file'; readonly blob: Blob; readonly name: string };

/** Lets tests hand in a scripted element; the app always uses a fresh <video>. */
export type VideoElementFactory = () => HTMLVideoElement;

const defaultFactory: VideoElementFactory = () => document.createElement('video');

/** Whole milliseconds: the time in whole microseconds (which absorbs the float error of
 * seconds × 1000, e.g. 8.008 s) divided by 1000 and truncated. */
function toMs(seconds: number): number {
  if (!Number.isFinite(seconds) || seconds <= 0) return 0;
  return Math.trunc(Math.round(seconds * 1_000_000) / 1000);
}

/**
 * Compares by content, because `readBuffered` builds a new array each time. By identity, every
 * `progress` event would count as a change and notify the listeners.
 */
function sameRanges(a: readonly DurationRange[], b: readonly DurationRange[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((range, i) => {
    const other = b[i];
    return other !== undefined && range.start === other.start && range.end === other.end;
  });
}

/**
 * Keyed by the standard `MediaError.code` values.
 */
const MEDIA_ERRORS: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/**
 * Element events, the frame loop and the control methods feed `update` or `publishPosition`, the
 * two places that replace the value and notify. The controls publish their result at once, so the
 * element's later event for the same change normally finds nothing new. After `dispose` the
 * controller cannot be started again.
 */
export class VideoPlayerController extends ChangeNotifier {
  readonly dataSource: VideoDataSource;
  readonly options: VideoPlayerOptions;
  /** The one element of this video. Views host it; controls never touch it. */
  readonly element: HTMLVideoElement;

  private currentValue: VideoPlayerValue = UNINITIALIZED_VALUE;
  /**
   * Kept after it settles, so later calls get the same outcome, a failure included.
   */
  private initializing: Promise<void> | null = null;
  /**
   * Set only for a stored file. The URL keeps the blob alive until it is revoked, which is this
   * controller's job.
   */
  private objectUrl: string | null = null;
  private stopFrames: (() => void) | null = null;
  /**
   * One undo for each listener that `listen` adds, run by `dispose`. The one on `document` matters
   * most, since the document outlives this video.
   */
  private readonly unlisteners: (() => void)[] = [];
  private isDisposed = false;
  /**
   * Remembers that hiding the page interrupted a playing video, so that one already paused stays
   * paused when the page comes back.
   */
  private resumeWhenVisible = false;

  static network(url: string, options: VideoPlayerOptions = {}, factory?: VideoElementFactory) {
    return new VideoPlayerController({ kind: 'network', url }, options, factory);
  }

  static file(
    blob: Blob,
    name: string,
    options: VideoPlayerOptions = {},
    factory?: VideoElementFactory,
  ) {
    return new VideoPlayerController({ kind: 'file', blob, name }, options, factory);
  }

  constructor(
    dataSource: VideoDataSource,
    options: VideoPlayerOptions = {},
    factory: VideoElementFactory = defaultFactory,
  ) {
    super();
    this.dataSource = dataSource;
    this.options = options;
    this.element = factory();
    this.element.playsInline = true;
    this.element.preload = 'metadata';
    this.element.setAttribute('playsinline', '');
    this.element.disablePictureInPicture = true;
  }

  get value(): VideoPlayerValue {
    return this.currentValue;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Loads the metadata; resolves once duration and size are known, rejects on a media error. */
  initialize(): Promise<void> {
    if (this.isDisposed) return Promise.reject(new Error('video controller disposed'));
    this.initializing ??= this.load();
    return this.initializing;
  }

  /**
   * Runs once per controller, as `initialize` keeps the promise. `listen` comes first, so on an
   * error its handler publishes the description before `onError` rejects, and whoever catches the
   * rejection finds it in the value.
   */
  private load(): Promise<void> {
    const video = this.element;
    this.listen();
    return new Promise<void>((resolve, reject) => {
      // Whichever event comes first settles the promise, and both one-time listeners go. A later
      // media error still reaches the handler added by `listen`.
      const done = () => {
        video.removeEventListener('loadedmetadata', onReady);
        video.removeEventListener('error', onError);
      };
      const onReady = () => {
        done();
        // A single update, so a listener that sees `isInitialized` also sees the duration and the
        // size. The speed is read back from the element because `load()` sets it to the element's
        // default rate.
        this.update({
          isInitialized: true,
          duration: toMs(video.duration),
          size: { width: video.videoWidth, height: video.videoHeight },
          volume: video.volume,
          playbackSpeed: video.playbackRate,
          buffered: this.readBuffered(),
        });
        resolve();
      };
      const onError = () => {
        done();
        reject(new Error(this.describeError()));
      };
      video.addEventListener('loadedmetadata', onReady);
      video.addEventListener('error', onError);
      if (this.dataSource.kind === 'network') {
        video.src = this.dataSource.url;
      } else {
        this.objectUrl = URL.createObjectURL(this.dataSource.blob);
        video.src = this.objectUrl;
      }
      video.load();
    });
  }

  private listen(): void {
    const video = this.element;
    const on = (type: string, handler: () => void) => {
      video.addEventListener(type, handler);
      this.unlisteners.push(() => {
        video.removeEventListener(type, handler);
      });
    };
    // Playback can also start without a call to `play()` here, for instance by a media key, so the
    // event publishes the state too. The frame loop is started only from this handler.
    on('play', () => {
      this.update({ isPlaying: true, isCompleted: false });
      this.startFrames();
    });
    on('playing', () => {
      this.update({ isBuffering: false, position: this.readPosition() });
    });
    on('pause', () => {
      this.stopFramesLoop();
      // A pause that is part of the end keeps the exact end position set by `ended`.
      if (video.ended) this.update({ isPlaying: false });
      else this.update({ isPlaying: false, position: this.readPosition() });
    });
    on('ended', () => {
      this.stopFramesLoop();
      // `toMs` gives 0 for an unknown or endless duration, and `||` then keeps the last published
      // one.
      const duration = toMs(video.duration) || this.currentValue.duration;
      // The end is published as exactly the duration, which is what completion checks compare.
      this.update({
        isPlaying: false,
        isBuffering: false,
        isCompleted: true,
        duration,
        position: duration,
      });
    });
    on('timeupdate', () => {
      this.publishPosition();
    });
    on('seeked', () => {
      this.update({ position: this.readPosition(), buffered: this.readBuffered() });
    });
    on('waiting', () => {
      this.update({ isBuffering: true });
    });
    for (const ready of ['canplay', 'canplaythrough']) {
      on(ready, () => {
        this.update({ isBuffering: false });
      });
    }
    on('progress', () => {
      this.update({ buffered: this.readBuffered() });
    });
    // The element announces its duration before `loadedmetadata`. It is held back until then, so
    // that it first appears together with `isInitialized`.
    on('durationchange', () => {
      if (this.currentValue.isInitialized) this.update({ duration: toMs(video.duration) });
    });
    on('resize', () => {
      this.update({ size: { width: video.videoWidth, height: video.videoHeight } });
    });
    // Muting leaves `video.volume` as it was, so a muted element has to be reported as 0
    // explicitly.
    on('volumechange', () => {
      this.update({ volume: video.muted ? 0 : video.volume });
    });
    on('ratechange', () => {
      this.update({ playbackSpeed: video.playbackRate });
    });
    on('error', () => {
      this.stopFramesLoop();
      const description = this.describeError();
      logError('video error', description);
      this.update({ errorDescription: description, isPlaying: false, isBuffering: false });
    });
    if (this.options.allowBackgroundPlayback !== true && typeof document !== 'undefined') {
      const onVisibility = () => {
        if (document.visibilityState === 'hidden') {
          this.resumeWhenVisible = this.currentValue.isPlaying;
          if (this.resumeWhenVisible) void this.pause();
        } else if (this.resumeWhenVisible) {
          this.resumeWhenVisible = false;
          void this.play();
        }
      };
      document.addEventListener('visibilitychange', onVisibility);
      this.unlisteners.push(() => {
        document.removeEventListener('visibilitychange', onVisibility);
      });
    }
  }

  /**
   * Code 4 with the message "no decoder" gives "MEDIA_ERR_SRC_NOT_SUPPORTED: no decoder"; a code
   * outside the table, say 9, gives "code 9".
   */
  private describeError(): string {
    const error = this.element.error;
    if (!error) return 'video error';
    const name = MEDIA_ERRORS[error.code] ?? `code ${error.code}`;
    return error.message ? `${name}: ${error.message}` : name;
  }

  /**
   * Keeps the position within the duration: with 5008 ms published, an element time of 5.012 s
   * reads as 5012 and is cut to 5008. A duration of 0 means not known yet, and capping to it would
   * turn every position into 0.
   */
  private readPosition(): number {
    const position = toMs(this.element.currentTime);
    const { duration } = this.currentValue;
    return duration > 0 ? Math.min(position, duration) : position;
  }

  /**
   * Copies the element's ranges from seconds into plain millisecond objects, so a published value
   * does not depend on the browser's own object. No ranges, or no `buffered` at all, gives an
   * empty list.
   */
  private readBuffered(): DurationRange[] {
    const ranges: DurationRange[] = [];
    const buffered = this.element.buffered as TimeRanges | undefined;
    if (!buffered) return ranges;
    for (let i = 0; i < buffered.length; i += 1) {
      ranges.push({ start: toMs(buffered.start(i)), end: toMs(buffered.end(i)) });
    }
    return ranges;
  }

  /** The per-frame path: a new value only when the whole millisecond moved. */
  private publishPosition(): void {
    // Once completed, a late frame or `timeupdate` must not replace the exact duration with a time
    // read from the element.
    if (this.isDisposed || this.currentValue.isCompleted) return;
    const position = this.readPosition();
    if (position === this.currentValue.position) return;
    this.currentValue = Object.freeze({ ...this.currentValue, position });
    this.notifyListeners();
  }

  private startFrames(): void {
    // At most one loop runs. Starting a second would overwrite the stop function of the first,
    // which could then no longer be stopped.
    if (this.stopFrames) return;
    this.stopFrames = startFrameLoop(this.element, () => {
      this.publishPosition();
    });
  }

  private stopFramesLoop(): void {
    this.stopFrames?.();
    this.stopFrames = null;
  }

  /** Merges `changes` into a new value and notifies, unless nothing changed. */
  private update(changes: Partial<VideoPlayerValue>): void {
    if (this.isDisposed) return;
    const previous = this.currentValue;
    const next: VideoPlayerValue = { ...previous, ...changes };
    // Only the keys passed in are compared. Size objects and ranges are rebuilt for each event and
    // so are compared by content; the other fields are primitives, for which `!==` is enough.
    const changed = (Object.keys(changes) as (keyof VideoPlayerValue)[]).some((key) => {
      if (key === 'buffered') return !sameRanges(previous.buffered, next.buffered);
      if (key === 'size') {
        return previous.size.width !== next.size.width || previous.size.height !== next.size.height;
      }
      return previous[key] !== next[key];
    });
    if (!changed) return;
    this.currentValue = Object.freeze(next);
    this.notifyListeners();
  }

  async play(): Promise<void> {
    if (this.isDisposed) return;
    // Published before the element answers, so listeners see the change at once; the catch below
    // takes it back if the element stayed paused.
    this.update({ isPlaying: true, isCompleted: false });
    try {
      await this.element.play();
    } catch (error) {
      // AbortError: a pause() or a new source came first; anything else (autoplay refused) leaves
      // the video paused.
      if (!(error instanceof DOMException && error.name === 'AbortError')) {
        log('video play refused', error);
      }
      // The element has the last word: if it is playing again by the time an aborted call lands
      // here, the state must stay as it is.
      if (this.element.paused) this.update({ isPlaying: false });
    }
  }

  pause(): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    // The element sends its `pause` event later, so the loop is stopped and the state published
    // here without waiting. A completed video keeps its exact end position.
    this.element.pause();
    this.stopFramesLoop();
    this.update({
      isPlaying: false,
      position: this.currentValue.isCompleted ? this.currentValue.position : this.readPosition(),
    });
    return Promise.resolve();
  }

  /** Moves to `positionMs` (limited to 0 … duration); resolves when the element has seeked. */
  seekTo(positionMs: number): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    const { duration } = this.currentValue;
    // With a duration of 10,000, a target of 12,000 becomes 10,000 and -5 becomes 0. While the
    // duration is 0 only the lower limit applies.
    const target = Math.max(0, duration > 0 ? Math.min(positionMs, duration) : positionMs);
    const video = this.element;
    // A source error or `emptied` also resolves the promise, so a caller is not left waiting for a
    // seek that cannot finish. These listeners are not in `unlisteners`, so the `load()` in
    // `dispose` can still end a pending seek through `emptied`.
    const seeked = new Promise<void>((resolve) => {
      const finish = () => {
        video.removeEventListener('seeked', finish);
        video.removeEventListener('error', finish);
        video.removeEventListener('emptied', finish);
        resolve();
      };
      video.addEventListener('seeked', finish);
      video.addEventListener('error', finish);
      video.addEventListener('emptied', finish);
    });
    video.currentTime = target / 1000;
    // Shows the target before the element gets there; the `seeked` listener then publishes the
    // position actually reached. Clearing `isCompleted` also lets `publishPosition` work again
    // after the end.
    this.update({ position: Math.trunc(target), isCompleted: false });
    return seeked;
  }

  setLooping(looping: boolean): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    this.element.loop = looping;
    this.update({ isLooping: looping });
    return Promise.resolve();
  }

  /** 0 … 1. Zero also sets `muted`, which browsers require before they allow autoplay. */
  setVolume(volume: number): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    // The element throws on a volume outside 0 to 1, so 1.5 is taken as 1 and -0.2 as 0.
    const level = Math.min(1, Math.max(0, volume));
    this.element.volume = level;
    this.element.muted = level === 0;
    this.update({ volume: level });
    return Promise.resolve();
  }

  setPlaybackSpeed(speed: number): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    this.element.playbackRate = speed;
    this.update({ playbackSpeed: speed });
    return Promise.resolve();
  }

  /** Stops playback and releases the element and its object URL. */
  override dispose(): void {
    if (this.isDisposed) return;
    // Set first, so that `update` and `publishPosition` return early and nothing is published
    // while the element is taken down.
    this.isDisposed = true;
    this.stopFramesLoop();
    // Done before the element is paused and emptied, so that the events this causes find no
    // handlers. `splice(0)` also empties the list.
    for (const unlisten of this.unlisteners.splice(0)) unlisten();
    const video = this.element;
    // Removing `src` alone does not let go of the media; the `load()` after it makes the element
    // drop the old source. The object URL is revoked only after that, when the element no longer
    // uses it.
    try {
      video.pause();
      video.removeAttribute('src');
      video.load();
    } catch (error) {
      log('video release failed', error);
    }
    video.remove();
    if (this.objectUrl) {
      URL.revokeObjectURL(this.objectUrl);
      this.objectUrl = null;
    }
    super.dispose();
  }
}
