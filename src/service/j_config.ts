// Settings of the app. Each can be given at build time (VITE_*); the defaults serve the demo.
import { siteNumber } from './tagSettings';

/** Every setting of the app, as one value handed to the screens. */
export interface Settings {
  /** Scheme, host and port of the card service, without a trailing slash. */
  URL_BASE: string;
  /** The user manual, opened from the login screen. */
  MANUAL_URL: string;
  /** The footer's outside addresses; the privacy screen's logo links to the web site too. */
  SOCIAL_URL: string;
  PROFESSIONAL_URL: string;
  SITE_URL: string;
  /**
   * The map search that a store's address opens, the address following it percent-encoded: an
   * address of this form opens the phone's map app where it has one, else a map web page.
   */
  MAP_SEARCH_URL: string;
  /**
   * Page tag: site number and the service's secure address; empty leaves the tag off. Its code
   * is fetched from the secure address alone, also for a page loaded over plain http.
   */
  TAG_SITE_NUMBER: number;
  TAG_SECURE_URL: string;
  /**
   * Web analytics: the tag's address and the property identifier; empty leaves it off. The build
   * also reads VITE_ANALYTICS_REPORT_URL, the page-view endpoint (default: the tag's host), for the CSP.
   */
  ANALYTICS_URL: string;
  ANALYTICS_ID: string;
}

/** The build's settings by their VITE_ names; absent and empty ones take the default. */
export type SettingsEnv = Readonly<Partial<Record<string, string | undefined>>>;

/** The settings a build with `env` gives an app served from `origin`. */
export function settingsFrom(env: SettingsEnv, origin: string): Settings {
  // Each name written out, so that the build folds every default in; an empty one counts as unset.
  return {
    URL_BASE: (env.VITE_URL_BASE || origin).replace(/\/+$/, ''),
    MANUAL_URL: env.VITE_MANUAL_URL || 'https://www.velmira.com.br/manual-do-usuario.pdf',
    SOCIAL_URL: env.VITE_SOCIAL_URL || 'https://www.facebook.com/velmira.mobile',
    PROFESSIONAL_URL:
      env.VITE_PROFESSIONAL_URL || 'https://www.linkedin.com/company/velmira-mobile',
    SITE_URL: env.VITE_SITE_URL || 'https://www.velmira.com.br/',
    MAP_SEARCH_URL: env.VITE_MAP_SEARCH_URL || 'https://www.google.com/maps/search/?api=1&query=',
    TAG_SITE_NUMBER: siteNumber(env.VITE_TAG_SITE_NUMBER),
    TAG_SECURE_URL: env.VITE_TAG_SECURE_URL || '',
    ANALYTICS_URL: env.VITE_ANALYTICS_URL || '',
    ANALYTICS_ID: env.VITE_ANALYTICS_ID || '',
  };
}

/** The settings of this build, for the app served from where it was loaded. */
export const SETTINGS: Readonly<Settings> = Object.freeze(
  // Each setting read as `import.meta.env.VITE_…` itself, so that the build puts in its value (or
  // nothing) and the minifier folds the default in.
  settingsFrom(
    {
      VITE_URL_BASE: import.meta.env.VITE_URL_BASE,
      VITE_MANUAL_URL: import.meta.env.VITE_MANUAL_URL,
      VITE_SOCIAL_URL: import.meta.env.VITE_SOCIAL_URL,
      VITE_PROFESSIONAL_URL: import.meta.env.VITE_PROFESSIONAL_URL,
      VITE_SITE_URL: import.meta.env.VITE_SITE_URL,
      VITE_MAP_SEARCH_URL: import.meta.env.VITE_MAP_SEARCH_URL,
      VITE_TAG_SITE_NUMBER: import.meta.env.VITE_TAG_SITE_NUMBER,
      VITE_TAG_SECURE_URL: import.meta.env.VITE_TAG_SECURE_URL,
      VITE_ANALYTICS_URL: import.meta.env.VITE_ANALYTICS_URL,
      VITE_ANALYTICS_ID: import.meta.env.VITE_ANALYTICS_ID,
    },
    globalThis.location?.origin ?? '',
  ),
);
