// The account help roads against the demo card service: registration, password reminder, e-mail lookup.
import { expect, test, type Page } from '@playwright/test';
import { DEMO_HOLDERS, UNREGISTERED_CARD } from '../card-service/demo';
import { axeViolations } from './a11y-checks';
import { screenOf, fillRegistration, logInHere } from './roads';

/**
 * The reminder and look-up tests work with this one holder. The `!` only satisfies the compiler,
 * so an empty demo list would show up as a failure where a test first reads the holder.
 */
const holder = DEMO_HOLDERS[0]!;

/** Opens the app and follows the login screen's link to `name`. */
async function openFromLogin(page: Page, link: string, name: string): Promise<void> {
  // A full load of the root, so the helper works from any screen; the last test calls it a second
  // time from the registration form.
  await page.goto('/');
  await expect(screenOf(page, 'index')).toBeVisible();
  await screenOf(page, 'index').getByText(link, { exact: true }).click();
  await expect(screenOf(page, name)).toBeVisible();
}

/** Types into a field key by key, as the holder does. */
async function typeInto(page: Page, id: string, text: string): Promise<void> {
  // Sends separate key events for each character, so the field's own handling runs as it goes. It
  // adds to what the field already holds, so a field in use has to be cleared first.
  await page.locator(`#${id}`).pressSequentially(text);
}

