// Draws the installable app's screenshots, which the phone's install sheet shows, from the app
// itself against the demo card service: `npx tsx scripts/make-screenshots.ts`. The PNGs are
// committed (public/imagens/app/telas/, left out of the service worker's precache); run this
// again after a visible change to the login or home screen.
import { chromium, type Page } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './chromium';

const ROOT = join(import.meta.dirname, '..');
const DIR = join(ROOT, 'public/imagens/app/telas');

/** Each screenshot: its file, the viewport and whether it shows the home screen. */
const SCREENSHOTS = [
  { file: 'login-estreita.png', width: 412, height: 915, home: false },
  { file: 'inicio-estreita.png', width: 412, height: 915, home: true },
  { file: 'inicio-larga.png', width: 1280, height: 800, home: true },
] as const;

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  await new Promise((done) => server.close(done));
  return port;
}

async function onScreen(page: Page, name: string) {
  await page.waitForFunction((n) => {
    const root = document.querySelector(`.screen[data-page="${n}"]`);
    return root !== null && !root.hasAttribute('inert');
  }, name);
}

const port = await freePort();
const data = mkdtempSync(join(tmpdir(), 'velmira-telas-'));
const service = spawn(
  join(ROOT, 'node_modules/.bin/tsx'),
  ['card-service/start.ts', '--port', String(port), '--data-dir', data, '--reset'],
  { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
);
await new Promise<void>((ready, fail) => {
  service.stdout.on('data', (chunk: Buffer) => {
    if (chunk.toString().includes('Listening on')) ready();
  });
  service.once('exit', () => fail(new Error('the demo service did not start')));
});
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const shot of SCREENSHOTS) {
    const page = await browser.newPage({
      viewport: { width: shot.width, height: shot.height },
      colorScheme: 'light',
    });
    await page.goto(`http://127.0.0.1:${port}/`);
    await onScreen(page, 'index');
    if (shot.home) {
      await page.locator('#input_login').pressSequentially('40101');
      await page.locator('#input_senha').fill('velmira123');
      await page.locator('#entrar').click();
      await onScreen(page, 'principal');
      await page.locator('.movimento').first().waitFor();
    }
    await page.evaluate(() => document.fonts.ready);
    const file = join(DIR, shot.file);
    await page.screenshot({ path: file });
    spawnSync('zopflipng', ['-y', '--filters=0me', file, file], { stdio: 'ignore' });
    console.log(`${shot.file} (${shot.width}x${shot.height})`);
    await page.close();
  }
} finally {
  await browser.close();
  service.kill();
  rmSync(data, { recursive: true, force: true });
}
