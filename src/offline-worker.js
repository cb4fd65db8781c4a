/* global self, importScripts -- a service worker script */
// The app's offline worker: Angular's, with one change. Angular's worker answers no request until
// it has fetched its prefetch group, and on a localhost scope it fetches that group before its
// first answer. From install until that first fill is done, requests go straight to the network
// (this listener runs first and keeps Angular's from answering), so none waits for a prefetch.
// A worker started later holds its files already and answers at once.
let filling = false;

self.addEventListener('install', () => {
  filling = true;
});

self.addEventListener('message', (event) => {
  if (!filling || event.data?.action !== 'INITIALIZE') {
    return;
  }
  // Angular's worker hands its initialisation to this event's waitUntil: it ends the fill.
  const waitUntil = event.waitUntil.bind(event);
  event.waitUntil = (work) => {
    waitUntil(work);
    const filled = () => {
      if (filling) {
        filling = false;
        // The page now fetches what only it knows to keep: the active language's texts.
        void self.clients
          .matchAll({ type: 'window' })
          .then((list) => list.forEach((client) => client.postMessage({ type: 'OFFLINE_READY' })));
      }
    };
    void Promise.resolve(work).then(filled, filled);
  };
});

self.addEventListener('fetch', (event) => {
  if (filling) {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
