/*
 * Runs the introduction session against a fake video element and recorded services, without a page
 * or a network. The harness starts the session, supplies the clip's metadata and moves the playing
 * position, while the addresses requested and the progress posted are collected for the checks.
 * The cases settle which of a group's two videos plays, whether the other goes into a window, and
 * that a first viewing is still recorded. Timers are faked, so each step has to be flushed before
 * its result can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CategoryModel } from '../../../models';
import { VideoPlayerController } from '../../../player';
import { createFakeVideo } from '../../../player/testing/fake-video-element';
import { setLogQuiet } from '../../../platform/log';
import { systemUi } from '../../../platform/system-ui';
import { IntroHeaderVideoSession, type IntroVideoServices } from './intro-header-video-session';

const MAIN = '/media/videos/intro.webm';
const SIGN = '/media/videos/intro-sign.webm';

/**
 * The given fields override the defaults, so an empty string stands for a version the group does
 * not have.
 */
function group(fields: Record<string, unknown> = {}, checkedFor?: boolean): CategoryModel {
  const category = CategoryModel.fromJson({
    id: 11,
    title: 'Safety first',
    type: 'lessons',
    created_at: '2024-01-01T00:00:00Z',
    header_video: MAIN,
    sign_cat_video: SIGN,
    ...fields,
  });
  // The lesson list hands the group over already passed through checkDisability.
  if (checkedFor !== undefined) category.checkDisability(checkedFor);
  return category;
}

function harness(
  category: CategoryModel,
  options: { disability: boolean; signMode: 'replace' | 'window' | 'off'; watched?: boolean },
) {
  // Every player made by this harness gets the same fake element, which is how the helpers below
  // can drive it.
  const fake = createFakeVideo();
  const urls: string[] = [];
  const posts: [string, number | null | undefined][] = [];
  const services: IntroVideoServices = {
    createPlayer: (url) => {
      urls.push(url);
      return Promise.resolve(VideoPlayerController.network(url, {}, () => fake.element));
    },
    postUserData: (type, modelId) => {
      posts.push([type, modelId]);
      return Promise.resolve(true);
    },
    getUserData: () => Promise.resolve(),
    disability: () => options.disability,
    signMode: () => options.signMode,
    showProgress: () => () => undefined,
  };
  const session = new IntroHeaderVideoSession(
    { category, watched: options.watched ?? false, onWatched: () => undefined },
    services,
  );
  // Advancing by 0 ms moves no time forward but lets pending promise callbacks run.
  const flush = () => vi.advanceTimersByTimeAsync(0);
  return {
    session,
    urls,
    posts,
    async ready() {
      // The order follows the session's own loading: the first flush gets it past creating the
      // player to waiting for metadata, and the second lets it build the controller and stop being
      // busy. The clip is 8 seconds long.
      session.start();
      await flush();
      fake.loadMetadata(8, 320, 180);
      await flush();
    },
    async at(ms: number) {
      fake.advanceTo(ms / 1000);
      await flush();
    },
  };
}

beforeEach(() => {
  // Only timeouts and intervals are faked; the other clocks stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  setLogQuiet(true);
  // The system UI object is shared, and a session changes its mode and orientations, so each test
  // starts from a reset one.
  systemUi.resetForTests();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the sign-language introduction', () => {
  it.each([
    // disability flag, way of showing, main video played, sign window
    [true, 'replace', SIGN, null],
    [false, 'off', MAIN, null],
    [true, 'window', MAIN, SIGN],
    [false, 'window', MAIN, SIGN],
    [true, 'off', MAIN, null],
  ] as const)(
    'flag %s, shown "%s": plays %s with the window %s, even for a group checked before',
    async (disability, signMode, played, window) => {
      // The group has been through checkDisability before the session sees it. With flag true and
      // mode "window" the main video must still play, which holds because the session picks from
      // the videos as they were sent.
      const h = harness(group({}, disability), { disability, signMode });
      await h.ready();
      // A single address also shows that the session makes no second player for the window's clip.
      expect(h.urls).toEqual([played]);
      expect(h.session.view).toMatchObject({ signUrl: window, hasSign: true });
      h.session.dispose();
    },
  );

  // With only a sign version, the session plays it in place whatever the mode. hasSign is then
  // false, because there is no main video to switch to.
  it.each([
    ['no sign version', { sign_cat_video: '' }, MAIN],
    ['only a sign version', { header_video: '' }, SIGN],
  ] as const)('offers no window with %s', async (_, fields, played) => {
    const h = harness(group(fields, true), { disability: true, signMode: 'window' });
    await h.ready();
    expect(h.urls).toEqual([played]);
    expect(h.session.view).toMatchObject({ signUrl: null, hasSign: false });
    h.session.dispose();
  });

  it('still records a first viewing watched with the window', async () => {
    const h = harness(group(), { disability: false, signMode: 'window' });
    await h.ready();
    // 8000 ms is the full length of the fake clip, so this move triggers the end of the video.
    await h.at(8000);
    // Exactly one entry, carrying the group's id: the harness leaves the group unwatched by
    // default, and a group watched before would post nothing.
    expect(h.posts).toEqual([['category_video', 11]]);
    expect(h.session.view.ended).toBe(true);
    h.session.dispose();
  });
});
