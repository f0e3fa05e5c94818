// Offline worker at the site root. Once the app has been visited it starts without a network: the app
// page and every file of the current build are kept at install and served from the cache. A new build
// writes a new version into this file, so the browser installs the new worker, which keeps the new
// files and, once no page of the old build is open any more, takes over and drops the old ones (a page
// still open keeps loading its own build's screens). Service answers (/api/), uploads and share pages
// are never cached.

// Written by the build: { version, base, files }. Left null outside a build (the dev server).
const BUILD = null;

const VERSION = BUILD ? BUILD.version : 'dev';
const BASE = BUILD ? BUILD.base : '/client/';
const CACHE = `muhe-client-${VERSION}`;
const PREFIX = 'muhe-client-';
const APP_PAGE = BASE;
const ROOT_FILES = ['/pwa-icons/client-192.png', '/pwa-icons/client-512.png'];

self.addEventListener('install', (event) => {
  const files = BUILD ? [APP_PAGE, ...BUILD.files, ...ROOT_FILES] : [APP_PAGE];
  event.waitUntil(
    caches
      .open(CACHE)
      // `cache: 'reload'`: the files of this build, not copies an HTTP cache still holds.
      .then((cache) => cache.addAll(files.map((file) => new Request(file, { cache: 'reload' })))),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith(PREFIX) && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

function isAppPath(pathname) {
  const base = BASE.replace(/\/$/, '');
  return base === '' || pathname === base || pathname.startsWith(`${base}/`);
}

// The page comes from the network while there is one, so a new build shows at once; offline, the page
// of the build this worker keeps.
function appPage(request) {
  return fetch(request).catch(() =>
    caches.open(CACHE).then((cache) => cache.match(APP_PAGE)).then((cached) => cached || Response.error()),
  );
}

function cachedFirst(request) {
  return caches
    .open(CACHE)
    .then((cache) => cache.match(request, { ignoreSearch: true }))
    .then((cached) => cached || fetch(request));
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/uploads/') || url.pathname.startsWith('/share/')) return;
  if (request.mode === 'navigate') {
    if (isAppPath(url.pathname)) event.respondWith(appPage(request));
    return;
  }
  if (isAppPath(url.pathname) || url.pathname.startsWith('/pwa-icons/')) event.respondWith(cachedFirst(request));
});
