// Timing rules of the lesson and introduction videos: the question point, the skip button's
// window and the orientations that fit a clip.
import type { Orientation } from '../../platform/system-ui';

/** Half-width of the window around the question point, in milliseconds. */
export const QUESTION_WINDOW_MS = 150;

/** The skip button is offered only during the first three seconds. */
export const SKIP_WINDOW_MS = 3000;

export function inQuestionWindow(positionMs: number, repeatAt: number | null | undefined): boolean {
  if (repeatAt === null || repeatAt === undefined) return false;
  return positionMs >= repeatAt - QUESTION_WINDOW_MS && positionMs <= repeatAt + QUESTION_WINDOW_MS;
}

/** Index of the correct answer button: 0 for "option_1", otherwise 1. */
export function correctIndex(correctOption: string | null | undefined): 0 | 1 {
  return correctOption === 'option_1' ? 0 : 1;
}

export type Verdict = 'pending' | 'correct' | 'wrong';

/** Colour state of answer button `index` once `chosen` (-1 none yet) is known. */
export function verdictOf(index: 0 | 1, chosen: number, correct: 0 | 1): Verdict {
  if (chosen < 0) return 'pending';
  return index === correct ? 'correct' : 'wrong';
}

export interface SkipState {
  readonly armed: boolean;
  readonly visible: boolean;
}

export interface SkipStep {
  readonly visible: boolean;
  /** The periodic check is over for good on this screen. */
  readonly stop: boolean;
}

/** One 500 ms check of the skip button. Past the window the check stops for good. */
export function skipStep(state: SkipState, positionMs: number): SkipStep {
  if (positionMs > SKIP_WINDOW_MS) return { visible: false, stop: true };
  if (state.armed && !state.visible) return { visible: positionMs < SKIP_WINDOW_MS, stop: false };
  return { visible: state.visible, stop: false };
}

/** Landscape pair for a wide clip, portrait pair for a tall one, all four for a square one. */
export function orientationsFor(width: number, height: number): Orientation[] {
  if (width > height) return ['landscapeLeft', 'landscapeRight'];
  if (height > width) return ['portraitUp', 'portraitDown'];
  return ['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight'];
}
