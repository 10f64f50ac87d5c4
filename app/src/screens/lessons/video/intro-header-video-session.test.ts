/*
 * Runs the introduction session without a screen, against a fake video element and services that
 * note what they are asked to do. The harness builds the session around a group and returns it
 * with the recorded addresses, players and posts, plus helpers that bring it to readiness or to a
 * playback position. The first block covers which video plays and whether the sign version gets a
 * window. The second covers what is released on leaving and how often a viewing is recorded. Tests
 * dispose their session themselves, since timers and the system UI state outlive it otherwise.
 */
import { describe, expect, it, vi } from 'vitest';
import { CategoryModel } from '../../../models';
import { VideoPlayerController } from '../../../player';
import { createFakeVideo } from '../../../player/testing/fake-video-element';
import { systemUi } from '../../../platform/system-ui';
import { IntroHeaderVideoSession, type IntroVideoServices } from './intro-header-video-session';
import { sessionSteps, withSessionClock } from './testing/session-steps';

const MAIN = '/media/videos/intro.webm';
const SIGN = '/media/videos/intro-sign.webm';

/**
 * Given fields replace the defaults, so an empty string stands for a video the group lacks.
 * Leaving out checkedFor keeps the group as parsed.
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

/**
 * Leaving out watched means a first viewing, the only kind that posts "category_video".
 */
function harness(
  category: CategoryModel,
  options: { disability: boolean; signMode: 'replace' | 'window' | 'off'; watched?: boolean },
) {
  const fake = createFakeVideo();
  const urls: string[] = [];
  const made: VideoPlayerController[] = [];
  const posts: [string, number | null | undefined][] = [];
  const services: IntroVideoServices = {
    // A real controller on the fake element, so disposal and listeners are tested for real. The
    // promise is already resolved, yet its continuation runs only after the current code, and the
    // late-arrival test relies on that gap.
    createPlayer: (url) => {
      urls.push(url);
      const player = VideoPlayerController.network(url, {}, () => fake.element);
      made.push(player);
      return Promise.resolve(player);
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
  return { session, fake, urls, made, posts, ...sessionSteps(session, fake) };
}

withSessionClock();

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
      const h = harness(group({}, disability), { disability, signMode });
      await h.ready();
      // Comparing the whole list also shows that just one player was asked for; the sign window's
      // address is only reported in the view.
      expect(h.urls).toEqual([played]);
      expect(h.session.view).toMatchObject({ signUrl: window, hasSign: true });
      h.session.dispose();
    },
  );

  // With no main video the session falls back to playing in place even though "window" was chosen.
  // The sign version is then the introduction itself, so hasSign is false and there is no choice
  // to offer.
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
    await h.at(8000);
    expect(h.posts).toEqual([['category_video', 11]]);
    expect(h.session.view.ended).toBe(true);
    h.session.dispose();
  });
});

describe("the player's life", () => {
  it('releases the video, its listeners and timers and restores portrait on leaving', async () => {
    const h = harness(group(), { disability: false, signMode: 'off' });
    await h.ready();
    expect(systemUi.state).toMatchObject({
      mode: 'immersive',
      orientations: ['landscapeLeft', 'landscapeRight'],
    });
    expect(h.session.view).toMatchObject({ busy: false, ended: false });
    expect(h.session.view.vistel).not.toBeNull();
    const player = h.session.player;
    // Left in the middle of a replay: its settle timer goes too.
    h.session.view.vistel?.onReplay?.();
    // Advancing by zero lets the pending promises run, so the rewind gets as far as starting its
    // timer.
    await vi.advanceTimersByTimeAsync(0);
    // Proves a timer is really pending; without this, the count of 0 after dispose could pass with
    // nothing to clear.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    h.session.dispose();
    expect(player?.disposed).toBe(true);
    expect(player?.hasListeners).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(systemUi.state).toMatchObject({ mode: 'statusBarOnly', orientations: ['portraitUp'] });
  });

  it('releases a player that arrives after the screen left', async () => {
    const h = harness(group(), { disability: false, signMode: 'off' });
    h.session.start();
    // Follows start in the same turn, before the player's promise can deliver. The player has been
    // made but not yet taken over, so the session must dispose it on arrival and keep no
    // reference.
    h.session.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.made).toHaveLength(1);
    expect(h.made[0]?.disposed).toBe(true);
    expect(h.session.player).toBeNull();
  });

  it('replays from the start and plays, and records a first viewing only once', async () => {
    const h = harness(group(), { disability: false, signMode: 'off' });
    await h.ready();
    await h.at(8000);
    expect(h.session.view.ended).toBe(true);
    h.session.view.vistel?.onReplay?.();
    // Gives the rewind time to settle, after which playback starts again from 0.
    await vi.advanceTimersByTimeAsync(400);
    expect(h.fake.element.currentTime).toBe(0);
    expect(h.session.player?.value.isPlaying).toBe(true);
    await h.at(8000);
    // The session still has watched as false at the second end, so it is its own handled flag that
    // stops a second post.
    expect(h.posts).toEqual([['category_video', 11]]);
    h.session.dispose();
  });
});
