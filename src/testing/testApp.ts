// The app a test started, kept apart from the driver so that the set-up can stop it without
// loading the screens before a test's own module mocks are in place.
import type { App } from '../frame/runtime';
import { memoryStore } from './memoryStore';

/** The store the driver hands the app: one per test file, emptied before each test. */
export const testStore = memoryStore();

let current: App | null = null;

export function testApp(): App | null {
  return current;
}

/** Records the app a test starts, stopping the one before. */
export function setTestApp(app: App | null): void {
  current?.stop();
  current = app;
}

export function closeApp(): void {
  setTestApp(null);
}
