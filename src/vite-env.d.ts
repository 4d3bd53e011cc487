/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_URL_BASE?: string;
  readonly VITE_MANUAL_URL?: string;
  readonly VITE_SOCIAL_URL?: string;
  readonly VITE_PROFESSIONAL_URL?: string;
  readonly VITE_SITE_URL?: string;
  readonly VITE_MAP_SEARCH_URL?: string;
  readonly VITE_TAG_SITE_NUMBER?: string;
  readonly VITE_TAG_SECURE_URL?: string;
  readonly VITE_ANALYTICS_URL?: string;
  readonly VITE_ANALYTICS_ID?: string;
}

/** The service worker's address, relative to the page; empty where the build has none. */
declare const __SERVICE_WORKER__: string;
