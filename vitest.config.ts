import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'jsdom',
          setupFiles: ['src/testing/setup.ts'],
          // The property tests drive a whole screen dozens of times in jsdom: under the full
          // suite's parallel load one can pass 5 s.
          testTimeout: 15_000,
        },
      },
      {
        test: {
          name: 'card-service',
          include: [
            'contract/**/*.test.ts',
            'card-service/**/*.test.ts',
            'conformance/**/*.test.ts',
            'scripts/**/*.test.ts',
            'engines/**/*.test.ts',
          ],
          environment: 'node',
          // Every login pays a password hash of today's cost, a tenth of a second or more on a
          // busy machine; a test that logs in a dozen times needs more than the default 5 s.
          testTimeout: 30_000,
        },
      },
    ],
  },
});
