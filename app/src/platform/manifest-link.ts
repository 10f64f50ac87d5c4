// The app's manifest, linked from the page once the first screen has been drawn. The browser
// reads it, and fetches its icon, as soon as the page names it: from the page itself that would
// take the network from the first screen, which needs neither.

/** Adds `<link rel="manifest" href>` to the page, once. */
export function linkManifest(href: string): void {
  if (typeof document === 'undefined') return;
  if (document.head.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = href;
  document.head.append(link);
}
