// The driver page's own files, kept on the phone so the page opens again in a dead spot (a
// reload with no connection). Each file is fetched from the network first and the kept copy
// used only when that fails; the API is never kept.

const CACHE = 'corvane-driver-v1';
const SHELL = [
  '/driver',
  '/driver/driver.css',
  '/driver/main.js',
  '/driver/api.js',
  '/driver/queue.js',
  '/driver/geo.js',
  '/driver/texts.js',
  '/driver/view.js',
  '/driver/ring.wav',
  '/driver/icon.svg',
  '/driver/manifest.webmanifest',
  '/driver/fares/index.ts',
  '/driver/fares/bill.ts',
  '/driver/fares/dates.ts',
  '/driver/fares/tariff.ts',
  '/driver/fares/total.ts',
];

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((c) => c.addAll(SHELL)));
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'GET' || url.origin !== location.origin || url.pathname.startsWith('/driver/api/')) return;
  if (!url.pathname.startsWith('/driver')) return;
  event.respondWith(
    fetch(event.request)
      .then((res) => {
        if (res.ok) {
          const copy = res.clone();
          void caches.open(CACHE).then((c) => c.put(event.request, copy));
        }
        return res;
      })
      .catch(() => caches.match(event.request).then((hit) => hit ?? Response.error())),
  );
});
