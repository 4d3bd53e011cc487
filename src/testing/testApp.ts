// The app a test started, kept apart from the driver so that the set-up can stop it without
// loading the screens before a test's own module mocks are in place.
import { createApp, type App, type AppOptions } from '../frame/runtime';
import { memoryStore } from './memoryStore';
import { createWatch, type Watch } from './watch';

/** The store the driver hands the app: one per test file, emptied before each test. */
export const testStore = memoryStore();

let current: App | null = null;
let watch: Watch | null = null;

export function testApp(): App | null {
  return current;
}

/** The watch on the app a test started. */
export function testWatch(): Watch | null {
  return watch;
}

/** Records the app a test starts, stopping the one before. */
function setTestApp(app: App | null, watched: Watch | null = null): void {
  current?.stop();
  current = app;
  watch = watched;
}

/** Starts the app a test runs, under a watch, stopping the one before. */
export function startTestApp(options: AppOptions): App {
  setTestApp(null);
  const watched = createWatch();
  const app = createApp({ ...options, watch: watched });
  setTestApp(app, watched);
  return app;
}

export function closeApp(): void {
  setTestApp(null);
}
