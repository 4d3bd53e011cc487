import { defineConfig } from 'vitest/config';

// The roads on each engine: one file an engine and scheme, run side by side.
export default defineConfig({
  test: {
    name: 'engines',
    root: import.meta.dirname,
    include: ['*.e2e.ts'],
    environment: 'node',
    globalSetup: ['./build.ts'],
    // A stock browser driven over a standard protocol on a loaded machine now and then misses a
    // step; a fault of the app fails the second try as well.
    retry: 1,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 6,
    reporters: process.env.CI ? ['verbose'] : ['default'],
  },
});
