// What the service worker keeps and where: plain functions over the build's list of files, apart
// from the worker's events so that they can be checked on their own (the build marks the list
// with `markOpening`).

/** One file of the build's list: its address relative to the scope, and its content's SHA-256
 * (hex) when its name does not already change with its content. */
export interface Entry {
  url: string;
  revision: string | null;
  /** Kept at install: the app opens with it. The rest is kept as it is first fetched, and all
   * of it once the holder has logged in. */
  opening?: true;
}

/** A file of the list as the worker keeps it. */
export interface Kept {
  key: string;
  entry: Entry;
}

/** Card-service paths: never answered from the worker, not even as a navigation. */
const SERVICE_PATHS = /\/api(\/|$)/i;

/** The page every navigation inside the scope is answered with. */
export const PAGE = 'index.html';

// Resolves the page's relative addresses as the scope's; another origin stays apart.
const BASE = 'https://scope.invalid/';

/**
 * The files `page` loads as it opens, relative to it: what its scripts, links and pictures name
 * and what its own style sheet draws (the login screen's rules sit in the page). Links a holder
 * follows are not among them.
 */
export function pageFiles(page: string): Set<string> {
  const named = [
    ...page.matchAll(/<(?:script|link|img)\b[^>]*?\s(?:src|href)\s*=\s*"([^"]+)"/gi),
    ...page.matchAll(/url\(\s*['"]?([^'")\s]+)['"]?\s*\)/gi),
  ].map((m) => m[1]!);
  const files = new Set<string>();
  for (const address of named) {
    if (address.startsWith('#')) continue;
    const url = new URL(address.replaceAll('&amp;', '&'), BASE);
    if (url.origin === new URL(BASE).origin) files.add(decodeURI(url.pathname.slice(1)));
  }
  return files;
}

/**
 * The list with the files the app opens with marked: the page, the files it loads itself, and
 * `pageChunks`, what the page's module loads without any screen asking.
 */
export function markOpening(
  entries: readonly Entry[],
  page: string,
  pageChunks: readonly string[],
): Entry[] {
  const opening = new Set([PAGE, ...pageFiles(page), ...pageChunks]);
  return entries.map(({ url, revision }) =>
    opening.has(url) ? { url, revision, opening: true } : { url, revision },
  );
}

/** The cache key of `entry`: its address, with its revision when its name carries none. */
export function cacheKey(entry: Entry, scope: string): string {
  const url = new URL(entry.url, scope);
  if (entry.revision) url.searchParams.set('__rev', entry.revision);
  return url.href;
}

/** The files of the list as kept, by the address each file is asked for. */
export function keysByAddress(entries: readonly Entry[], scope: string): Map<string, Kept> {
  return new Map(
    entries.map((entry) => [
      new URL(entry.url, scope).href,
      { key: cacheKey(entry, scope), entry },
    ]),
  );
}

/** What answers a request from the worker's files, and whether a copy from the network is kept. */
export interface Answer extends Kept {
  /** The request names the file itself (and not a navigation answered with the page). */
  own: boolean;
}

/**
 * The file that answers a request, or null when the network does: a file of the list asked for
 * by its exact address (the scope itself being the page), and any other navigation to an address
 * right inside the scope but the card service's, which gets the page.
 */
export function keyFor(
  keys: ReadonlyMap<string, Kept>,
  scope: string,
  request: { url: string; method: string; mode: string },
): Answer | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  url.hash = '';
  if (!url.href.startsWith(scope)) return null;
  const page = keys.get(new URL(PAGE, scope).href);
  const file = url.href === scope ? page : keys.get(url.href);
  if (file) return { ...file, own: true };
  if (!page || request.mode !== 'navigate' || SERVICE_PATHS.test(url.pathname)) return null;
  // Deeper down, the page's relative addresses would name files that are not there: a file the
  // service has (a picture opened in a tab of its own) comes from the network.
  if (url.pathname.slice(new URL(scope).pathname.length).includes('/')) return null;
  return { ...page, own: false };
}

/** The SHA-256 of `body` in hex, as the build writes each revision. */
async function sha256(body: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(body)));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Whether `response` is a copy of `entry` that can be kept: a plain success (a redirected reply
 * cannot answer a navigation) whose content is the revision's.
 */
export async function isCopyOf(response: Response | null, entry: Entry): Promise<boolean> {
  if (!response?.ok || response.redirected) return false;
  if (entry.revision === null) return true;
  return (await sha256(await response.clone().arrayBuffer())) === entry.revision;
}
