// A scripted <video> for tests: jsdom has no media playback, so the media properties and methods
// are replaced on a real element and the test moves time, ends and fails the video by hand.

export interface FakeVideo {
  readonly element: HTMLVideoElement;
  /**
   * Counts every call, including one made while the video is already playing.
   */
  readonly playCalls: number;
  readonly pauseCalls: number;
  /** Delivers the metadata: duration in seconds and natural size. */
  loadMetadata(durationSeconds: number, width?: number, height?: number): void;
  /** Moves the playhead as playback does and fires `timeupdate`. */
  advanceTo(seconds: number): void;
  /** Presents one frame: runs the pending requestVideoFrameCallback callbacks. */
  presentFrame(): void;
  /** Plays to the end: the browser's pause + ended sequence. */
  end(): void;
  fail(code: number, message: string): void;
  setBuffered(ranges: [number, number][]): void;
}

export function createFakeVideo(): FakeVideo {
  const element = document.createElement('video');
  // These variables are the whole state of the fake: the properties defined on the element read
  // them, and the returned methods change them from the test's side.
  let currentTime = 0;
  // NaN stands for metadata not yet delivered; readyState is derived from it.
  let duration = Number.NaN;
  let paused = true;
  let ended = false;
  let volume = 1;
  let muted = false;
  let playbackRate = 1;
  let videoWidth = 0;
  let videoHeight = 0;
  let error: MediaError | null = null;
  let buffered: [number, number][] = [];
  let frameCallbacks = new Map<number, () => void>();
  let nextFrame = 1;
  let playCalls = 0;
  let pauseCalls = 0;

  const fire = (type: string) => element.dispatchEvent(new Event(type));
  const define = (name: string, descriptor: PropertyDescriptor) => {
    // An own property on this element shadows the prototype's accessor, so other video elements
    // keep jsdom's behaviour.
    Object.defineProperty(element, name, { configurable: true, ...descriptor });
  };

  define('currentTime', {
    get: () => currentTime,
    // A seek moves the time and fires seeking at once, but timeupdate and seeked come in a
    // microtask, after the assigning code has run on. It also clears ended, so a later play()
    // continues from the new place.
    set: (value: number) => {
      currentTime = value;
      ended = false;
      fire('seeking');
      queueMicrotask(() => {
        fire('timeupdate');
        fire('seeked');
      });
    },
  });
  define('duration', { get: () => duration });
  define('paused', { get: () => paused });
  define('ended', { get: () => ended });
  define('volume', {
    get: () => volume,
    set: (value: number) => {
      volume = value;
      queueMicrotask(() => fire('volumechange'));
    },
  });
  define('muted', {
    get: () => muted,
    // Only stores the value: unlike a write to volume, no volumechange follows.
    set: (value: boolean) => {
      muted = value;
    },
  });
  define('playbackRate', {
    get: () => playbackRate,
    set: (value: number) => {
      playbackRate = value;
      queueMicrotask(() => fire('ratechange'));
    },
  });
  define('videoWidth', { get: () => videoWidth });
  define('videoHeight', { get: () => videoHeight });
  define('error', { get: () => error });
  define('readyState', { get: () => (Number.isNaN(duration) ? 0 : 4) });
  define('buffered', {
    get: () => ({
      length: buffered.length,
      start: (i: number) => buffered[i]?.[0] ?? 0,
      end: (i: number) => buffered[i]?.[1] ?? 0,
    }),
  });
  define('play', {
    value: () => {
      playCalls += 1;
      // Playing again after the end starts from 0, unless a seek has cleared ended before.
      if (ended) {
        currentTime = 0;
        ended = false;
      }
      // The events fire before the promise is returned, and only on a real change from paused to
      // playing.
      if (paused) {
        paused = false;
        fire('play');
        fire('playing');
      }
      return Promise.resolve();
    },
  });
  define('pause', {
    value: () => {
      pauseCalls += 1;
      if (!paused) {
        paused = true;
        fire('pause');
      }
    },
  });
  define('load', { value: () => undefined });
  define('requestVideoFrameCallback', {
    value: (callback: () => void) => {
      const id = nextFrame++;
      frameCallbacks.set(id, callback);
      return id;
    },
  });
  define('cancelVideoFrameCallback', {
    value: (id: number) => {
      frameCallbacks.delete(id);
    },
  });

  return {
    element,
    // A getter, so the test reads the current count; a plain property would keep the 0 of
    // creation.
    get playCalls() {
      return playCalls;
    },
    get pauseCalls() {
      return pauseCalls;
    },
    loadMetadata(durationSeconds, width = 320, height = 180) {
      // The fields are set before the events, so a listener already reads the new duration and
      // size.
      duration = durationSeconds;
      videoWidth = width;
      videoHeight = height;
      fire('loadedmetadata');
      fire('canplay');
    },
    advanceTo(seconds) {
      // Writes the variable rather than element.currentTime, whose setter would report a seek.
      currentTime = seconds;
      fire('timeupdate');
    },
    presentFrame() {
      // The map is swapped before the callbacks run, so one that registers itself again waits for
      // the next frame; iterating the live map would reach the new entry too and never finish.
      const pending = frameCallbacks;
      frameCallbacks = new Map();
      for (const callback of pending.values()) callback();
    },
    end() {
      currentTime = duration;
      ended = true;
      // During this timeupdate ended is already true while paused still has its old value; paused
      // turns true just before the pause event.
      fire('timeupdate');
      paused = true;
      fire('pause');
      fire('ended');
    },
    fail(code, message) {
      error = { code, message } as MediaError;
      fire('error');
    },
    setBuffered(ranges) {
      buffered = ranges;
      fire('progress');
    },
  };
}
