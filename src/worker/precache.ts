// What the service worker keeps and where: plain functions over the build's list of files, apart
// from the worker's events so that they can be checked on their own.

/** One file of the build's list: its address relative to the scope, and its content's SHA-256
 * (hex) when its name does not already change with its content. */
export interface Entry {
  url: string;
  revision: string | null;
}

/** Card-service paths: never answered from the worker, not even as a navigation. */
const SERVICE_PATHS = /\/api(\/|$)/i;

/** The page every navigation inside the scope is answered with. */
export const PAGE = 'index.html';

/** The cache key of `entry`: its address, with its revision when its name carries none. */
export function cacheKey(entry: Entry, scope: string): string {
  const url = new URL(entry.url, scope);
  if (entry.revision) url.searchParams.set('__rev', entry.revision);
  return url.href;
}

/** The cache keys of the list, by the address each file is asked for. */
export function keysByAddress(entries: readonly Entry[], scope: string): Map<string, string> {
  return new Map(entries.map((e) => [new URL(e.url, scope).href, cacheKey(e, scope)]));
}

/**
 * The cache key that answers a request, or null when the network does: a file of the list asked
 * for by its exact address (the scope itself being the page), and any other navigation inside
 * the scope but the card service's, which gets the page.
 */
export function keyFor(
  keys: ReadonlyMap<string, string>,
  scope: string,
  request: { url: string; method: string; mode: string },
): string | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  url.hash = '';
  if (!url.href.startsWith(scope)) return null;
  const page = keys.get(new URL(PAGE, scope).href) ?? null;
  const file = url.href === scope ? page : keys.get(url.href);
  if (file) return file;
  if (request.mode !== 'navigate' || SERVICE_PATHS.test(url.pathname)) return null;
  return page;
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
