/*
 * Pins the video timing rules at their edges, using plain numbers and no player. Positions are in
 * milliseconds and clip sizes in pixels. The cases cover the window around a question point, the
 * colours of the two answer buttons, the periodic check of the skip button and the screen
 * orientations chosen for a clip.
 */
import { describe, expect, it } from 'vitest';
import {
  correctIndex,
  inQuestionWindow,
  orientationsFor,
  skipStep,
  verdictOf,
} from './video-rules';

describe('the question point', () => {
  // The window is 150 ms to either side and includes both ends: 10000 - 150 = 9850 and 10000 + 150
  // = 10150 are inside, one millisecond further is not.
  it.each([
    [9849, false],
    [9850, true],
    [10000, true],
    [10150, true],
    [10151, false],
  ])('at %i ms with the point at 10000 ms is in the window: %s', (position, expected) => {
    expect(inQuestionWindow(position, 10000)).toBe(expected);
  });

  it('never opens for a lesson without a point', () => {
    // Position 0 would fall inside the window if a missing point were read as 0.
    expect(inQuestionWindow(0, null)).toBe(false);
    expect(inQuestionWindow(0, undefined)).toBe(false);
  });

  it('colours the tapped wrong button red and the other green', () => {
    const correct = correctIndex('option_2');
    expect(correct).toBe(1);
    expect([verdictOf(0, 0, correct), verdictOf(1, 0, correct)]).toEqual(['wrong', 'correct']);
    // With -1 nothing is chosen yet, so neither button may give the answer away.
    expect([verdictOf(0, -1, correct), verdictOf(1, -1, correct)]).toEqual(['pending', 'pending']);
    expect(correctIndex('option_1')).toBe(0);
  });
});

describe('the skip button window', () => {
  // Each row gives the state before one check, the position and the step that must follow. At 8000
  // ms an armed button that was never shown stays hidden and the check ends, since the 3000 ms
  // limit is tested before the armed flag.
  it.each([
    ['not armed yet', { armed: false, visible: false }, 200, { visible: false, stop: false }],
    ['armed, early', { armed: true, visible: false }, 600, { visible: true, stop: false }],
    ['shown, still early', { armed: true, visible: true }, 2900, { visible: true, stop: false }],
    [
      'shown, past three seconds',
      { armed: true, visible: true },
      3100,
      { visible: false, stop: true },
    ],
    [
      'armed late, after a seek',
      { armed: true, visible: false },
      8000,
      { visible: false, stop: true },
    ],
  ] as const)('%s', (_name, state, position, expected) => {
    expect(skipStep(state, position)).toEqual(expected);
  });
});

describe('orientations fitted to the clip', () => {
  // A 0 by 0 clip counts as square, so a clip of unknown size leaves all four orientations open.
  it.each([
    [1920, 1080, ['landscapeLeft', 'landscapeRight']],
    [1080, 1920, ['portraitUp', 'portraitDown']],
    [0, 0, ['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight']],
  ])('a %ix%i clip', (width, height, expected) => {
    expect(orientationsFor(width, height)).toEqual(expected);
  });
});
