// The app's service worker: it keeps the files the app needs to open without a connection and
// answers with them; everything else, every card-service reply first of all, comes from the
// network. A new version waits until every window of the old one has closed, so it takes over
// on the next opening and never swaps files under a screen.
// What the app opens with is kept at install. The inner screens' files are kept as they are
// first fetched, and all of them once the holder has logged in (the app says so), so that every
// inner screen opens without a connection after a login.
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
async function fetchFile(entry: Entry, priority: RequestPriority = 'auto'): Promise<Response> {
  const url = new URL(entry.url, SCOPE);
  const held = await fetch(entry.url === PAGE ? SCOPE : url, {
    cache: 'force-cache',
    credentials: 'same-origin',
    priority,
  }).catch(() => null);
  if (await isCopyOf(held, entry)) return held!;
  const fresh = await fetch(url, { cache: 'reload', credentials: 'same-origin', priority });
  if (!(await isCopyOf(fresh, entry))) throw new Error(`${entry.url}: not this version's file`);
  return fresh;
}

/** Keeps each of `entries` the cache lacks, one at a time, as a phone's link would carry them. */
async function keep(entries: readonly Entry[], priority?: RequestPriority): Promise<void> {
  const cache = await caches.open(CACHE);
  for (const entry of entries) {
    const key = cacheKey(entry, SCOPE);
    if (!(await cache.match(key))) await cache.put(key, await fetchFile(entry, priority));
  }
}

self.addEventListener('install', (event) => {
  // A new version takes over only with every file the app opens with.
  event.waitUntil(keep(FILES.filter((e) => e.opening)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // Files of the list kept by an earlier version (the same address and content) stay.
      const wanted = new Set(Array.from(KEYS.values(), (k) => k.key));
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
  const answer = keyFor(KEYS, SCOPE, event.request);
  if (!answer) return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(CACHE);
      const kept = await cache.match(answer.key);
      if (kept) return kept;
      const fresh = await fetch(event.request);
      // A file of the list asked for by its own address is kept, when it is this version's.
      if (answer.own) {
        const copy = fresh.clone();
        event.waitUntil(
          isCopyOf(copy, answer.entry).then((ok) => (ok ? cache.put(answer.key, copy) : undefined)),
        );
      }
      return fresh;
    })(),
  );
});

/** Keeps every file of the list the cache lacks, after what the holder waits for. */
async function keepAll(): Promise<void> {
  for (const entry of FILES) {
    // A file that fails (the connection lost, say) is tried again at the next login.
    await keep([entry], 'low').catch(() => undefined);
  }
}

// Fetched once at a time, whoever asks.
let keeping: Promise<void> | null = null;

self.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  // A window that offers the new version asks it to take over.
  if (type === 'SKIP_WAITING') void self.skipWaiting();
  // The holder has logged in: the inner screens' files, in the background.
  if (type === 'KEEP_ALL') {
    keeping ??= keepAll().finally(() => (keeping = null));
    event.waitUntil(keeping);
  }
});
