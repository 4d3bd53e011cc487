/*
 * Checks how the app starts on the login screen, above all while its module is still on the way
 * and a prebuilt screen in the page answers presses alone. Tests hold the module back, press, look
 * at what the page did, then release it and check that the app takes over without doubling a
 * dialog or a login. Both the hold and the request log must be set before the page is loaded, or
 * early traffic would slip past them. The last test needs no browser page: it reads the served
 * HTML and compares its policy with the inline script and style.
 */
import { expect, test, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { fillLogin, onScreen, screenOf } from './roads';

/** Holds the app's module back until the returned function is called. */
async function holdModule(page: Page): Promise<() => void> {
  // A promise runs its executor at once, so `release` is already the real resolver when it is
  // returned; this first value only gives the variable a type and a start.
  let release = () => undefined as void;
  const held = new Promise<void>((ok) => (release = ok));
  // Matches a script directly under /assets/, such as /assets/index.js, but not one in a subfolder
  // or with a query string.
  await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
    // Requests caught here wait on the same promise, so one release frees them together and a
    // later one passes straight through.
    await held;
    await route.continue();
  });
  return release;
}

test('the app opens on the login screen at phone size', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Velmira Mobile');
  await expect(screenOf(page, 'index')).toBeVisible();
  const width = page.viewportSize()?.width ?? 0;
  expect(width).toBeLessThan(500);
});

test('a press before the app has arrived is answered by the page, then by the app', async ({
  page,
}) => {
  // An init script runs before the page's own scripts, so a violation caused by the inline script
  // during loading is recorded too.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as { violations?: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (ev) => seen.push(ev.violatedDirective));
  });
  // The app's module waits until the page has answered.
  const release = await holdModule(page);
  // By default goto waits for the load event, which the held module would keep from coming;
  // "commit" returns as soon as the response has begun.
  await page.goto('/', { waitUntil: 'commit' });
  const answer = page.locator('dialog[open]');
  await page.locator('#entrar').click();
  await expect(answer).toHaveText(/Aviso\s*Digite usuário e senha\.\s*OK/);
  // The prebuilt mark is still there, so the dialog just read came from the page and not from the
  // app.
  await expect(page.locator('.screen[data-prebuilt]')).toHaveCount(1);

  release();
  await expect(page.locator('.screen[data-prebuilt]')).toHaveCount(0);
  // The locator finds whichever dialog is open, so a count of one shows that the app's answer
  // replaced the page's instead of stacking on it.
  await expect(answer).toHaveCount(1);
  await expect(answer).toHaveText(/Aviso\s*Digite usuário e senha\.\s*OK/);
  await expect(answer.getByRole('button', { name: 'OK' })).toBeFocused();
  await answer.getByRole('button', { name: 'OK' }).click();
  await expect(answer).toHaveCount(0);
  // As after any answer, the focus is back on the button pressed.
  await expect(page.locator('#entrar')).toBeFocused();
  // The page's own script ran under its policy, which allows it and nothing else inline.
  expect(await page.evaluate(() => (window as { violations?: string[] }).violations)).toEqual([]);
});

/** The login requests that leave the page, as they leave. */
function loginsSent(page: Page): string[] {
  // The array is returned while still empty and grows as requests leave, so a test can read it
  // again at each stage.
  const sent: string[] = [];
  page.on('request', (r) => {
    // Comparing the pathname leaves the query string out of the match; the case of the path has to
    // agree.
    if (new URL(r.url()).pathname === '/API/Login') sent.push(r.url());
  });
  return sent;
}

