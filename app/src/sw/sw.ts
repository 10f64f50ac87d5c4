// The app shell worker. It precaches the built shell, answers every page navigation with the
// cached shell (so a second start needs no network), keeps the shell's other pictures as they are
// used, and leaves the JSON interface and media to the network: that data belongs to one learner.
// A new version waits until the page asks it to take over. It also shows the course server's push
// messages and opens their address when one is tapped.
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkOnly, StaleWhileRevalidate } from 'workbox-strategies';
import { createPartialResponse } from 'workbox-range-requests';
import {
  DOWNLOAD_CACHE_PREFIX,
  DOWNLOADS_CHANNEL,
  isNetworkOnlyPath,
  readPushPayload,
  SKIP_WAITING,
} from '../../../shared/sw-messages';
import { findStored, indexedUrls, readActive, readIndex } from '../platform/download-stores';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (PrecacheEntry | string)[];
};

// Asked for fresh on purpose (the reachability probe): never from the cache, or an offline device
// would look connected. Registered first, so it wins over the precache.
registerRoute(
  ({ request }) => request.mode !== 'navigate' && request.cache === 'no-store',
  new NetworkOnly(),
);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Downloaded media: answered from the device, a Range request with its part (seeking offline,
// the first frame from the device). The worker keeps the downloaded addresses from the index the
// page writes, so any other media request is left alone and goes to the network as before; until
// the index is read (a worker just started) media requests wait for it. Only the index entry and
// `match` are read: the worker never opens a download store, so it cannot re-create one the page
// has just deleted.
let downloadedUrls: Map<string, string[]> | null = null;
let reading: Promise<unknown> | null = null;

// Only the signed-in learner's store answers: a signed-out page (or the next learner on a shared
// phone) gets the network, as for anything not downloaded.
function refreshDownloaded(): Promise<unknown> {
  reading = Promise.all([readIndex(self.caches), readActive(self.caches)])
    .then(([index, active]) => {
      downloadedUrls = indexedUrls(index, DOWNLOAD_CACHE_PREFIX, active);
    })
    .catch(() => {
      downloadedUrls = new Map();
    });
  return reading;
}

void refreshDownloaded();
new BroadcastChannel(DOWNLOADS_CHANNEL).onmessage = () => {
  void refreshDownloaded();
};

registerRoute(
  ({ request, url }) =>
    request.method === 'GET' &&
    (url.pathname.startsWith('/media/') ||
      request.destination === 'video' ||
      request.destination === 'audio') &&
    (downloadedUrls === null || downloadedUrls.has(url.href)),
  async ({ request }) => {
    if (downloadedUrls === null) await reading;
    const stores = downloadedUrls?.get(request.url) ?? [];
    const stored = stores.length > 0 ? await findStored(self.caches, stores, request.url) : null;
    if (!stored) return fetch(request);
    return request.headers.has('range') ? createPartialResponse(request, stored) : stored;
  },
);

registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/(api|media|uploads|dev|__test)\//],
  }),
);

// The pictures of later screens (menu, settings, player icons): same-origin, versionless files.
registerRoute(
  ({ url, request }) =>
    url.origin === self.location.origin &&
    request.destination === 'image' &&
    url.pathname.startsWith('/assets/') &&
    !isNetworkOnlyPath(url.pathname),
  new StaleWhileRevalidate({
    cacheName: 'naviq-pictures',
    plugins: [new ExpirationPlugin({ maxEntries: 80, maxAgeSeconds: 30 * 24 * 3600 })],
  }),
);

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void self.skipWaiting();
});

// The first worker takes the open page at once, so a reload without a network already finds it.
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

// Web Push from the course server: shown with the app's icon and badge, in the language and
// direction of the device's subscription. One notification per server notification (its id is
// the tag), so a repeated send replaces instead of stacking.
self.addEventListener('push', (event: PushEvent) => {
  const payload = readPushPayload(event.data?.text() ?? '');
  if (!payload) return;
  event.waitUntil(
    self.registration.showNotification(payload.title, {
      body: payload.body,
      icon: '/icons/icon-192.png',
      badge: '/icons/badge-96.png',
      lang: payload.lang,
      dir: payload.dir,
      tag: `naviq-${payload.id}`,
      data: { url: payload.url },
    }),
  );
});

// A tap opens the notification's address: in a window of the app when one is open (it is
// brought forward and goes there), in a new one otherwise.
self.addEventListener('notificationclick', (event: NotificationEvent) => {
  event.notification.close();
  const data = event.notification.data as { url?: unknown } | null;
  const path = typeof data?.url === 'string' && data.url.startsWith('/') ? data.url : '/';
  const url = new URL(path, self.location.origin).href;
  const opening = (async () => {
    const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
    if (!open) {
      await self.clients.openWindow(url);
      return;
    }
    await open.focus().catch(() => undefined);
    if (open.url === url) return;
    // A window this worker does not control cannot be sent elsewhere: a new one opens instead.
    const moved = await open.navigate(url).catch(() => null);
    if (!moved) await self.clients.openWindow(url);
  })();
  event.waitUntil(opening);
});
