// Which outside tags run, from their settings: one rule for the app and for the build's
// Content-Security-Policy, so the policy allows exactly the hosts the app loads tags from.

/** `url` as an https address, or null when it is empty, malformed or not https. */
function secureAddress(url: string | undefined): URL | null {
  if (!url) return null;
  try {
    const address = new URL(url);
    return address.protocol === 'https:' ? address : null;
  } catch {
    return null;
  }
}

/** The site number a setting gives; an empty setting is 0, which leaves the page tag off. */
export function siteNumber(setting: string | undefined): number {
  return Number(setting || '0');
}

/** The page tag's address for `site`, or null when the settings leave the tag off. */
export function pageTagAddress(secureUrl: string | undefined, site: number): string | null {
  if (!Number.isSafeInteger(site) || site <= 0) return null;
  const address = secureAddress(secureUrl);
  if (!address) return null;
  address.searchParams.set('s', String(site));
  return address.href;
}

/** The analytics tag's address, or null when its https address or its property id is missing. */
export function analyticsAddress(url: string | undefined, id: string | undefined): string | null {
  if (!id) return null;
  return secureAddress(url)?.href ?? null;
}
