/*
 * Drives the controller with a scripted video element, so that metadata, presented frames, errors
 * and the end of playback come when a test asks for them. A controller is built over the current
 * test's element, taken through `ready` where a loaded video is needed, and judged by its
 * published value and by what it did to the element. Order matters: the controller must be
 * initialising before the fake reports its metadata, because that is when its listeners are
 * attached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoPlayerController } from './video-player-controller';
import { createFakeVideo, type FakeVideo } from './testing/fake-video-element';
import { setLogQuiet } from '../platform/log';

let fake: FakeVideo;
/**
 * A function and not a shared controller: `fake` is replaced before each test, and the inner arrow
 * reads it only when the controller asks for its element.
 */
const network = () => VideoPlayerController.network('/media/clip.webm', {}, () => fake.element);

/**
 * Awaiting `initialize()` straight away would hang, since its promise settles on an event that the
 * fake sends. So loading is started, the metadata delivered, and only then the promise awaited.
 */
async function ready(controller: VideoPlayerController, seconds = 5.008) {
  const initialised = controller.initialize();
  fake.loadMetadata(seconds, 320, 180);
  await initialised;
}

beforeEach(() => {
  setLogQuiet(true);
  fake = createFakeVideo();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('VideoPlayerController', () => {
  it('prepares the element and reads duration and natural size in whole milliseconds', async () => {
    const controller = network();
    expect(fake.element.playsInline).toBe(true);
    expect(fake.element.preload).toBe('metadata');
    await ready(controller, 5.0089);
    expect(fake.element.getAttribute('src')).toBe('/media/clip.webm');
    expect(controller.value).toMatchObject({
      isInitialized: true,
      duration: 5008,
      size: { width: 320, height: 180 },
      position: 0,
    });
  });

  // 8.008 × 1000 falls just short of 8008 in floating point, so plain truncation would give 8007.
  // 5.0089 s must still be cut to 5008 and not rounded up to 5009.
  it.each([
    [8.008, 8008],
    [5.0089, 5008],
    [0.1, 100],
  ])('reads a duration of %f s as %i ms despite the float error of the product', async (s, ms) => {
    const controller = network();
    await ready(controller, s);
    expect(controller.value.duration).toBe(ms);
  });

  it('initialises once however often it is asked', async () => {
    const controller = network();
    const first = controller.initialize();
    // `toBe` asks for the very same promise: a second caller joins the load under way instead of
    // attaching listeners and setting the source again.
    expect(controller.initialize()).toBe(first);
    fake.loadMetadata(5);
    await first;
  });

  it('publishes the position on every presented frame while playing, and stops when paused', async () => {
    const controller = network();
    await ready(controller);
    await controller.play();
    expect(controller.value.isPlaying).toBe(true);
    const seen: number[] = [];
    controller.addListener(() => seen.push(controller.value.position));
    fake.element.currentTime = 0.1234;
    await Promise.resolve();
    // Drops what was published so far, so that the list holds just the three frames below.
    seen.length = 0;
    for (const seconds of [0.2, 0.233, 0.266]) {
      Object.defineProperty(fake.element, 'currentTime', { configurable: true, value: seconds });
      fake.presentFrame();
    }
    expect(seen).toEqual([200, 233, 266]);
    await controller.pause();
    expect(controller.value.isPlaying).toBe(false);
    // `pause()` stopped the frame loop, so a frame at 0.3 s publishes nothing and the position
    // read at the pause, 266, stays.
    Object.defineProperty(fake.element, 'currentTime', { configurable: true, value: 0.3 });
    fake.presentFrame();
    expect(controller.value.position).toBe(266);
  });

  it('stands exactly at the duration when the video ends, and completes', async () => {
    const controller = network();
    await ready(controller, 5.008);
    await controller.play();
    fake.end();
    expect(controller.value).toMatchObject({
      position: 5008,
      duration: 5008,
      isCompleted: true,
      isPlaying: false,
    });
  });

  it('limits a seek to the video and publishes the target at once', async () => {
    const controller = network();
    await ready(controller, 10);
    // Not awaited yet, because the target must show before the element has seeked. 12,000 ms is
    // cut to the duration of 10,000 ms and reaches the element as 10 s.
    const seeked = controller.seekTo(12_000);
    expect(controller.value.position).toBe(10_000);
    expect(fake.element.currentTime).toBe(10);
    await seeked;
    await controller.seekTo(-5);
    expect(controller.value.position).toBe(0);
  });

  it('mutes the element at volume 0 so that browsers allow it to start by itself', async () => {
    const controller = network();
    await controller.setVolume(0);
    expect(fake.element.muted).toBe(true);
    expect(controller.value.volume).toBe(0);
    await controller.setVolume(0.5);
    expect(fake.element.muted).toBe(false);
    expect(controller.value.volume).toBe(0.5);
  });

  it('reads the buffered ranges in milliseconds', async () => {
    const controller = network();
    await ready(controller, 10);
    fake.setBuffered([
      [0, 2.5],
      [4, 6],
    ]);
    expect(controller.value.buffered).toEqual([
      { start: 0, end: 2500 },
      { start: 4000, end: 6000 },
    ]);
  });

  it('reports a media error and rejects the initialisation', async () => {
    const controller = network();
    const initialised = controller.initialize();
    fake.fail(4, 'no decoder');
    await expect(initialised).rejects.toThrow('MEDIA_ERR_SRC_NOT_SUPPORTED');
    expect(controller.value.errorDescription).toBe('MEDIA_ERR_SRC_NOT_SUPPORTED: no decoder');
  });

  it('plays a stored file from an object URL and revokes it on dispose', async () => {
    const create = vi.fn(() => 'blob:stored');
    const revoke = vi.fn();
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke }));
    const blob = new Blob(['video']);
    const controller = VideoPlayerController.file(blob, '/media/clip.webm', {}, () => fake.element);
    await ready(controller);
    expect(create).toHaveBeenCalledWith(blob);
    expect(fake.element.getAttribute('src')).toBe('blob:stored');
    // Attached first, so that the `isConnected` check below proves that `dispose()` took it out of
    // the document.
    document.body.append(fake.element);
    // Spied on only after loading, so that the call seen is the one `dispose()` makes to drop the
    // source.
    const load = vi.spyOn(fake.element, 'load');
    controller.dispose();
    expect(revoke).toHaveBeenCalledWith('blob:stored');
    expect(fake.element.hasAttribute('src')).toBe(false);
    expect(load).toHaveBeenCalled();
    expect(fake.element.isConnected).toBe(false);
    vi.unstubAllGlobals();
  });

  it('ignores operations after dispose', async () => {
    const controller = network();
    await ready(controller);
    controller.dispose();
    await controller.play();
    expect(fake.playCalls).toBe(0);
    await expect(controller.initialize()).rejects.toThrow('disposed');
  });
});
