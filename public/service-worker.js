// The app's service worker: Angular's (ngsw-worker.js), which keeps the app's own files for
// opening offline, with one rule in front of it. Requests to other origins (the store, whose
// replies carry its key pair and change often; pictures from other sites) never pass through
// the worker or its caches: without an answer from here, the browser sends them itself.
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
