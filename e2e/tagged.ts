// A build with the tag settings filled, made once before the browser tests (see `setup.ts`) and
// served by the tests from disk; the outside tags are fake scripts the tests serve over https.
import { resolve } from 'node:path';

export const TAG = 'https://tag.velmira.test/tag.js';
export const ANALYTICS = 'https://analytics.velmira.test/a.js';
export const REPORT = 'https://collect.velmira.test/pv';

export const TAGGED_DIST = resolve(import.meta.dirname, '../dist-tagged');

export const TAGGED_ENV = {
  VITE_TAG_SECURE_URL: TAG,
  VITE_TAG_SITE_NUMBER: '4711',
  VITE_ANALYTICS_URL: ANALYTICS,
  VITE_ANALYTICS_ID: 'VM-123',
  VITE_ANALYTICS_REPORT_URL: REPORT,
};
