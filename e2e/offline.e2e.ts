import { devices, expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chooseInMenu, fromMenu, MENU_ENTRIES, onScreen, screenOf, typeLogin } from './roads';

const OFFLINE_TEXT = 'Sem conexão com a internet';

/** The paths the worker's cache holds. */
const keptPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys())
      for (const req of await (await caches.open(name)).keys())
        paths.push(new URL(req.url).pathname);
    return paths;
  });

/** The pictures of the page that did not load. */
const brokenPictures = (page: Page) =>
  page
    .locator('img')
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[])
        .filter((img) => !img.complete || img.naturalWidth === 0)
        .map((img) => img.src),
    );

/** Collects, from now on, the app's own files that failed to load (the card service's apart). */
function failedFiles(page: Page): string[] {
  const failed: string[] = [];
  page.on('requestfailed', (req) => {
    const url = new URL(req.url());
    if (url.origin === new URL(page.url()).origin && !/^\/api\//i.test(url.pathname))
      failed.push(url.pathname);
  });
  return failed;
}

/** Opens the app and waits until its service worker holds the app shell. */
async function visitOnce(page: Page): Promise<void> {
  await page.goto('/');
  await expect(screenOf(page, 'index')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test.describe('the installed app without a connection', () => {
  test('opens on index, styled and with its pictures, after one visit', async ({
    page,
    context,
  }) => {
    await visitOnce(page);
    await context.setOffline(true);
    await page.reload();
    await expect(screenOf(page, 'index')).toBeVisible();
    await expect(page.getByText(OFFLINE_TEXT)).toBeVisible();
    // The stylesheet came from the worker: the toolbar wears the brand colour.
    await expect(page.locator('.toolbar')).toHaveCSS('background-color', 'rgb(91, 42, 134)');
    const broken = await page
      .locator('img')
      .evaluateAll((imgs) =>
        (imgs as HTMLImageElement[])
          .filter((img) => !img.complete || img.naturalWidth === 0)
          .map((img) => img.src),
      );
    expect(broken).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('offline-index.png'), fullPage: true });
  });

  test("keeps at install what the app opens with, and no inner screen's file", async ({ page }) => {
    await visitOnce(page);
    const kept = await keptPaths(page);
    const loaded = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[src], link[href]')]
        .map((el) => new URL('src' in el ? el.src : el.href).pathname)
        .filter((path) => !path.endsWith('.png')),
    );
    expect(loaded.length).toBeGreaterThan(3);
    for (const path of ['/index.html', ...loaded]) expect(kept, path).toContain(path);
    // The update line's chunk, which the page's module loads itself.
    expect(kept.filter((path) => /^\/assets\/updates-/.test(path))).toHaveLength(1);
    const inner = kept.filter((path) =>
      /Extras-|\/star-|\/offerCards-|\/gifs\/|cartao\.svg|banner/.test(path),
    );
    expect(inner).toEqual([]);
    expect(kept.filter((path) => path.endsWith('.png'))).toEqual([]);
  });

  test('opens the account screens of the login without a connection', async ({ page, context }) => {
    await visitOnce(page);
    await context.setOffline(true);
    await page.reload();
    const failed = failedFiles(page);
    for (const [link, name] of [
      ['Esqueci minha senha', 'esquecisenha'],
      ['Cadastre-se!', 'cadastro'],
      ['Exibir email', 'exibiremail'],
    ] as const) {
      await page.getByRole('link', { name: link, exact: true }).click();
      await onScreen(page, name);
      expect(await brokenPictures(page), name).toEqual([]);
      await page.locator('.toolbar-back').click();
      await onScreen(page, 'index');
    }
    expect(failed).toEqual([]);
  });

  test('shows the status line while offline and hides it when back online', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    const line = page.getByText(OFFLINE_TEXT);
    await expect(screenOf(page, 'index')).toBeVisible();
    await expect(line).toBeHidden();
    await context.setOffline(true);
    await expect(line).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await context.setOffline(false);
    await expect(line).toBeHidden();
  });

  test('never answers a card-service path from the worker', async ({ page, context }) => {
    await visitOnce(page);
    // Controlled from here on: every request of the page goes through the worker.
    await page.reload();
    const request = (path: string) =>
      page.evaluate(async (url) => {
        try {
          const res = await fetch(url);
          return `status ${res.status}`;
        } catch {
          return 'failed';
        }
      }, path);
    const paths = ['API/Login?usuario=1&senha=x', 'api/cliente/1/2', 'API/estabelecimento/1'];
    for (const path of paths) expect(await request(path)).not.toBe('failed');
    await context.setOffline(true);
    for (const path of paths) expect(await request(path), path).toBe('failed');
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
      return urls;
    });
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((url) => /\/api(\/|$)/i.test(new URL(url).pathname))).toEqual([]);
    // Nor as a navigation: the app shell is no stand-in for a card-service reply.
    await expect(page.goto('API/Login?usuario=1&senha=x')).rejects.toThrow(
      /ERR_INTERNET_DISCONNECTED/,
    );
  });
});

