// The web build's service worker. The builder writes `self.PRECACHE` ({ version, files })
// above this code: the files of that build, kept in a cache named after it, so the
// application opens without the network once it has been opened with it.

const { version, files } = self.PRECACHE;
const KEPT = new Set(files.map((file) => new URL(file, self.location.href).pathname));
const CACHE = `orva-${version}`;
const SHELL = '/index.html';
// The queues keep and resend what goes to the server; answers are never kept here.
const PASS_THROUGH = /^\/(api|media)(\/|$)/;

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(files)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((key) => key.startsWith('orva-') && key !== CACHE)
            .map((key) => caches.delete(key)),
        ),
      ),
  );
});

// A new build waits until the page says nothing would be lost by a reload.
self.addEventListener('message', (event) => {
  if (event.data === 'activate') self.skipWaiting();
});

/** The cached answer for a request, or undefined when the network must answer it. */
function cachedPath(request) {
  if (request.method !== 'GET') return undefined;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || PASS_THROUGH.test(url.pathname)) return undefined;
  if (KEPT.has(url.pathname)) return url.pathname;
  // Every route of the application is drawn by the one page.
  const isRoute = request.mode === 'navigate' && !/\.[a-z0-9]+$/i.test(url.pathname);
  return isRoute ? SHELL : undefined;
}

self.addEventListener('fetch', (event) => {
  const path = cachedPath(event.request);
  if (!path) return;
  // Matched by name: opening the cache would make it again after a newer build dropped it.
  event.respondWith(
    caches.match(path, { cacheName: CACHE }).then((answer) => answer ?? fetch(event.request)),
  );
});
