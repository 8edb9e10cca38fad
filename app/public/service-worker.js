/* global self, importScripts */
// The app's service worker: Angular's (ngsw-worker.js, set up by ngsw-config.json), which keeps the
// app for offline use and the category icons as they are shown. Requests to the API are left to the
// browser: they never pass through the worker, so no answer of the server is kept or replayed.

function isApiRequest(request) {
  const { pathname } = new URL(request.url);
  const icon = pathname.startsWith('/rest-api/assets/');
  return request.method !== 'GET' || (pathname.startsWith('/rest-api/') && !icon);
}

// Registered before Angular's worker, so this runs first and can keep the request from it.
self.addEventListener('fetch', (event) => {
  if (isApiRequest(event.request)) event.stopImmediatePropagation();
});

importScripts('ngsw-worker.js');