test.describe('a login typed and pressed before the app has arrived', () => {
  test('leaves at once from the page, once, and reaches the home', async ({ page }) => {
    const sent = loginsSent(page);
    const release = await holdModule(page);
    await page.goto('/', { waitUntil: 'commit' });
    await fillLogin(page);
    // Its reply arrives before the app has started.
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/API/Login');
    // The wait for the reply is started before this press and awaited after it, since a quick
    // reply could otherwise pass unnoticed.
    await page.locator('#entrar').click();
    await reply;
    // The reply is in, yet the page neither leaves the prebuilt screen nor opens a dialog: showing
    // the result is left to the app.
    await expect(page.locator('.screen[data-prebuilt]')).toHaveCount(1);
    await expect(page.locator('dialog[open]')).toHaveCount(0);
    expect(sent).toHaveLength(1);

    release();
    await onScreen(page, 'principal');
    // Still one request after the home is reached, so the app used the reply to the page's login
    // and did not send its own.
    expect(sent).toHaveLength(1);
    // Nothing of it is left on the page for another script to take.
    expect(await page.evaluate(() => Object.keys(window).filter((k) => /sent/i.test(k)))).toEqual(
      [],
    );
    // `in` also finds a property that Object.keys skips, such as a non-enumerable one.
    expect(await page.evaluate(() => '__pageSent' in window)).toBe(false);
  });

  test('refused, shows the service’s message, the login sent once', async ({ page }) => {
    const sent = loginsSent(page);
    const release = await holdModule(page);
    await page.goto('/', { waitUntil: 'commit' });
    // A login no holder has: its failures never hold back the demo holders' own logins.
    await fillLogin(page, { login: '49999', password: 'senha-errada' });
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/API/Login');
    await page.locator('#entrar').click();
    const answered = await reply;

    release();
    // Its body is whole once the app has read it.
    const { descricaoRetorno } = (await answered.json()) as { descricaoRetorno: string };
    // Guards the comparison below, which an empty message would let a blank dialog satisfy.
    expect(descricaoRetorno).not.toBe('');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading')).toHaveText('Alerta', { timeout: 5000 });
    await expect(dialog.locator('p')).toHaveText(descricaoRetorno);
    await expect(page.locator('#diventrar')).toBeHidden();
    expect(sent).toHaveLength(1);
  });

  test('with the placeholder password, sends nothing and gets the app’s answer', async ({
    page,
  }) => {
    const sent = loginsSent(page);
    const release = await holdModule(page);
    await page.goto('/', { waitUntil: 'commit' });
    await fillLogin(page, { login: '40101', password: 'Mari gold' });
    await page.locator('#entrar').click();
    // The mark shows that the page has taken the press, so the module is released only after that
    // and the app finds a press to answer.
    await expect(page.locator('.screen[data-pressed]')).toHaveCount(1);

    release();
    const dialog = page.getByRole('dialog');
    await expect(dialog.locator('p')).toHaveText('Digite sua senha!');
    await expect(page.locator('.screen[data-prebuilt]')).toHaveCount(0);
    expect(sent).toEqual([]);
  });
});

test('the page allows its own inline script and style by their hashes, and nothing else', async ({
  request,
}) => {
  const page = await (await request.get('/')).text();
  const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(page)![1]!;
  // Gives the sources of one directive: "script-src 'self' 'sha256-x'" becomes "'self'" and
  // "'sha256-x'". The space after the name keeps script-src from matching a longer name such as
  // script-src-elem.
  const sources = (name: string) =>
    policy
      .split('; ')
      .find((d) => d.startsWith(`${name} `))!
      .split(' ')
      .slice(1);
  // A policy hash covers the exact text between the tags, white space included, so nothing is
  // trimmed. The pattern takes only tags without attributes, which leaves out a script loaded by
  // src.
  const hashes = (tag: string) =>
    [...page.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map(
      ([, text]) => `'sha256-${createHash('sha256').update(text!).digest('base64')}'`,
    );
  expect(hashes('script')).toHaveLength(1);
  // The comparison is exact and ordered: 'self' first, then the hashes in page order, so one extra
  // source fails it.
  expect(sources('script-src')).toEqual(["'self'", ...hashes('script')]);
  expect(sources('style-src')).toEqual(["'self'", ...hashes('style')]);
  // Covers the whole policy, so 'unsafe-inline' or 'unsafe-eval' in another directive fails as
  // well.
  expect(policy).not.toContain('unsafe');
});
