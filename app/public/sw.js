/* The web app's offline shell: after one visit the app opens and times segments with
   no network; records wait in the app's own queue. The API is never cached. */
// v2: a v1 shell may hold a page that is not the app.
const CACHE = 'wenlo-shell-v2';
const SHELL = '/index.html';

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await cache.add(new Request(SHELL, { cache: 'reload' }));
      // The build lists its files, so that pictures not shown yet are ready offline too.
      try {
        const res = await fetch('/precache.json', { cache: 'no-store' });
        if (res.ok) {
          const files = await res.json();
          await Promise.all(files.map((f) => cache.add(f).catch(() => undefined)));
        }
      } catch {
        // Offline or an older build: runtime caching still fills the cache.
      }
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) if (key !== CACHE) await caches.delete(key);
      await self.clients.claim();
    })(),
  );
});

// A navigation may meet anything the server answers (/healthz, a JSON file, an error): only the app's
// own page, which every app route answers as HTML, may become the page shown offline.
function isShell(url, res) {
  const type = (res.headers.get('content-type') || '').toLowerCase();
  return res.ok && !res.redirected && res.type === 'basic' && type.startsWith('text/html') && !isImmutable(url);
}

function isImmutable(url) {
  // Bundles and assets carry a content hash in their names.
  return url.pathname.startsWith('/_expo/static/') || url.pathname.startsWith('/assets/');
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return;

  if (request.mode === 'navigate') {
    // Network first, so a new build shows as soon as there is a network.
    event.respondWith(
      (async () => {
        try {
          const res = await fetch(request);
          if (isShell(url, res)) (await caches.open(CACHE)).put(SHELL, res.clone());
          return res;
        } catch {
          return (await caches.match(SHELL)) || Response.error();
        }
      })(),
    );
    return;
  }

  event.respondWith(
    (async () => {
      const cache = await caches.open(CACHE);
      if (isImmutable(url)) {
        const hit = await cache.match(request);
        if (hit) return hit;
      }
      try {
        const res = await fetch(request);
        if (res.ok) cache.put(request, res.clone());
        return res;
      } catch {
        return (await cache.match(request)) || Response.error();
      }
    })(),
  );
});
