// The card service's address as a build takes it (VITE_URL_BASE, or build:phone's --url-base).
// A wrong one would build without a word and send every login somewhere else: the page's own
// origin for an address without a scheme, the network in the clear for a plain http one.
import { isIP } from 'node:net';

export type UrlBaseVerdict =
  /** `url`: scheme, host, port and path, no trailing slash; `warning` when it goes in the clear. */
  { url: string; warning?: string } | { error: string };

/** True for a name or address that never leaves the machine. */
function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (isIP(host) === 4) return host.startsWith('127.');
  return host === '::1';
}

/** Judges the address given for the card service; `undefined` or empty when none was given. */
export function checkUrlBase(given: string | undefined): UrlBaseVerdict {
  if (!given) return { error: 'the card service address is missing' };
  let url: URL | null = null;
  try {
    url = new URL(given);
  } catch {
    // Said below.
  }
  if (!url || !/^https?:$/.test(url.protocol) || !url.hostname)
    return { error: `"${given}" must start with https:// (e.g. https://cartao.example.com.br)` };
  if (url.search || url.hash || url.username || url.password)
    return { error: `"${given}" must carry no query, fragment or credentials` };
  const result = { url: url.href.replace(/\/+$/, '') };
  if (url.protocol === 'https:' || isLoopback(url.hostname)) return result;
  return {
    ...result,
    warning: `"${given}" is plain http: logins and passwords would cross the network in the clear; use https://`,
  };
}
