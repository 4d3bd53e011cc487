import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './scripts/chromium';

// A port the system has free now, so that suites of several checkouts can run side by side. The
// config is read again in each worker, which inherits the port chosen first.
const port = Number((process.env.E2E_PORT ??= freePort()));
const dataDir = (process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'velmira-e2e-')));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // A second run beside this one in the same checkout (CI's pass on the packaged Chromium)
  // writes elsewhere: each run empties its folder as it starts.
  outputDir: process.env.E2E_OUTPUT_DIR ?? 'test-results',
  globalSetup: './e2e/setup.ts',
  globalTeardown: './e2e/teardown.ts',
  fullyParallel: false,
  // Half the cores: the other half run the demo service, the browsers' own processes and, in
  // CI, the engines beside this run.
  workers: Math.max(2, Math.floor(availableParallelism() / 2)),
  retries: 0,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}/`,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
        // Nothing leaves the machine: every request not to loopback goes to a proxy that is not
        // there, and fails. Tests that stand in for an outside host route it before that.
        '--proxy-server=http://127.0.0.1:9',
        '--proxy-bypass-list=127.0.0.1;localhost;[::1]',
      ],
    },
    trace: 'off',
  },
  webServer: {
    command: `npx tsx card-service/start.ts --port ${port} --data-dir ${dataDir} --reset --test-profile`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore',
  },
});

/** A loopback port nobody listens on: the system picks it for a listener that closes at once. */
function freePort(): string {
  const script =
    "const s = require('node:net').createServer();" +
    "s.listen(0, '127.0.0.1', () => { process.stdout.write(String(s.address().port)); s.close(); });";
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim();
}
