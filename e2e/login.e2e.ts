/*
 * Drives the login screen in a browser, from the blank form to the home screen, the refusals and
 * the buttons that reveal a password. Before each test the root address is opened and the login
 * field awaited, so a test begins on a fresh form. The demo holder from the card service supplies
 * both what is typed and what the home must then show; where the service's reply matters, the test
 * captures it and compares the page with it. Routes, listeners and response waits are set up
 * before the action that triggers them, because traffic that has already passed is not seen again.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_HOLDERS } from '../card-service/demo';
import { screenOf, typeLogin } from './roads';
import { axeViolations } from './a11y-checks';

const holder = DEMO_HOLDERS[0]!;

const logIn = (page: Page, login: string, password: string) => typeLogin(page, { login, password });

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  // goto resolves at the load event, which does not tell whether the form is drawn yet, so the
  // field is awaited too.
  await expect(page.locator('#input_login')).toBeVisible();
});

test('a demo holder logs in and the home shows the prepared cards and last movements', async ({
  page,
}) => {
  expect(await axeViolations(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('login-index.png'), fullPage: true });

  // Deliberately not awaited here: the movements are requested during the login, and a wait begun
  // after the home appears could miss the reply.
  const statement = page.waitForResponse((r) => r.url().includes('/api/cliente/GetExtrato/'));
  await logIn(page, String(holder.login), holder.password);
  await expect(screenOf(page, 'principal')).toBeVisible();

  const greeting = page.locator('#divTitulo');
  await expect(greeting).toContainText(`Olá, ${holder.name}`);
  await expect(greeting).toContainText(`Nº Cartão: ${holder.cardNumber}`);
  // The page writes a decimal comma and no thousands separator: 1234.5 becomes "1234,50".
  const balance = holder.balance.toFixed(2).replace('.', ',');
  await expect(page.locator('#ListSaldo')).toHaveText(/Saldo\s*R\$ /);
  await expect(page.locator('#ListSaldo strong')).toHaveText(`R$ ${balance}`);
  await expect(page.locator('#ListMelhorDia strong')).toHaveText(String(holder.cutOffDay));
  await expect(page.getByRole('heading', { name: 'Ultimas Movimentacoes' })).toBeVisible();

  const rows = (await (await statement).json()) as { descricaoOperacao: string }[];
  const shown = page.locator('#divExtrato li');
  // The home lists at most five movements: a reply of 12 gives 5 rows, one of 3 gives 3. The next
  // check also needs at least one movement in the reply.
  await expect(shown).toHaveCount(Math.min(5, rows.length));
  await expect(shown.first().locator('.movimento-descricao')).toHaveText(
    rows[0]!.descricaoOperacao,
  );
  await expect(shown.first().locator('.movimento-valor')).toHaveText(/^R\$-?\d+,\d\d$/);

  expect(await axeViolations(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('login-principal.png'), fullPage: true });
});

test('the last movements arrive on the home without moving anything in view', async ({ page }) => {
  // Hold the movements back until the home is drawn without them.
  let release = () => {};
  // A promise runs its executor at once, so release is already the real resolver when the route
  // handler first waits on held.
  const held = new Promise<void>((ok) => (release = ok));
  await page.route('**/api/cliente/GetExtrato/**', async (route) => {
    await held;
    await route.continue();
  });
  await logIn(page, String(holder.login), holder.password);
  await expect(screenOf(page, 'principal')).toBeVisible();
  await expect(page.locator('#divTitulo')).toContainText(holder.name);
  // Installed only once the home is drawn, and without the buffered option, so shifts from the
  // login and the first drawing are not counted. The sum lives on window because a later evaluate
  // call has to read it.
  await page.evaluate(() => {
    const w = window as unknown as { shifted: number };
    w.shifted = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.shifted += (e as unknown as { value: number }).value;
    }).observe({ type: 'layout-shift' });
  });
  release();
  await expect(page.locator('#divExtrato li')).toHaveCount(5);
  // Shifts are reported after the frame that drew them.
  const shifted = await page.evaluate(
    () =>
      new Promise<number>((ok) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            setTimeout(() => ok((window as unknown as { shifted: number }).shifted)),
          ),
        ),
      ),
  );
  expect(shifted).toBe(0);
});

test('pressing "Entrar" moves none of the fields while the indicator shows', async ({ page }) => {
  // The login reply is held back, so the indicator stays up.
  await page.route('**/API/Login?**', () => undefined);
  const top = () => page.locator('#input_login').evaluate((e) => e.getBoundingClientRect().top);
  const before = await top();
  await logIn(page, String(holder.login), holder.password);
  // The second measurement counts only while the spinner is up; without this wait the resting form
  // could be compared with itself.
  await expect(page.locator('#diventrar .spinner')).toBeVisible();
  expect(await top()).toBe(before);
});

