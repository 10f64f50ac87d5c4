/*
 * Checks what a VistelController does to its video at start-up and when its full-screen and
 * controls calls are made. A VideoPlayerController wraps a fake video element that is new for each
 * test, so both the controller's value and the element behind it can be read. The start-up tests
 * that load a video fire the metadata by hand, then wait for `ready` before checking the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { VistelController } from './vistel-controller';
import { VideoPlayerController } from './video-player-controller';
import { createFakeVideo, type FakeVideo } from './testing/fake-video-element';
import { setLogQuiet } from '../platform/log';
import { systemUi } from '../platform/system-ui';

let fake: FakeVideo;
const video = () => VideoPlayerController.network('/media/a.webm', {}, () => fake.element);

beforeEach(() => {
  setLogQuiet(true);
  systemUi.resetForTests();
  fake = createFakeVideo();
  // Looping starts on, so the `false` expected in the first test shows that start-up turned it
  // off.
  fake.element.loop = true;
});

describe('VistelController start-up', () => {
  it('starts a video built to play and mute at start playing at volume 0', async () => {
    const player = video();
    const controller = new VistelController(player, true, true);
    // start() waits for setLooping before it calls initialize(), so the test yields once before
    // firing the metadata.
    await Promise.resolve();
    fake.loadMetadata(5);
    await controller.ready;
    expect(fake.element.loop).toBe(false);
    expect(player.value).toMatchObject({ isInitialized: true, isPlaying: true, volume: 0 });
  });

  it('leaves the volume alone when it is not to play at start', async () => {
    const player = video();
    // Muting sits inside the play branch of start(), so muteAtStart = true with playAtStart =
    // false leaves the volume at 1.
    const controller = new VistelController(player, false, true, { autoInitialize: true });
    await Promise.resolve();
    fake.loadMetadata(5);
    await controller.ready;
    expect(player.value).toMatchObject({ isInitialized: true, isPlaying: false, volume: 1 });
  });

  it('does not initialise a video that is already initialised', async () => {
    const player = video();
    const initialised = player.initialize();
    fake.loadMetadata(5);
    await initialised;
    // Listening begins after the first load, so an entry could only come from a second one.
    const loads: string[] = [];
    fake.element.addEventListener('loadedmetadata', () => loads.push('again'));
    const controller = new VistelController(player, true, false);
    await controller.ready;
    expect(loads).toEqual([]);
    expect(player.value.isPlaying).toBe(true);
  });

  it('neither initialises nor plays without autoInitialize or playAtStart', async () => {
    const player = video();
    const controller = new VistelController(player, false, false);
    await controller.ready;
    expect(fake.element.hasAttribute('src')).toBe(false);
    expect(fake.playCalls).toBe(0);
  });
});

describe('VistelController operations', () => {
  it('toggles full screen and notifies; leaving it restores the status bar', () => {
    const controller = new VistelController(video(), false, false);
    let notified = 0;
    controller.addListener(() => (notified += 1));
    controller.toggleFullScreen();
    expect(controller.fullScreen).toBe(true);
    // toggleFullScreen only flips the flag and notifies, so the mode is set by hand to give
    // exitFullScreen something to restore.
    systemUi.setMode('immersive');
    controller.exitFullScreen();
    expect(controller.fullScreen).toBe(false);
    expect(systemUi.state.mode).toBe('statusBarOnly');
    expect(notified).toBe(2);
  });

  it('shows and hides the controls with a notification each', () => {
    const controller = new VistelController(video(), false, false, { showControls: true });
    let notified = 0;
    controller.addListener(() => (notified += 1));
    controller.hideVideoControls();
    expect(controller.showControls).toBe(false);
    controller.showVideoControls();
    expect(controller.showControls).toBe(true);
    expect(notified).toBe(2);
  });
});
