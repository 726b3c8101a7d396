// The app's one service worker: it keeps every file the app needs offline and shows its
// notifications. A new version waits until the app next starts, or until the user accepts the
// update, so an open session never mixes two versions.
import { clientsClaim } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import {
  SHARED_FILES_CACHE,
  SHARED_FILES_FIELD,
  SHARED_NAME_HEADER,
  SHARE_TARGET_PATH,
} from '../platform/shared-files/shared-files';
import { tesseractCoreFile, tesseractCores } from '../platform/text-recognizer/tesseract-cores';
import { withCrossOriginIsolation } from './cross-origin-isolation';

declare const self: ServiceWorkerGlobalScope;

const urlOf = (entry: string | { url: string }) => (typeof entry === 'string' ? entry : entry.url);
// Of tesseract's engine builds only the one this browser runs is kept.
const otherCores = new Set(
  Object.values(tesseractCores)
    .filter((file) => file !== tesseractCoreFile())
    .map((file) => `tesseract/${file}`),
);
const offlineFiles = self.__WB_MANIFEST.filter((entry) => !otherCores.has(urlOf(entry)));
// A plain static host sends no isolation headers: the pages and workers served from here carry
// them, so every visit after the first gets the OCR engine's threads.
addPlugins([
  { handlerWillRespond: ({ response }) => Promise.resolve(withCrossOriginIsolation(response)) },
]);
precacheAndRoute(offlineFiles);
cleanupOutdatedCaches();
// Every page address is the app itself; the backend's stays with the network. Under `npm run dev`
// nothing is stored and the dev server answers pages.
if (offlineFiles.some((file) => urlOf(file) === 'index.html')) {
  registerRoute(
    new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/api\//] }),
  );
}

// Files shared to the installed app arrive here: each is kept until the app takes it in, then
// the app opens. Nothing shared is read or run here.
self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'POST' || new URL(request.url).pathname !== SHARE_TARGET_PATH) return;
  event.respondWith(
    (async () => {
      const form = await request.formData();
      const cache = await caches.open(SHARED_FILES_CACHE);
      for (const entry of form.getAll(SHARED_FILES_FIELD)) {
        if (typeof entry === 'string') continue;
        await cache.put(
          `/shared-files/${crypto.randomUUID()}`,
          new Response(entry, {
            headers: {
              'Content-Type': entry.type || 'application/octet-stream',
              [SHARED_NAME_HEADER]: encodeURIComponent(entry.name),
            },
          }),
        );
      }
      return Response.redirect(new URL('/?shared', self.registration.scope).href, 303);
    })(),
  );
});

// The page asks for this when the user accepts the update.
self.addEventListener('message', (event) => {
  const data = event.data as { type?: string } | null;
  if (data?.type === 'SKIP_WAITING') event.waitUntil(self.skipWaiting());
});

// The first version takes the open page at once, so it works offline from the first visit.
clientsClaim();

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data as { payload?: string } | null;
  const payload = data?.payload ?? '';
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (open) {
        open.postMessage({ type: 'tallywren-notification-tap', payload });
        await open.focus();
        return;
      }
      const url = new URL(self.registration.scope);
      url.searchParams.set('notification', payload);
      await self.clients.openWindow(url.href);
    })(),
  );
});
