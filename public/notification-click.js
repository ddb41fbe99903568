// Imported by the service worker: a tap on the call-in notification brings the app to
// the front, or opens it when no window of it is left.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((client) => 'focus' in client);
      if (open) return open.focus();
      return self.clients.openWindow(self.registration.scope);
    }),
  );
});