test('a wrong password shows the service message and stays on the login screen', async ({
  page,
}) => {
  const reply = page.waitForResponse((r) => r.url().includes('/API/Login?'));
  await logIn(page, String(holder.login), `${holder.password}-errada`);
  // The expected text comes from the reply itself, so the dialog must show the service's words and
  // not a message of its own.
  const { descricaoRetorno } = (await (await reply).json()) as { descricaoRetorno: string };
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible({ timeout: 5000 });
  await expect(dialog.getByRole('heading')).toHaveText('Alerta');
  await expect(dialog.locator('p')).toHaveText(descricaoRetorno);
  await expect(page.locator('#diventrar')).toBeHidden();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(screenOf(page, 'index')).toBeVisible();
});

test('empty fields are refused before anything is sent', async ({ page }) => {
  // Read once at the end, so it covers both attempts: the button with both fields empty, and Enter
  // with only the login filled in.
  let sent = false;
  page.on('request', (r) => {
    if (r.url().includes('/API/Login')) sent = true;
  });
  await page.getByRole('button', { name: 'Entrar' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Aviso');
  await expect(dialog.locator('p')).toHaveText('Digite usuário e senha.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.locator('#input_login').pressSequentially(String(holder.login));
  await page.locator('#input_login').press('Enter');
  await expect(page.getByRole('dialog').locator('p')).toHaveText('Digite usuário e senha.');
  expect(sent).toBe(false);
});

test('the password is shown and hidden by its button, which never starts a login', async ({
  page,
}) => {
  let requests = 0;
  page.on('request', (r) => {
    // The service's paths occur as both /api/ and /API/, hence the case-insensitive match.
    if (/\/api\//i.test(new URL(r.url()).pathname)) requests += 1;
  });
  const field = page.locator('#input_senha');
  // Only aria-pressed may change with the state: the button is looked up by this name again after
  // every press, so it must keep the name.
  const button = page.getByRole('button', { name: 'Mostrar senha', exact: true });
  await expect(button).toHaveAttribute('aria-pressed', 'false');
  await expect(field).toHaveAttribute('type', 'password');
  // The login field stays empty, so any submit, wanted or not, ends in the refusal dialog instead
  // of a request. That is why the test looks for the dialog as well as counting requests.
  await field.fill('segredo');

  // A tap and Space show and hide it, and send nothing.
  await button.click();
  await expect(field).toHaveAttribute('type', 'text');
  await expect(button).toHaveAttribute('aria-pressed', 'true');
  await expect(field).toHaveValue('segredo');
  await button.focus();
  await page.keyboard.press('Space');
  await expect(field).toHaveAttribute('type', 'password');
  await expect(button).toHaveAttribute('aria-pressed', 'false');
  await expect(page.locator('dialog.alert[open]')).toHaveCount(0);

  // Enter there is the login's, as everywhere on this screen; it leaves the field as it was.
  await page.keyboard.press('Enter');
  await expect(page.locator('dialog.alert[open] p')).toHaveText('Digite usuário e senha.');
  await expect(field).toHaveAttribute('type', 'password');
  expect(requests).toBe(0);
  expect(await axeViolations(page)).toEqual([]);
});

test('each registration password field has its own button', async ({ page }) => {
  await page.getByRole('link', { name: 'Cadastre-se!', exact: true }).click();
  await expect(screenOf(page, 'cadastro')).toBeVisible();
  // The second button is pressed first: one wired to the wrong field, or to both, fails the next
  // two checks.
  await page.getByRole('button', { name: 'Mostrar senha repetida', exact: true }).click();
  await expect(page.locator('#cadastro_repitasenha')).toHaveAttribute('type', 'text');
  await expect(page.locator('#cadastro_senha')).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Mostrar senha', exact: true }).click();
  await expect(page.locator('#cadastro_senha')).toHaveAttribute('type', 'text');
  await expect(page.locator('dialog.alert[open]')).toHaveCount(0);
  expect(await axeViolations(page)).toEqual([]);
});
