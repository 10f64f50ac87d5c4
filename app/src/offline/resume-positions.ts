// Where the learner left a video they have already watched to its end once, per learner and
// video, kept on the device so the next viewing can go on from there.
import { preferences, type ResumeKey } from '../platform/preferences';
import { progressOutbox } from './outbox';

export interface ResumePositions {
  /** The saved position in milliseconds, or null. */
  read(video: string): number | null;
  save(video: string, positionMs: number): void;
  clear(video: string): void;
}

function keyOf(video: string): ResumeKey | null {
  const learner = progressOutbox().learner;
  return learner === null ? null : `resume:${learner}:${video}`;
}

export const resumePositions: ResumePositions = {
  read(video) {
    const key = keyOf(video);
    if (key === null) return null;
    const value = Number(preferences.readPlain(key) ?? '');
    return Number.isFinite(value) && value > 0 ? value : null;
  },
  save(video, positionMs) {
    const key = keyOf(video);
    if (key === null) return;
    preferences.write(key, String(Math.round(positionMs))).catch(() => undefined);
  },
  clear(video) {
    const key = keyOf(video);
    if (key === null) return;
    preferences.remove(key).catch(() => undefined);
  },
};
