/*
 * Checks the resume tracker against an in-memory position store and a hand-driven player, with no
 * real video or timers. The table cases seed a saved place and compare both the resolved value and
 * the seeks made. The longer test shares one store between two trackers, so the place the first
 * leaves behind is what the second resumes from.
 */
import { describe, expect, it } from 'vitest';
import type { ResumePositions } from '../../../offline/resume-positions';
import { RESUME_EDGE_MS, RESUME_SAVE_EVERY_MS, ResumeTracker } from './resume-tracker';

function memoryPositions(initial: Record<string, number> = {}) {
  const saved = new Map(Object.entries(initial));
  const store: ResumePositions = {
    read: (video) => saved.get(video) ?? null,
    save: (video, ms) => saved.set(video, ms),
    clear: (video) => saved.delete(video),
  };
  return { store, saved };
}

function fakePlayer(durationMs: number) {
  const listeners = new Set<() => void>();
  const player = {
    value: { position: 0, duration: durationMs },
    seeks: [] as number[],
    seekTo(ms: number) {
      player.seeks.push(ms);
      // A seek moves the position without calling the listeners, so it triggers no save by itself.
      player.value = { ...player.value, position: ms };
      return Promise.resolve();
    },
    addListener: (listener: () => void) => listeners.add(listener),
    removeListener: (listener: () => void) => listeners.delete(listener),
    /** Plays on to this position, telling the listeners. */
    playTo(ms: number) {
      player.value = { ...player.value, position: ms };
      for (const listener of [...listeners]) listener();
    },
    listeners,
  };
  return player;
}

describe('resuming a watched video', () => {
  it.each([
    ['a place in the middle', 30_000, 30_000],
    ['nothing saved', undefined, null],
    ['a place near the start', RESUME_EDGE_MS - 1, null],
    ['a place near the end', 60_000 - RESUME_EDGE_MS + 1, null],
    // A short clip closed after its question: the last tenth only is its end.
    ['a place after the question of a 6 s clip', 4_500, 4_500, 6_008],
    ['the last tenth of a 6 s clip', 5_500, null, 6_008],
  ])('%s', async (_case, saved, expected, duration = 60_000) => {
    // An undefined place leaves the store without the key, so `read` gives null.
    const { store } = memoryPositions(saved === undefined ? {} : { 'lesson:1': saved });
    const player = fakePlayer(duration);
    const tracker = new ResumeTracker(store, 'lesson:1');
    expect(await tracker.resume(player)).toBe(expected);
    expect(player.seeks).toEqual(expected === null ? [] : [expected]);
  });

  it('saves every few seconds of playing and on close; the end and "start again" forget it', async () => {
    const { store, saved } = memoryPositions();
    const player = fakePlayer(60_000);
    const tracker = new ResumeTracker(store, 'intro:11');
    await tracker.resume(player);
    player.playTo(RESUME_SAVE_EVERY_MS - 1);
    expect(saved.get('intro:11')).toBeUndefined();
    player.playTo(RESUME_SAVE_EVERY_MS + 10);
    expect(saved.get('intro:11')).toBe(RESUME_SAVE_EVERY_MS + 10);
    // Only 490 ms past the last save, too little for the listener, so the 3500 expected below must
    // come from `stop`.
    player.playTo(RESUME_SAVE_EVERY_MS + 500);
    tracker.stop();
    expect(saved.get('intro:11')).toBe(RESUME_SAVE_EVERY_MS + 500);
    expect(player.listeners.size).toBe(0);

    const again = new ResumeTracker(store, 'intro:11');
    const next = fakePlayer(60_000);
    // Goes on from 3500 first, which is why the last seek is checked below, not the only one.
    await again.resume(next);
    await again.startAgain();
    expect(next.seeks.at(-1)).toBe(0);
    expect(saved.has('intro:11')).toBe(false);

    // This saves 20000 again after the clearing, so `ended` has something to forget; the later
    // move and `stop` must not write it back.
    next.playTo(20_000);
    again.ended();
    next.playTo(59_000);
    again.stop();
    expect(saved.has('intro:11')).toBe(false);
  });
});
