// What the page and the worker say to each other; shared by the worker and the platform layer.
// Dependency-free, like the rest of shared/, so both programs' bundles take it as it is.

/** Page → waiting worker: take over now (the learner agreed to reload). */
export const SKIP_WAITING = 'naviq:skip-waiting';

/** Paths the worker never answers from a cache: per-learner data and media with its own rules. */
export const NETWORK_ONLY_PREFIXES = ['/api/', '/media/', '/uploads/', '/dev/', '/__test/'];

export function isNetworkOnlyPath(pathname: string): boolean {
  return NETWORK_ONLY_PREFIXES.some((prefix) => pathname.startsWith(prefix));
}

/** Cache Storage names of downloaded media start with this (one store per learner). */
export const DOWNLOAD_CACHE_PREFIX = 'naviq-downloads-';

/** Page → worker (BroadcastChannel): a download store changed; the worker re-reads its list. */
export const DOWNLOADS_CHANNEL = 'naviq-downloads';

/** What the course server's push messages carry (JSON), as the worker reads them. */
export interface PushPayload {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly lang: 'ar' | 'en';
  readonly dir: 'rtl' | 'ltr';
  /** The app's address a tap opens: a lesson, or the notification list. */
  readonly url: string;
}

/** Reads a push message; null for anything that is not one of ours. */
export function readPushPayload(text: string): PushPayload | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null) return null;
  const o = json as Record<string, unknown>;
  const texts = ['id', 'title', 'body', 'url'].every((key) => typeof o[key] === 'string');
  if (!texts || (o.lang !== 'ar' && o.lang !== 'en') || (o.dir !== 'rtl' && o.dir !== 'ltr')) {
    return null;
  }
  // Only the app's own addresses: a message never sends the learner elsewhere.
  const url = o.url as string;
  if (!url.startsWith('/') || url.startsWith('//')) return null;
  return o as unknown as PushPayload;
}
