/* The web app's offline shell: after one visit the app opens and times segments with
   no network; records wait in the app's own queue. The API is never cached. */
// v2: a v1 shell may hold a page that is not the app.
const CACHE = 'wenlo-shell-v2';
const SHELL = '/index.html';

// The pictures at the one scale this device draws (the page says which when it registers us).
const SCALE = Math.min(3, Math.max(1, Number(new URL(self.location.href).searchParams.get('scale')) || 1));

/** The build's files: every chunk, font and icon, and each picture at all of its scales. */
async function buildFiles() {
  const res = await fetch('/precache.json', { cache: 'no-store' });
  if (!res.ok) throw new Error(`precache.json: ${res.status}`);
  const { files = [], pictures = [] } = await res.json();
  return { files, pictures };
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await cache.add(new Request(SHELL, { cache: 'reload' }));
      // So that screens and pictures not shown yet are ready offline too. A hashed file kept
      // from an earlier build is the same file: it is not fetched again.
      try {
        const { files, pictures } = await buildFiles();
        const wanted = [...files, ...pictures.map((scales) => scales[Math.min(SCALE, scales.length) - 1])];
        await Promise.all(
          wanted.map(async (f) => {
            if (isImmutable(new URL(f, self.location.origin)) && (await cache.match(f))) return;
            await cache.add(f).catch(() => undefined);
          }),
        );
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
      // Hashed files of earlier builds are never asked for again.
      try {
        const { files, pictures } = await buildFiles();
        const current = new Set([...files, ...pictures.flat()]);
        const cache = await caches.open(CACHE);
        for (const request of await cache.keys()) {
          const url = new URL(request.url);
          if (isImmutable(url) && !current.has(url.pathname)) await cache.delete(request);
        }
      } catch {
        // Offline or an older build: tidied next time.
      }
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

// A reminder shown while the app was open in another tab or in the background: back to it.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows[0];
      return open ? open.focus() : self.clients.openWindow(event.notification.data?.url ?? '/');
    }),
  );
});
