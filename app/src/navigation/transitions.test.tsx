/*
 * Takes one page replacement through its fade on fake timers: both pages are drawn at first, then
 * the fallback timer of `useFadeEnd` removes the old one.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { pageRoute } from './route';
import { showNavigator } from './testing';
import { FADE_DURATION_MS } from './transitions';

describe('page transitions', () => {
  it('fades a replacing page in over the old one, which leaves once the new one is in', () => {
    vi.useFakeTimers();
    // `motionReduced` takes a missing `matchMedia` for reduced motion, which would skip the fade,
    // so this stub answers false.
    window.matchMedia = ((query: string) => ({ matches: false, media: query })) as never;
    try {
      const key = showNavigator();
      act(() => void key.currentState!.pushReplacement(pageRoute(() => <p>second</p>)));
      const second = screen.getByText('second').parentElement!;
      expect(second).toHaveClass('entering');
      // The old page still shows beneath, inert, while the new one fades in.
      expect(screen.getByRole('button', { hidden: true, name: 'first 0' })).toBeVisible();
      expect(screen.getByText('first 0').closest('[data-current]')).toHaveAttribute('inert');

      // No animation event is fired here: the timer ends the fade at 300 + 50 = 350 ms, within the
      // 400 ms advanced.
      act(() => void vi.advanceTimersByTime(FADE_DURATION_MS + 100));
      expect(screen.queryByText('first 0')).toBeNull();
      expect(second).not.toHaveClass('entering');
    } finally {
      Reflect.deleteProperty(window, 'matchMedia');
      vi.useRealTimers();
    }
  });
});
