// Offline worker at the site root. Pages under /client/ are fetched from the network first,
// with the last good app page as the offline fallback; hashed assets are kept once fetched.
// Service answers (/api/), uploads and share pages are never touched.
const CACHE = 'muhe-client-v1';
const APP_PAGE = '/client/';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.add(APP_PAGE))
      .catch(() => undefined)
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

function appPageFirst(request) {
  return fetch(request)
    .then((response) => {
      if (response.ok && (response.headers.get('content-type') || '').includes('text/html')) {
        const copy = response.clone();
        caches.open(CACHE).then((cache) => cache.put(APP_PAGE, copy));
      }
      return response;
    })
    .catch(() => caches.match(APP_PAGE).then((cached) => cached || Response.error()));
}

function assetCacheFirst(request) {
  return caches.match(request).then(
    (cached) =>
      cached ||
      fetch(request).then((response) => {
        if (response.ok) {
          const copy = response.clone();
          caches.open(CACHE).then((cache) => cache.put(request, copy));
        }
        return response;
      }),
  );
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (url.pathname.startsWith('/api/')) return;
  if (request.mode === 'navigate' && (url.pathname === '/client' || url.pathname.startsWith('/client/'))) {
    event.respondWith(appPageFirst(request));
    return;
  }
  if (url.pathname.startsWith('/client/assets/')) {
    event.respondWith(assetCacheFirst(request));
  }
});
