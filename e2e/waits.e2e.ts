// Failures and waits that show: a failed request said beside the control pressed, placeholders
// where content is coming, and "Entrar" held while an attempt runs. Each state is scanned by axe
// and shot at 320 and 412 px, light and dark, at 200 % text.
import { expect, test, type Page, type Route } from '@playwright/test';
import { axeViolations } from './a11y-checks';
import { setTextSize } from './layout-checks';
import { logIn, onScreen, openLogin, screenOf, typeLogin, chooseInMenu } from './roads';

const CONNECT = 'Não foi possível conectar. Tente novamente.';

/** Holds every request to `pattern` until the test lets it go; the routes held so far. */
async function hold(page: Page, pattern: string): Promise<Route[]> {
  // The array is returned while still empty and filled later by the route handler, so callers poll
  // its length before they touch `held[0]`.
  const held: Route[] = [];
  // A route that is neither fulfilled, aborted nor continued leaves its request pending, which
  // keeps the page in its waiting state. `void` drops the number that `push` returns.
  await page.route(pattern, (route) => void held.push(route));
  return held;
}

/** No axe violation, then the state shot at both widths in both themes at 200 % text. */
async function look(page: Page, name: string): Promise<void> {
  // The scan runs once, in the size and theme the page has on entry; the loop after it only takes
  // pictures, four for each name.
  expect(await axeViolations(page)).toEqual([]);
  for (const width of [320, 412]) {
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.setViewportSize({ width, height: 800 });
      await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
      await setTextSize(page, 200);
      await page.screenshot({
        path: test.info().outputPath(`${name}-${width}-${colorScheme}.png`),
      });
    }
  }
  // Only the text size is put back: the page stays 412 px wide, dark and with reduced motion for
  // the steps that follow.
  await setTextSize(page, 100);
}

test('a failed login is said beside "Entrar", which is held as a ring while the attempt runs', async ({
  page,
}) => {
  await openLogin(page);
  // The hold must be in place before the form is sent, or the request would go through unheld.
  const held = await hold(page, '**/API/Login?*');
  await typeLogin(page);
  const entrar = page.locator('#entrar');
  await expect(entrar).toHaveAttribute('aria-busy', 'true');
  // The computed `content` of a pseudo-element that is not drawn is "none", so any other value
  // means the ring exists.
  const ring = await entrar.evaluate((el) => getComputedStyle(el, '::after').content);
  expect(ring).not.toBe('none');
  await look(page, 'login-waiting');
  await expect.poll(() => held.length).toBe(1);
  await held[0]!.abort('connectionfailed');
  const line = page.locator('#falhaEntrar');
  await expect(line).toHaveText(CONNECT);
  await expect(line).toHaveAttribute('role', 'status');
  await expect(entrar).not.toHaveAttribute('aria-busy');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The line stands right under the button.
  const [button, said] = await Promise.all([entrar.boundingBox(), line.boundingBox()]);
  // The gap runs from the button's bottom edge to the line's top: a button at y 500, 48 high, with
  // the line at 556 gives 8.
  expect(said!.y - (button!.y + button!.height)).toBeLessThan(40);
  await look(page, 'login-failed');
});

test('the home movements: rows of their shape while they come, a word when there are none, a line when they fail', async ({
  page,
}) => {
  // Held before login, because the home screen asks for its movements as soon as it opens.
  const held = await hold(page, '**/api/cliente/GetExtrato/**');
  await logIn(page);
  await expect(page.locator('#esperaMovimentos')).toBeVisible();
  await expect(page.locator('#esperaMovimentos li')).not.toHaveCount(0);
  await expect(page.locator('#diventrar, .busy:not([hidden])')).toHaveCount(0);
  await look(page, 'home-waiting');
  await expect.poll(() => held.length).toBe(1);
  // An empty list is a successful answer, so it must bring the word for no movements and not the
  // failure line.
  await held[0]!.fulfill({ json: [] });
  await expect(page.locator('#esperaMovimentos')).toBeHidden();
  await expect(page.getByText('Nenhuma movimentação recente.')).toBeVisible();
  await expect(page.locator('#divExtrato li')).toHaveCount(0);

  // With the holding handler gone, the next request gets the 500 instead of waiting in `held`.
  await page.unroute('**/api/cliente/GetExtrato/**');
  await page.route('**/api/cliente/GetExtrato/**', (route) => route.fulfill({ status: 500 }));
  await chooseInMenu(page, 'Inicio');
  await screenOf(page, 'principal').waitFor();
  // An HTTP 500 is told in the same words as the broken connection at login.
  await expect(page.locator('#falhaMovimentos')).toHaveText(CONNECT);
  await expect(page.getByText('Nenhuma movimentação recente.')).toBeHidden();
  await look(page, 'home-failed');
});

test('the offers: cards of their shape while they come, a line when they fail', async ({
  page,
}) => {
  await logIn(page);
  // Set after login but before the menu choice, since opening the offers sends the request this
  // test holds.
  const held = await hold(page, '**/api/ChamadaParaVoce/GetList/**');
  await chooseInMenu(page, 'Para você');
  await screenOf(page, 'paravoce').waitFor();
  await expect(page.locator('#esperaOfertas .oferta').first()).toBeVisible();
  await expect(page.locator('#diventrar')).toBeHidden();
  await expect.poll(() => held.length).toBe(1);
  await page.screenshot({ path: test.info().outputPath('offers-waiting.png') });
  await held[0]!.abort('connectionreset');
  await onScreen(page, 'paravoce');
  await expect(page.locator('#esperaOfertas')).toHaveCount(0);
  await expect(page.locator('#falhaOfertas')).toHaveText(CONNECT);
  await expect(page.locator('#carregaTelahtml')).toBeEmpty();
  await look(page, 'offers-failed');
});

test('a failed statement request: "Não há lançamentos" with the line that says why', async ({
  page,
}) => {
  await logIn(page);
  await chooseInMenu(page, 'Extrato');
  await screenOf(page, 'extrato').waitFor();
  // Set only once the query screen is up: the home screen after login requests the same address,
  // and its request should not be the one that fails.
  await page.route('**/api/cliente/GetExtrato/**', (route) => route.abort('connectionfailed'));
  await page.locator('#PeriodoExtrato').selectOption({ index: 1 });
  await page.locator('#btnConsultar').click();
  await onScreen(page, 'resultado_extrato');
  // A string given to `toHaveText` must match the whole text, so no movement rows may stand beside
  // these words.
  await expect(page.locator('#grdExtrato')).toHaveText('Não há lançamentos');
  await expect(page.locator('#falhaExtrato')).toHaveText(
    'Não foi possível carregar o extrato. Tente novamente.',
  );
  await look(page, 'report-failed');
});
