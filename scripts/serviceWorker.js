// The web app's service worker: it keeps the app's own files so that a reload without a network still
// opens the app. The web build writes it into client/dist as sw.js with the build's file list; the API
// and the uploads always go to the network, never through its cache.
const BUILD = { version: 'unbuilt', files: [] }; // replaced by the build

const PREFIX = 'somiti-app-';
const CACHE = PREFIX + BUILD.version;
const PAGE = '/index.html';
// A page load on a network that answers nothing falls back to the kept page after this long.
const PAGE_WAIT_MS = 4000;

const passesBy = (url) =>
  url.origin !== self.location.origin || url.pathname.startsWith('/Backend/') || url.pathname === '/sw.js';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // Asked past the browser's HTTP cache, so the files kept are this build's own.
      .then((cache) => cache.addAll(BUILD.files.map((file) => new Request(file, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

// The build before this one's files go once this one is in charge.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((key) => key.startsWith(PREFIX) && key !== CACHE).map((key) => caches.delete(key)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (passesBy(url)) return;
  event.respondWith(request.mode === 'navigate' ? page(request) : file(request));
});

// The page from the network while there is one, so a new build is seen at once; else the kept one,
// whatever address of the app was loaded.
async function page(request) {
  const kept = () => caches.match(PAGE, { cacheName: CACHE });
  let timer;
  const late = new Promise((resolve) => {
    timer = setTimeout(() => resolve(undefined), PAGE_WAIT_MS);
  });
  try {
    const answer = await Promise.race([fetch(request), late]);
    if (answer) return answer;
    return (await kept()) ?? fetch(request);
  } catch (error) {
    const fallback = await kept();
    if (fallback) return fallback;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

// The build's files never change under their name: the kept copy, else the network.
async function file(request) {
  return (await caches.match(request, { cacheName: CACHE, ignoreSearch: true })) ?? fetch(request);
}