test('a new holder registers from the unregistered card, then logs in', async ({ page }) => {
  await openFromLogin(page, 'Cadastre-se!', 'cadastro');
  expect(await axeViolations(page)).toEqual([]);
  const password = 'nova-senha-42';
  await fillRegistration(page, {
    cpf: UNREGISTERED_CARD.cpf,
    card: UNREGISTERED_CARD.cardNumber,
    email: 'beatriz.rocha@exemplo.com.br',
    password,
  });
  await page.screenshot({ path: test.info().outputPath('account-cadastro.png'), fullPage: true });

  // Enter in a field registers nothing.
  await page.locator('#cadastro_repitasenha').press('Enter');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The first press meant to register; the Enter above had to leave the page without a dialog, or
  // this step would prove nothing.
  await page.getByRole('button', { name: 'Cadastrar-se' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(/Seu login é \d+/);
  await page.screenshot({ path: test.info().outputPath('account-cadastro-ok.png') });
  // The text is read once, without retry, which works because the assertion above has already
  // waited for the pattern. From "Seu login é 40123" the group gives "40123", kept as a string for
  // the clipboard comparison and the login.
  const login = /Seu login é (\d+)/.exec((await dialog.textContent()) ?? '')![1]!;

  // The new login, shown once, can be copied before the dialog goes.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await dialog.getByRole('button', { name: 'Copiar login' }).click();
  await expect(dialog.getByRole('button', { name: 'Login copiado' })).toBeVisible();
  // The clipboard is also read just once, so the button's changed name is awaited first. Reading
  // it inside the page needs the permission granted above.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(login);

  // Only OK closes the success dialog.
  await page.mouse.click(8, 8);
  // Browsers close a modal dialog on Escape by default, and Enter presses a focused button, so
  // both keys have to be held off by the app for the login to stay in view.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(screenOf(page, 'index')).toBeVisible();

  // Logging in with the login read from the dialog proves that the account works, and the card
  // number shown afterwards ties it to the card that was registered.
  await logInHere(page, { login, password });
  await expect(page.getByText(UNREGISTERED_CARD.cardNumber)).toBeVisible();
});

test('a card the service does not know is refused in a plain dialog, the form kept', async ({
  page,
}) => {
  await openFromLogin(page, 'Cadastre-se!', 'cadastro');
  // The CPF is the one from the unregistered card and only the card number differs, so the refusal
  // turns on the card.
  await fillRegistration(page, {
    cpf: UNREGISTERED_CARD.cpf,
    card: '6034519999999999',
    email: 'a@b.cd',
    password: 'abcd1',
  });
  await page.getByRole('button', { name: 'Cadastrar-se' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  // Success opens a dialog too, so a visible dialog alone would not tell the two apart; the absent
  // login text does.
  await expect(dialog).not.toContainText('Seu login');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(screenOf(page, 'cadastro')).toBeVisible();
  await expect(page.locator('#cadastro_cartao')).toHaveValue('6034519999999999');
});

test('a demo holder asks for the password reminder', async ({ page }) => {
  await openFromLogin(page, 'Esqueci minha senha', 'esquecisenha');
  expect(await axeViolations(page)).toEqual([]);
  // The field named for a CPF is given the holder's login here. String() is there because typing
  // takes text.
  await typeInto(page, 'senha_cpf', String(holder.login));
  await typeInto(page, 'senha_email', holder.email);
  await page.getByRole('button', { name: 'Recuperar Senha' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('e-mail');
  // The answer may speak of the e-mail but must not show the password itself on the screen.
  await expect(dialog).not.toContainText(holder.password);
  await page.screenshot({
    path: test.info().outputPath('account-esquecisenha.png'),
    fullPage: true,
  });
  await page.mouse.click(8, 8);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(screenOf(page, 'index')).toBeVisible();
});

test('a demo holder looks up the e-mail, partly masked; an unknown card stays', async ({
  page,
}) => {
  await openFromLogin(page, 'Exibir email', 'exibiremail');
  expect(await axeViolations(page)).toEqual([]);
  // A CPF typed as it is printed reads as its digits.
  const { cpf } = holder;
  // A CPF of 12345678901 is typed as 123.456.789-01, and the field must end up holding the eleven
  // digits alone.
  await typeInto(
    page,
    'exibir_cpf',
    `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9)}`,
  );
  await expect(page.locator('#exibir_cpf')).toHaveValue(cpf);
  await typeInto(page, 'exibir_cartao', '1');
  await page.getByRole('button', { name: 'Exibir Email' }).click();
  // A locator is looked up anew at each use, so this same constant also finds the second dialog,
  // opened by the later search.
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Not found: OK only closes, the fields keep what was typed.
  await expect(screenOf(page, 'exibiremail')).toBeVisible();
  await expect(page.locator('#exibir_cartao')).toHaveValue('1');

  // Without clearing, the card number would be typed after the "1" left from the failed search.
  await page.locator('#exibir_cartao').clear();
  await typeInto(page, 'exibir_cartao', holder.cardNumber);
  await page.getByRole('button', { name: 'Exibir Email' }).click();
  const domain = holder.email.slice(holder.email.indexOf('@'));
  await expect(dialog).toContainText(domain);
  await expect(dialog).not.toContainText(holder.email);
  await page.screenshot({
    path: test.info().outputPath('account-exibiremail.png'),
    fullPage: true,
  });
  // After a found e-mail OK leads to the login screen, unlike the not-found answer above, which
  // stays on the form.
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(screenOf(page, 'index')).toBeVisible();
});

test('an e-mail is checked and sent as typed: a "ç" in its domain is not rewritten', async ({
  page,
}) => {
  // Filled by the listener below, which is set before the first load and stays through the second,
  // so the list covers both forms. The pattern ignores case because the service's paths are
  // written with both /API/ and /api/.
  const asked: URL[] = [];
  page.on('request', (r) => {
    if (/\/api\//i.test(r.url())) asked.push(new URL(r.url()));
  });
  await openFromLogin(page, 'Cadastre-se!', 'cadastro');
  await fillRegistration(page, {
    cpf: UNREGISTERED_CARD.cpf,
    card: UNREGISTERED_CARD.cardNumber,
    email: 'ana@ç.com',
    password: 'abcd1',
  });
  await page.getByRole('button', { name: 'Cadastrar-se' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.locator('p')).toHaveText('E-mail inválido!');
  // Registration refuses this address in the page itself: the answer is already up and no request
  // has gone out.
  expect(asked).toEqual([]);
  await dialog.getByRole('button', { name: 'OK' }).click();

  await openFromLogin(page, 'Esqueci minha senha', 'esquecisenha');
  await typeInto(page, 'senha_cpf', String(holder.login));
  await typeInto(page, 'senha_email', 'ana@ç.com');
  await page.getByRole('button', { name: 'Recuperar Senha' }).click();
  await expect(dialog).toBeVisible();
  // The list was empty before this form, so one entry means one request. A request without an
  // email parameter would add a null and fail the comparison. searchParams undoes the
  // percent-encoding, so "%C3%A7" reads as "ç", while a domain rewritten to its "xn--" form would
  // not match.
  expect(asked.map((u) => u.searchParams.get('email'))).toEqual(['ana@ç.com']);
});
