// Imported by the service worker. The built app's hashed files (under assets/, named after
// their content, so a cached copy is never stale) are read by the browser straight from the
// precache, without waiting for the worker's script to answer each one; a file missing from
// the cache comes from the network. Browsers without static routing ask the worker as before.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  const scope = self.registration.scope;
  // The precache's own name (Workbox's default for this scope).
  const cacheName = `workbox-precache-v2-${scope}`;
  const assets = `${new URL(scope).pathname.replace(/[\\:*?+(){}]/g, '\\$&')}assets/*`;
  event.waitUntil(
    event
      .addRoutes({ condition: { requestMethod: 'GET', urlPattern: new URLPattern({ pathname: assets, baseURL: scope }) }, source: { cacheName } })
      .catch((error) => console.warn('[sw] static routes not added', error)),
  );
});
