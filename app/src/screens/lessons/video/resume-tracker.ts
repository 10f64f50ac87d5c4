// Resuming a video the learner has watched to its end before: where they left it is saved every
// few seconds of playing and on close, and the next viewing goes on from there. A first viewing
// never resumes, so its rules (no seeking ahead, the question point) stay as they are.
import type { ResumePositions } from '../../../offline/resume-positions';

/** How often (in video time) the position is saved. */
export const RESUME_SAVE_EVERY_MS = 3000;
/** Positions this close to the start or the end start the video from the beginning. */
export const RESUME_EDGE_MS = 2000;

/**
 * How near the end a place counts as the end: the edge, but never more than the last tenth, so
 * a short clip left after its question (3 s into 6 s) still goes on from there.
 */
export function endMarginMs(durationMs: number): number {
  return Math.min(RESUME_EDGE_MS, durationMs / 10);
}

interface TrackedPlayer {
  readonly value: { readonly position: number; readonly duration: number };
  seekTo(positionMs: number): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export class ResumeTracker {
  readonly #store: ResumePositions | undefined;
  readonly #video: string;
  #player: TrackedPlayer | null = null;
  #lastSaved = 0;
  #ended = false;

  constructor(store: ResumePositions | undefined, video: string) {
    this.#store = store;
    this.#video = video;
  }

  /** Starts tracking a watched video; resolves with the position it went on from, or null. */
  async resume(player: TrackedPlayer): Promise<number | null> {
    if (!this.#store) return null;
    this.#player = player;
    player.addListener(this.#onPosition);
    const saved = this.#store.read(this.#video);
    const duration = player.value.duration;
    if (saved === null || saved < RESUME_EDGE_MS || saved > duration - endMarginMs(duration)) {
      return null;
    }
    await player.seekTo(saved);
    this.#lastSaved = saved;
    return saved;
  }

  readonly #onPosition = (): void => {
    const position = this.#player?.value.position ?? 0;
    if (this.#ended || Math.abs(position - this.#lastSaved) < RESUME_SAVE_EVERY_MS) return;
    this.#lastSaved = position;
    this.#store?.save(this.#video, position);
  };

  /** "Start again": from the beginning, and the saved place is forgotten. */
  async startAgain(): Promise<void> {
    this.#store?.clear(this.#video);
    this.#lastSaved = 0;
    await this.#player?.seekTo(0);
  }

  /** Watched to the end: the next viewing starts from the beginning. */
  ended(): void {
    this.#ended = true;
    this.#store?.clear(this.#video);
  }

  /** The screen closes: the place is kept unless the video ended. */
  stop(): void {
    const player = this.#player;
    if (!player) return;
    player.removeListener(this.#onPosition);
    if (!this.#ended && player.value.position > 0)
      this.#store?.save(this.#video, player.value.position);
    this.#player = null;
  }
}
