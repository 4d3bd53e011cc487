// A new version of the installed app while it is open: the app's own build, served from a copy
// whose service worker changes under the open page, as a deployment would change it.
import { expect, test, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

/** The worker's cache keys, as paths with their revisions. */
const kept = (page: Page) =>
  page.evaluate(async () => {
    const keys: string[] = [];
    for (const name of await caches.keys())
      for (const req of await (await caches.open(name)).keys()) {
        const url = new URL(req.url);
        keys.push(url.pathname + url.search);
      }
    return keys;
  });

const sha256 = (body: string | Buffer) => createHash('sha256').update(body).digest('hex');

test('a new version opens with its own files: what changed is fetched anew and the old copy goes', async ({
  page,
}) => {
  await page.goto(`${origin}/`);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const picture = () => page.evaluate(async () => (await fetch('imagens/cartao.svg')).text());
  const file = join(root, 'imagens/cartao.svg');
  const before = readFileSync(file, 'utf8');
  const oldKey = `/imagens/cartao.svg?__rev=${sha256(before)}`;
  // An inner screen's picture, kept as it is first fetched; and a cache of an older worker.
  expect(await picture()).toBe(before);
  await expect.poll(() => kept(page)).toContain(oldKey);
  await page.evaluate(async () => {
    await (await caches.open('an-older-worker')).put('imagens/cartao.svg', new Response('old'));
  });

  // A deployment changes the picture, and the worker's list with it.
  const after = before.replace('</svg>', '<!-- new --></svg>');
  writeFileSync(file, after);
  const worker = readFileSync(join(root, 'sw.js'), 'utf8');
  expect(worker).toContain(sha256(before));
  writeFileSync(join(root, 'sw.js'), worker.replace(sha256(before), sha256(after)));
  const opening = [
    ...worker.matchAll(/\{"opening":true,"revision":(null|"(\w+)"),"url":"([^"]+)"\}/g),
  ].map(([, , revision, url]) => `/${url}${revision ? `?__rev=${revision}` : ''}`);
  expect(opening).toContain('/index.html?__rev=' + sha256(readFileSync(join(root, 'index.html'))));

  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  const line = page.getByRole('status').filter({ hasText: 'Nova versão disponível' });
  // Installed, the new version already holds everything the app opens with.
  await expect(line).toBeVisible();
  for (const key of opening) expect(await kept(page), key).toContain(key);
  // The old version, still in charge, answers with its own copy.
  expect(await picture()).toBe(before);

  await line.getByRole('button', { name: 'Atualizar' }).click();
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
  await expect(screenOf(page, 'index')).toBeVisible();
  await expect.poll(() => kept(page)).not.toContain(oldKey);
  expect(await page.evaluate(() => caches.keys())).toEqual(['velmira-app']);
  expect(await picture()).toBe(after);
  await expect.poll(() => kept(page)).toContain(`/imagens/cartao.svg?__rev=${sha256(after)}`);
});
