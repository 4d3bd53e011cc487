// Before the browser tests, after the demo service has made its own build: the tagged build,
// unless fresh. Builds of one checkout wait for each other, so two runs side by side share them.
import { buildIfStale } from '../scripts/build-app';
import { TAGGED_DIST, TAGGED_ENV } from './tagged';

export default function setup(): void {
  buildIfStale(TAGGED_DIST, {
    env: TAGGED_ENV,
    sources: [new URL('./tagged.ts', import.meta.url).pathname],
    logLevel: 'warn',
  });
}
