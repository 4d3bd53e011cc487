// Settings of the app. Each can be given at build time (VITE_*); the defaults serve the demo.
import { siteNumber } from './tagSettings';

// Each setting is read as `import.meta.env.VITE_…` itself, so that the build puts in its value
// (or nothing) and the minifier folds the default in.

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

/** Scheme, host and port of the card service, without a trailing slash. */
export const URL_BASE: string = setting(
  import.meta.env.VITE_URL_BASE,
  globalThis.location?.origin ?? '',
).replace(/\/+$/, '');

/** The user manual, opened from the login screen. */
export const MANUAL_URL = setting(
  import.meta.env.VITE_MANUAL_URL,
  'https://www.velmira.com.br/manual-do-usuario.pdf',
);

/** The footer's outside addresses; the privacy screen's logo links to the web site too. */
export const SOCIAL_URL = setting(
  import.meta.env.VITE_SOCIAL_URL,
  'https://www.facebook.com/velmira.mobile',
);
export const PROFESSIONAL_URL = setting(
  import.meta.env.VITE_PROFESSIONAL_URL,
  'https://www.linkedin.com/company/velmira-mobile',
);
export const SITE_URL = setting(import.meta.env.VITE_SITE_URL, 'https://www.velmira.com.br/');

/**
 * The map search that a store's address opens, the address following it percent-encoded: an
 * address of this form opens the phone's map app where it has one, else a map web page.
 */
export const MAP_SEARCH_URL = setting(
  import.meta.env.VITE_MAP_SEARCH_URL,
  'https://www.google.com/maps/search/?api=1&query=',
);

/**
 * Page tag: site number and the service's secure address; empty leaves the tag off. Its code is
 * fetched from the secure address alone, also for a page loaded over plain http.
 */
export const TAG_SITE_NUMBER = siteNumber(import.meta.env.VITE_TAG_SITE_NUMBER);
export const TAG_SECURE_URL = setting(import.meta.env.VITE_TAG_SECURE_URL, '');

/**
 * Web analytics: the tag's address and the property identifier; empty leaves it off. The build
 * also reads VITE_ANALYTICS_REPORT_URL, the page-view endpoint (default: the tag's host), for the CSP.
 */
export const ANALYTICS_URL = setting(import.meta.env.VITE_ANALYTICS_URL, '');
export const ANALYTICS_ID = setting(import.meta.env.VITE_ANALYTICS_ID, '');
