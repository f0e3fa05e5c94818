// Offline worker at the site root. Once the app has been visited it starts without a network: the app
// page and every file of the current build are kept at install and served from the cache. A start takes
// the kept page at once, without waiting for the line, and the worker looks for a newer page only after the
// first screen is up. A new build writes a new version into this file, so the browser installs the new
// worker, which keeps the new files and, once no page of the old build is open any more (the next start),
// takes over and drops the old ones (a page still open keeps loading its own build's screens). Service
// answers (/api/), uploads and share pages are never cached.

// Written by the build: { version, base, files }. Left null outside a build (the dev server).
const BUILD = null;

const VERSION = BUILD ? BUILD.version : 'dev';
const BASE = BUILD ? BUILD.base : '/client/';
const CACHE = `muhe-client-${VERSION}`;
const PREFIX = 'muhe-client-';
const APP_PAGE = BASE;
const ROOT_FILES = ['/pwa-icons/client-192.png', '/pwa-icons/client-512.png'];
// A page posts this once its first screen is shown (the app's offline worker module).
const STARTED = 'first-screen-shown';
// The worker's own traffic waits for that word, or this long when no page says it.
const START_WAIT_MS = 10000;
// A reload waits this long for the network's page before it takes the kept one.
const RELOAD_WAIT_MS = 3000;

// How many times a page has said its first screen is shown, and who waits for the next time.
let starts = 0;
const waiting = new Set();

self.addEventListener('message', (event) => {
  if (event.data !== STARTED) return;
  starts += 1;
  for (const resolve of waiting) resolve();
  waiting.clear();
});

/** Settles once a page has said its first screen is shown more than `seen` times, or after START_WAIT_MS. */
function afterStart(seen) {
  if (starts > seen) return Promise.resolve();
  return new Promise((resolve) => {
    waiting.add(resolve);
    setTimeout(resolve, START_WAIT_MS);
  });
}

self.addEventListener('install', (event) => {
  const files = BUILD ? [APP_PAGE, ...BUILD.files, ...ROOT_FILES] : [APP_PAGE];
  event.waitUntil(
    // The build's files do not share the line with a start under way.
    afterStart(0)
      .then(() => caches.open(CACHE))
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

const keptPage = () => caches.open(CACHE).then((cache) => cache.match(APP_PAGE));

/**
 * Once the first screen is up, the network's page: the same build's refreshes the kept copy; another build's
 * means a new worker, which the browser installs beside this one and which takes over at the next start.
 */
function refreshPage(seen, kept) {
  return afterStart(seen)
    .then(() => fetch(APP_PAGE, { cache: 'no-cache' }))
    .then((fresh) => {
      if (!fresh.ok) return undefined;
      return Promise.all([fresh.clone().text(), kept.text()]).then(([now, before]) =>
        now === before ? caches.open(CACHE).then((cache) => cache.put(APP_PAGE, fresh)) : self.registration.update(),
      );
    })
    .catch(() => {});
}

// A reload asks for the newest page: the network's, unless the line gives nothing within RELOAD_WAIT_MS.
function networkPage(request) {
  const network = fetch(request);
  const late = new Promise((resolve) => setTimeout(resolve, RELOAD_WAIT_MS, null));
  return Promise.race([network.catch(() => null), late]).then(
    (answer) => answer || keptPage().then((kept) => kept || network),
  );
}

// A start takes the kept page at once; the network is asked only when nothing is kept.
function appPage(event) {
  const { request } = event;
  if (request.cache === 'no-cache' || request.cache === 'reload' || request.cache === 'no-store') {
    return networkPage(request);
  }
  const seen = starts;
  return keptPage().then((kept) => {
    if (!kept) return fetch(request);
    event.waitUntil(refreshPage(seen, kept.clone()));
    return kept;
  });
}

/** A file's address (a last part with a dot) is never answered with the app page. */
const isFileAddress = (pathname) => /\.[^/]*$/.test(pathname);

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
    if (isAppPath(url.pathname) && !isFileAddress(url.pathname)) event.respondWith(appPage(event));
    return;
  }
  if (isAppPath(url.pathname) || url.pathname.startsWith('/pwa-icons/')) event.respondWith(cachedFirst(request));
});
