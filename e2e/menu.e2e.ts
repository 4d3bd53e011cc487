/*
 * Checks the app after login: the side menu with the screens it opens, then the outside tags of a
 * tagged build. Both groups log in through the same helper, whose path selects the ordinary build
 * or the one under /tagged/. In the second group the test itself answers the requests, giving the
 * build's files from disk and two small scripts, kept as strings at the end, for the outside
 * hosts. Those scripts leave their traces in window.tagRuns and in the reports they send; the
 * counts add up over the whole test, so the order in which screens are opened decides the expected
 * numbers.
 */
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { DEMO_HOLDERS } from '../card-service/demo';
import { logIn as logInAt, chooseInMenu, MENU_ENTRIES, screenOf } from './roads';
import { ANALYTICS, REPORT, TAG, TAGGED_DIST } from './tagged';
import { axeViolations } from './a11y-checks';

const holder = DEMO_HOLDERS[0]!;
const menu = (page: Page) => page.locator('#slide-out-left');

const logIn = (page: Page, path = '/') => logInAt(page, holder, path);

test.describe('the side menu', () => {
  test('reaches every screen and "Sair" returns to an empty login', async ({ page }) => {
    await logIn(page);
    for (const [label, name] of MENU_ENTRIES) {
      await chooseInMenu(page, label);
      await expect(screenOf(page, name)).toBeVisible();
      // Waiting for the menu to close ends the turn, so the next entry is chosen from a closed
      // menu.
      await expect(menu(page)).toBeHidden();
    }
    await page.getByRole('link', { name: 'Politica de privacidade' }).click();
    await expect(screenOf(page, 'pdp')).toBeVisible();

    await chooseInMenu(page, 'Sair');
    await expect(screenOf(page, 'index')).toBeVisible();
    await expect(page.locator('#input_login')).toHaveValue('');
    await expect(page.locator('#input_senha')).toHaveValue('');
    // "Sair" empties the form but leaves a usuario entry in storage. Only its presence is
    // compared, so its content can change without breaking this check.
    const store = await page.evaluate(() => ({
      formPrincipal: localStorage.getItem('formPrincipal'),
      usuario: localStorage.getItem('usuario') !== null,
    }));
    expect(store).toEqual({ formPrincipal: 'formMain', usuario: true });
  });

  test('marks the entry of the screen shown so that it is seen, not only announced', async ({
    page,
  }) => {
    await logIn(page);
    await chooseInMenu(page, 'Extrato');
    await page.locator('#open-left').click();
    // Only plain data can come back from the browser, so the styles are joined into one string
    // there. A difference in any of the three properties is enough to set an entry apart.
    const looks = await menu(page)
      .locator('button')
      .evaluateAll((entries) =>
        entries.map((el) => {
          const cs = getComputedStyle(el);
          return {
            current: el.getAttribute('aria-current') === 'page',
            look: `${cs.boxShadow} ${cs.fontWeight} ${cs.backgroundColor}`,
          };
        }),
      );
    const current = looks.filter((l) => l.current);
    const others = new Set(looks.filter((l) => !l.current).map((l) => l.look));
    expect(current).toHaveLength(1);
    // Every other entry looks alike, and the current one looks like none of them.
    expect(others.size).toBe(1);
    // The set keeps one copy of equal strings, so with a size of 1 this single lookup compares the
    // current entry with all the others.
    expect(others.has(current[0]!.look)).toBe(false);
    await page.screenshot({ path: test.info().outputPath('menu-current.png') });
  });

  test('shows the card of the holder logged in', async ({ page }) => {
    await logIn(page);
    await chooseInMenu(page, 'Cartão Virtual');
    await expect(page.locator('#numeroCartao')).toHaveText(holder.cardNumber);
    // toHaveText reads the text content, so the capitals must be in the document itself; CSS
    // text-transform alone would not pass.
    await expect(page.locator('#nomeCartao')).toHaveText(holder.name.toUpperCase());
    await expect(page.locator('#tipo')).toHaveText(holder.cardType);
    // "Copiar número" puts the number as shown on the clipboard.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByRole('button', { name: 'Copiar número' }).click();
    await expect(page.locator('#numeroCopiado')).toHaveText('Número copiado.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(holder.cardNumber);
  });

  test('is used by keyboard: the focus stays inside and comes back to the menu button', async ({
    page,
  }) => {
    await logIn(page);
    await page.locator('#open-left').focus();
    await page.keyboard.press('Enter');
    await expect(menu(page)).toBeVisible();
    const inicio = menu(page).getByRole('button', { name: 'Inicio' });
    await expect(inicio).toBeFocused();
    // Seven Tabs from "Inicio" lead back to it, so the open menu has seven stops, and Shift+Tab
    // from the first lands on the last. Adding or removing an entry changes this number.
    for (let i = 0; i < 7; i++) await page.keyboard.press('Tab');
    await expect(inicio).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(menu(page).getByRole('button', { name: 'Sair' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(menu(page)).toBeHidden();
    await expect(page.locator('#open-left')).toBeFocused();
    // A lookup by role skips what is hidden from assistive technology, and a locator that finds
    // nothing counts as hidden.
    await expect(page.getByRole('navigation', { name: 'Menu' })).toBeHidden();
  });

  test('home, open menu, virtual card and privacy screen pass the accessibility scan', async ({
    page,
  }) => {
    await logIn(page);
    expect(await axeViolations(page)).toEqual([]);
    await page.locator('#open-left').click();
    await expect(menu(page)).toBeVisible();
    expect(await axeViolations(page)).toEqual([]);
    await menu(page).getByRole('button', { name: 'Cartão Virtual' }).click();
    await expect(screenOf(page, 'tela_cartao')).toBeVisible();
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole('link', { name: 'Politica de privacidade' }).click();
    await expect(screenOf(page, 'pdp')).toBeVisible();
    expect(await axeViolations(page)).toEqual([]);
  });
});

// The tagged build, served from disk under /tagged/ on the service's own origin.
test.describe('the outside tags', () => {
  // Requests taken over by a service worker would not reach the routes below.
  test.use({ serviceWorkers: 'block' });
  const dist = TAGGED_DIST;

  test('the page tag runs at each opening and the privacy screen reports one page view each time', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const fetched: string[] = [];
    const pageViews: string[] = [];
    await page.route('**/tagged/**', (route) => {
      // "/tagged/" leaves an empty path and gets index.html, while "/tagged/js/app.js" becomes
      // "js/app.js" inside the build folder.
      const path = new URL(route.request().url()).pathname.replace(/^\/tagged\/?/, '');
      return route.fulfill({ path: join(dist, path || 'index.html') });
    });
    // Every request for an outside host, whatever its scheme, routed or not.
    page.on('request', (req) => {
      if (new URL(req.url()).hostname.endsWith('velmira.test'))
        fetched.push(req.url().split('?')[0]!);
    });
    // Only https is answered here; a request over plain http would not match, yet the listener
    // above would still record it for the last check.
    await page.route('https://*.velmira.test/**', (route) => {
      const url = route.request().url();
      if (url.startsWith(REPORT)) {
        pageViews.push(new URL(url).searchParams.toString());
        return route.fulfill({ status: 204 });
      }
      // Whatever is neither a report nor the page tag gets the analytics script. Both strings are
      // declared lower down, which works because this handler runs after the module has loaded.
      const body = url.startsWith(TAG) ? FAKE_TAG : FAKE_ANALYTICS;
      return route.fulfill({ contentType: 'text/javascript', body });
    });

    await logIn(page, '/tagged/');
    // tagRuns does not exist until the tag has run once, hence the optional chaining: undefined is
    // not 2, and the poll simply tries again.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Fake).tagRuns?.length))
      .toBe(2);
    const runs = await page.evaluate(() => (window as unknown as Fake).tagRuns);
    expect(runs).toEqual([
      {
        src: `${TAG}?s=4711`,
        config: '{"s":4711,"tag_info":"1.0.1-autotag","asynch":1,"useBlacklistUrl":1}',
      },
      {
        src: `${TAG}?s=4711`,
        config: '{"s":4711,"tag_info":"1.0.1-autotag","asynch":1,"useBlacklistUrl":1}',
      },
    ]);
    // The analytics script must not be requested before the privacy screen is opened.
    expect(fetched.filter((u) => u.startsWith(ANALYTICS))).toEqual([]);

    await page.getByRole('link', { name: 'Politica de privacidade' }).click();
    // The values come from the queued "create" command; the fake script ignores a "send" that has
    // no "create" before it.
    await expect.poll(() => pageViews).toEqual(['tid=VM-123&cd=auto']);
    await page.getByRole('link', { name: 'Politica de privacidade' }).click();
    await expect.poll(() => pageViews).toHaveLength(2);
    await chooseInMenu(page, 'Cartão Virtual');
    // Two runs after login plus one for each of the three openings since, the privacy screen
    // counting twice, make 5. The count survives on window only as long as the document is not
    // reloaded.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Fake).tagRuns.length))
      .toBe(5);
    // Checked after the fifth tag run, when the card screen has opened and could have sent a page
    // view of its own.
    expect(pageViews).toHaveLength(2);
    // Fetched over https although the app came over http; the analytics tag only once.
    expect(page.url()).toMatch(/^http:/);
    expect(fetched.filter((u) => u === ANALYTICS)).toHaveLength(1);
    expect(fetched.filter((u) => !u.startsWith('https://'))).toEqual([]);
  });
});

/**
 * What the fake page tag leaves on window. The test reads it through a cast, since the standard
 * Window type does not know the field.
 */
interface Fake {
  tagRuns: { src: string; config: string }[];
}

// Records what it found published, as a page tag would read it.
const FAKE_TAG = `(window.tagRuns = window.tagRuns || []).push({
  src: document.currentScript && document.currentScript.src,
  config: JSON.stringify(window.velmiraTagConfig),
});`;

// Takes the command queue over and reports each page view to the collection endpoint.
const FAKE_ANALYTICS = `(function () {
  var queue = window.velmiraAnalytics || [];
  var tracker = null;
  function run(cmd) {
    if (cmd[0] === 'create') tracker = { id: cmd[1], cookieDomain: cmd[2] };
    if (cmd[0] === 'send' && cmd[1] === 'pageview' && tracker) {
      fetch('${REPORT}?tid=' + encodeURIComponent(tracker.id) + '&cd=' + tracker.cookieDomain,
        { method: 'POST', mode: 'no-cors' });
    }
  }
  for (var i = 0; i < queue.length; i++) run(queue[i]);
  window.velmiraAnalytics = { push: function () { for (var i = 0; i < arguments.length; i++) run(arguments[i]); } };
})();`;