// The first demo holder types the login on the login screen shown.
const logIn = (page: Page) => typeLogin(page);

test.describe('card-service calls without a connection', () => {
  test('a login attempt hides the busy indicator and shows no dialog', async ({
    page,
    context,
  }) => {
    await page.clock.install();
    await visitOnce(page);
    await context.setOffline(true);
    await page.reload();
    // Record whether the indicator was shown at all: the failure comes back at once.
    await page.locator('#diventrar').evaluate((busy: HTMLElement) => {
      new MutationObserver(() => {
        if (!busy.hidden) busy.dataset.wasShown = 'true';
      }).observe(busy, { attributeFilter: ['hidden'] });
    });
    await logIn(page);
    await expect(page.locator('#diventrar')).toHaveAttribute('data-was-shown', 'true');
    await expect(page.locator('#diventrar')).toBeHidden();
    // Past the attempt's timer tick, still nothing to tell the holder.
    await page.clock.runFor(4_500);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(screenOf(page, 'index')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('usuario'))).toBeNull();
  });

  test('the home screen opened offline after a login lists nothing', async ({ page, context }) => {
    await visitOnce(page);
    await page.reload();
    await logIn(page);
    await expect(screenOf(page, 'principal')).toBeVisible();
    await expect(page.locator('#divExtrato li').first()).toBeVisible();
    await context.setOffline(true);
    const failed = page.waitForEvent('requestfailed', (req) =>
      /\/api\/cliente\/GetExtrato\//i.test(req.url()),
    );
    await chooseInMenu(page, 'Inicio');
    await failed;
    await expect(screenOf(page, 'principal')).toBeVisible();
    await expect(page.locator('#divExtrato li')).toHaveCount(0);
    await page.screenshot({
      path: test.info().outputPath('offline-principal.png'),
      fullPage: true,
    });
  });
});

test.describe('the inner screens without a connection, after a login', () => {
  test('the worker keeps every file of its list once the home opens, and each screen draws from it', async ({
    page,
    context,
  }) => {
    await visitOnce(page);
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // The worker's whole list, as its version carries it.
    const listed = await page.evaluate(async () => {
      const worker = await (await fetch('sw.js')).text();
      return [...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => `/${m[1]}`);
    });
    expect(listed.filter((path) => /Extras-/.test(path)).length).toBeGreaterThan(3);
    await logIn(page);
    await expect(screenOf(page, 'principal')).toBeVisible();
    // Fetched in the background: every file of the list, and nothing else.
    await expect
      .poll(async () => (await keptPaths(page)).sort(), { timeout: 15_000 })
      .toEqual([...listed].sort());

    await context.setOffline(true);
    const failed = failedFiles(page);
    for (const [entry, name] of MENU_ENTRIES) {
      await fromMenu(page, entry, name);
      // The menu's own picture was drawn as it opened, and each screen's pictures now.
      await expect.poll(() => brokenPictures(page), { message: name }).toEqual([]);
    }
    // The home's own features, from their chunk.
    await expect(page.locator('#ocultarSaldo')).toBeVisible();
    await page.getByRole('link', { name: 'Politica de privacidade' }).click();
    await onScreen(page, 'pdp');
    await expect(page.locator('.banner')).toHaveCSS('background-image', /banner\.svg/);
    // Nothing of the app's own failed; only the card-service calls did.
    expect(failed).toEqual([]);
  });
});

test('the browser finds the app installable', async ({ playwright, launchOptions, baseURL }) => {
  // A browser never offers to install from a private window, which a test context is.
  const profile = mkdtempSync(join(tmpdir(), 'velmira-install-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    ...devices['Pixel 7'],
    baseURL,
  });
  try {
    // A persistent context normally opens with a page of its own, which is used if there is one.
    const page = context.pages()[0] ?? (await context.newPage());
    await visitOnce(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
  } finally {
    // The browser must be closed before its profile folder is deleted, as it keeps files there in
    // use. Both steps run even when a check fails, so no folder is left behind.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
