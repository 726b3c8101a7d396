// Shows the app's notifications and brings the app forward when one is tapped.
self.addEventListener('install', () => {
  // Activates a new worker without waiting for pages under the old one to close.
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = event.notification.data?.payload ?? '';
  event.waitUntil(
    (async () => {
      // Includes windows this worker does not control yet, so an open app is reused.
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (open) {
        open.postMessage({ type: 'tallywren-notification-tap', payload });
        await open.focus();
        return;
      }
      const url = new URL(self.registration.scope);
      // With no window to message, the payload travels in the address.
      url.searchParams.set('notification', payload);
      await self.clients.openWindow(url.href);
    })(),
  );
});
