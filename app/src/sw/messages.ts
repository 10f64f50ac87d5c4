// What the page and the worker say to each other; shared by the worker and the platform layer.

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
