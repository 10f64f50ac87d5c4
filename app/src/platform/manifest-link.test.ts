/*
 * Checks against the real document head that repeated calls leave one manifest link.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { linkManifest } from './manifest-link';

afterEach(() => {
  // A leftover link would turn the next `linkManifest` call into a no-op.
  for (const link of document.head.querySelectorAll('link[rel="manifest"]')) link.remove();
});

describe('linkManifest', () => {
  it('names the manifest once, however often it is called', () => {
    linkManifest('/manifest.webmanifest');
    linkManifest('/manifest.webmanifest');
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]')];
    expect(links.map((link) => link.getAttribute('href'))).toEqual(['/manifest.webmanifest']);
  });
});
