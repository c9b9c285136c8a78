// The app shell cache. It holds the page, its scripts, styles, fonts, icons and the scanner's wasm
// so that the app opens without a network, and it never holds a backend reply: the app keeps no
// business data of its own, so /api/ is always left to the network.
const SHELL = 'varnoq-shell-v2';
const SHELL_PAGE = '/index.html';
const STATIC_PREFIXES = ['/_expo/static/', '/assets/', '/icons/'];
const STATIC_FILES = ['/manifest.webmanifest', '/favicon.png', '/register-sw.js'];

function isStatic(url) {
  return (
    STATIC_PREFIXES.some((prefix) => url.pathname.startsWith(prefix)) ||
    STATIC_FILES.includes(url.pathname) ||
    url.pathname.endsWith('.wasm')
  );
}

// A file whose name carries its content hash never changes; any other (the manifest, the icons, the
// worker's loader) may change with a release under the same name. The same rule as the server's.
function hasContentHash(pathname) {
  const stem = pathname.slice(pathname.lastIndexOf('/') + 1).replace(/\.[^.]*$/, '');
  return stem
    .split(/[._-]/)
    .some((part) => /^[0-9a-f]{6,}$/i.test(part) && /[0-9]/.test(part) && /[a-f]/i.test(part));
}

// The page names its entry scripts, and each script names the chunks it loads later (a route, a
// calendar, the scanner): all of them are cached with the page, so that any screen opens offline,
// also one never opened before.
const CHUNK = /"(\/_expo\/static\/js\/web\/[\w.-]+\.js)"/g;
// All but the labels' chunk: the barcode library in it is about 180 KB as sent, more than all the
// screens together, for a job a shop does now and then. Like the scanner's reader it is cached when
// first used, and kept while this build names it.
const FIRST_USE_CHUNK = /\/label-output-[0-9a-f]+\.js$/;
// The scanner's reader is named by its content hash in the script that loads it; it is cached when first
// used, and a reader no script of this build names is an old decoder that must not be kept.
const READER = /["'](\/wasm\/[\w.-]+\.wasm)["']/g;

async function precache() {
  const cache = await caches.open(SHELL);
  const page = await fetch(SHELL_PAGE, { cache: 'no-cache' });
  if (!page.ok) return;
  const html = await page.clone().text();
  await cache.put(SHELL_PAGE, page);
  const linked = [...html.matchAll(/(?:src|href)="(\/[^"]+)"/g)].map((match) => match[1]);
  const wanted = [...new Set([...linked, ...STATIC_FILES])].filter((path) =>
    isStatic(new URL(path, self.location.origin)),
  );
  const seen = new Set(wanted);
  const readers = new Set();
  let next = wanted;
  while (next.length > 0) {
    const found = await Promise.all(
      next.map(async (path) => {
        try {
          const response = await fetch(path);
          if (!response.ok) return [];
          await cache.put(path, response.clone());
          if (!path.endsWith('.js')) return [];
          const text = await response.text();
          for (const match of text.matchAll(READER)) readers.add(match[1]);
          return [...text.matchAll(CHUNK)].map((match) => match[1]);
        } catch {
          return [];
        }
      }),
    );
    next = [...new Set(found.flat())].filter((path) => !seen.has(path));
    for (const path of next) seen.add(path);
    next = next.filter((path) => !FIRST_USE_CHUNK.test(path));
  }
  // Files of an earlier build are never asked for again: the server holds only the current one.
  for (const request of await cache.keys()) {
    const path = new URL(request.url).pathname;
    if (path.startsWith('/_expo/static/') && !seen.has(path)) await cache.delete(request);
    // Only when this build's reader was found: a script that failed to load must not cost the offline scanner.
    else if (path.endsWith('.wasm') && readers.size > 0 && !readers.has(path)) await cache.delete(request);
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(precache().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key !== SHELL).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

/** The network's answer, kept under `key`; the copy kept under `key` when the network fails. */
function networkFirst(request, key) {
  return fetch(request)
    .then((response) => {
      if (response.ok) {
        const copy = response.clone();
        caches.open(SHELL).then((cache) => cache.put(key, copy));
      }
      return response;
    })
    .catch(() => caches.match(key).then((cached) => cached || Response.error()));
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return;

  if (request.mode === 'navigate') {
    // The newest page when the network answers, the cached shell when it does not.
    event.respondWith(networkFirst(request, SHELL_PAGE));
    return;
  }

  if (isStatic(url) && !hasContentHash(url.pathname)) {
    // The newest copy when the network answers, so a release reaches an installed app; the cached one offline.
    event.respondWith(networkFirst(request, request));
    return;
  }

  if (isStatic(url)) {
    // Bundles and assets carry their content hash in the path, so a cached copy never goes stale.
    event.respondWith(
      caches.match(request).then(
        (cached) =>
          cached ||
          fetch(request).then((response) => {
            if (response.ok) {
              const copy = response.clone();
              caches.open(SHELL).then((cache) => cache.put(request, copy));
            }
            return response;
          }),
      ),
    );
  }
});
