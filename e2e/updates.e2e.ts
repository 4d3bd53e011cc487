// A new version of the installed app while it is open: the app's own build, served from a copy
// whose service worker changes under the open page, as a deployment would change it.
import { expect, test } from '@playwright/test';
import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { screenOf } from './roads';

const DIST = resolve(import.meta.dirname, '..', 'dist');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

let root = '';
let server: Server;
let origin = '';

test.beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'velmira-updates-'));
  cpSync(DIST, root, { recursive: true });
  server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    try {
      if (!file.startsWith(root)) throw new Error('outside');
      const body = readFileSync(file);
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});

test.afterAll(async () => {
  await new Promise((done) => server.close(done));
  rmSync(root, { recursive: true, force: true });
});

test('a new version is offered by a line, and taken only at "Atualizar"', async ({ page }) => {
  await page.goto(`${origin}/`);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first visit installs the worker; the next opening is the one it serves.
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expect(screenOf(page, 'index')).toBeVisible();
  const line = page.getByRole('status').filter({ hasText: 'Nova versão disponível' });
  await expect(line).toHaveCount(0);

  // A deployment changes the worker; the app asks when it comes back to the front.
  appendFileSync(join(root, 'sw.js'), '\n// a new version\n');
  await page.evaluate(() => {
    (window as { oldPage?: boolean }).oldPage = true;
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(line).toBeVisible();
  // Waiting, the new version changes nothing under the open screen.
  expect(await page.evaluate(() => (window as { oldPage?: boolean }).oldPage)).toBe(true);

  await line.getByRole('button', { name: 'Atualizar' }).click();
  await page.waitForFunction(() => !(window as { oldPage?: boolean }).oldPage);
  await expect(screenOf(page, 'index')).toBeVisible();
  await expect(line).toHaveCount(0);
  const waiting = await page.evaluate(
    async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null,
  );
  expect(waiting).toBeNull();
});
