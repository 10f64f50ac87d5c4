/*
 * Drives two browser backs through the address bar and the back button together. The subscribed
 * handler plays the navigator: it notes the address it finds, then moves to /group/3. Reset comes
 * before subscribing, because installing fills both history entries from the current address.
 */
import { describe, expect, it } from 'vitest';
import { addressBar } from './address-bar';
import { backButton } from './back-button';

const shown = () => window.location.pathname + window.location.search;

describe('the address bar and the back button', () => {
  it('keeps the address of the page on screen through a browser back, for the navigator to move', async () => {
    history.replaceState(null, '', '/group/3');
    addressBar.resetForTests();
    expect(addressBar.initial()).toBe('/group/3');
    const seen: string[] = [];
    const unsubscribe = backButton.subscribe(() => {
      seen.push(shown());
      addressBar.show('/group/3');
    });
    addressBar.show('/settings');
    addressBar.show('/profile');
    expect(shown()).toBe('/profile');
    // Still the address the app was opened with, whatever it shows since.
    expect(addressBar.initial()).toBe('/group/3');

    // The first back lands on the base entry, but the sentinel pushed again already carries
    // /profile when the handler looks.
    for (const expected of ['/profile', '/group/3']) {
      const popped = new Promise<void>((resolve) => {
        // Added after the back button's own listener, so the handler has run by the time this
        // resolves.
        window.addEventListener(
          'popstate',
          () => {
            resolve();
          },
          { once: true },
        );
      });
      history.back();
      await popped;
      expect(seen.at(-1)).toBe(expected);
    }
    expect(shown()).toBe('/group/3');
    unsubscribe();
  });
});
