// The app's service worker: it keeps the files the app needs to open without a connection and
// answers with them; everything else, every card-service reply first of all, comes from the
// network. A new version waits until every window of the old one has closed, so it takes over
// on the next opening and never swaps files under a screen.
import { PAGE, cacheKey, isCopyOf, keyFor, keysByAddress, type Entry } from './precache';

declare let self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Entry[] };

const CACHE = 'velmira-app';
const FILES = self.__WB_MANIFEST;
const SCOPE = self.registration.scope;
const KEYS = keysByAddress(FILES, SCOPE);

/**
 * A file of the list, fetched once. The copy the browser holds already (the page and what it
 * loaded on this very visit) is taken when it is this version's; anything else comes anew.
 */
async function fetchFile(entry: Entry): Promise<Response> {
  const url = new URL(entry.url, SCOPE);
  const held = await fetch(entry.url === PAGE ? SCOPE : url, {
    cache: 'force-cache',
    credentials: 'same-origin',
  }).catch(() => null);
  if (await isCopyOf(held, entry)) return held!;
  const fresh = await fetch(url, { cache: 'reload', credentials: 'same-origin' });
  if (!(await isCopyOf(fresh, entry))) throw new Error(`${entry.url}: not this version's file`);
  return fresh;
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // One at a time, as a phone's link would carry them anyway.
      for (const entry of FILES) {
        const key = cacheKey(entry, SCOPE);
        if (!(await cache.match(key))) await cache.put(key, await fetchFile(entry));
      }
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const wanted = new Set(KEYS.values());
      const cache = await caches.open(CACHE);
      for (const request of await cache.keys()) {
        if (!wanted.has(request.url)) await cache.delete(request);
      }
      // The caches of earlier workers, which kept their files elsewhere.
      for (const name of await caches.keys()) {
        if (name !== CACHE) await caches.delete(name);
      }
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const key = keyFor(KEYS, SCOPE, event.request);
  if (!key) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(key))
      .then((kept) => kept ?? fetch(event.request)),
  );
});

// A window that offers the new version asks it to take over.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
