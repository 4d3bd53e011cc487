/*
 * Walks through the store recommendation form and the list of offers as the first demo holder,
 * from login to the answer shown. Each test logs in afresh and opens its screen from the menu, so
 * the tests share no state and can run in any order. Answers and refusals alike are read from the
 * open alert dialog. Both screens are also checked for accessibility before anything is entered.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_HOLDERS } from '../card-service/demo';
import { OFFERS } from '../card-service/offer-data';
import { logIn, chooseInMenu } from './roads';
import { axeViolations } from './a11y-checks';

const holder = DEMO_HOLDERS[0]!;

const login = (page: Page) => logIn(page, holder);

/**
 * Matches only while an alert is open. A locator is resolved anew at each use, so this can be
 * called before the dialog appears.
 */
const dialog = (page: Page) => page.locator('dialog.alert[open]');

test('a holder recommends a store and reads the service’s answer', async ({ page }) => {
  await login(page);
  await chooseInMenu(page, 'Indique Lojas');
  await expect(page.getByText('Indique o estabelecimento de sua preferência.')).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  // The required fields are marked before any press: seen on their labels, told by aria-required.
  const marks = await page
    .locator('.screen label')
    .evaluateAll((labels) =>
      labels
        .filter((l) => getComputedStyle(l, '::after').content.includes('*'))
        .map((l) => (l as HTMLLabelElement).htmlFor),
    );
  // The star is drawn by CSS and is absent from the label's text, hence the computed `::after`
  // style above. The ids come in page order, and this comparison depends on it.
  expect(marks).toEqual([
    'estabelecimento_credenciamento',
    'cidade_credenciamento',
    'contato_credenciamento',
  ]);
  for (const id of marks)
    await expect(page.locator(`#${id}`)).toHaveAttribute('aria-required', 'true');
  // Generated content can count towards a field's accessible name, so the exact match fails if the
  // star is read out as part of "Cidade".
  await expect(page.getByRole('textbox', { name: 'Cidade', exact: true })).toBeVisible();

  await page.locator('#estabelecimento_credenciamento').pressSequentially('Padaria Pão & Mel');
  await page.locator('#endereco_credenciamento').pressSequentially('Rua das Flores');
  await page.locator('#numero_credenciamento').pressSequentially('120');
  await page.locator('#cidade_credenciamento').pressSequentially('Campinas');
  await page.locator('#telefone_credenciamento').pressSequentially('1932320000');
  await page.locator('#contato_credenciamento').pressSequentially('Ana Lima');
  // The sticky toolbar would land mid-picture in a full-page shot of a scrolled page.
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({
    path: test.info().outputPath('offers-estabelecimento.png'),
    fullPage: true,
  });
  await page.getByRole('button', { name: 'Cadastrar' }).click();

  await expect(dialog(page).locator('h2')).toHaveText('Alerta');
  await expect(dialog(page).locator('p')).toHaveText(
    'Indicação recebida com sucesso! Obrigado por indicar o estabelecimento.',
  );
  await page.screenshot({ path: test.info().outputPath('offers-estabelecimento-resposta.png') });
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  // Closing the answer leaves an emptied form, with the state at SP, which this test never set.
  await expect(page.locator('#estabelecimento_credenciamento')).toHaveValue('');
  await expect(page.locator('#uf_credenciamento')).toHaveValue('SP');
});

test('a store e-mail with a "ç" in its domain is refused, as typed', async ({ page }) => {
  await login(page);
  await chooseInMenu(page, 'Indique Lojas');
  let posted = false;
  // Listening starts once the form is open, so earlier requests do not count.
  page.on('request', (r) => {
    if (r.method() === 'POST') posted = true;
  });
  await page.locator('#estabelecimento_credenciamento').pressSequentially('Padaria');
  await page.locator('#endereco_credenciamento').pressSequentially('Rua A');
  await page.locator('#cidade_credenciamento').pressSequentially('Campinas');
  // The three required fields are filled as well, which leaves the address as the reason for the
  // refusal.
  await page.locator('#email_credenciamento').pressSequentially('loja@ç.com');
  await page.locator('#contato_credenciamento').pressSequentially('Ana');
  await page.getByRole('button', { name: 'Cadastrar' }).click();
  await expect(dialog(page).locator('p')).toHaveText('E-mail inválido!');
  // Read after the alert has appeared, when the press has been dealt with.
  expect(posted).toBe(false);
});

test('a holder asks to be called back about an offer', async ({ page }) => {
  await login(page);
  await chooseInMenu(page, 'Para você');
  const cards = page.locator('#carregaTelahtml article');
  // Waits for the full list first, since the loop pairs cards with `OFFERS` by position.
  await expect(cards).toHaveCount(OFFERS.length);
  for (const [i, offer] of OFFERS.entries()) {
    const card = cards.nth(i);
    // By default `toHaveText` reads the text in the page, not its CSS rendering, so the capitals
    // must be in the content itself.
    await expect(card.locator('h2')).toHaveText(offer.title.toLocaleUpperCase('pt-BR'));
    await expect(card.locator('img')).toHaveCount(offer.picture ? 1 : 0);
  }
  // The pictures come from the service's own addresses and load under the page's policy.
  const loaded = await cards
    .locator('img')
    .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0));
  // `naturalWidth` is 0 for a picture that failed to load. Two pictured offers would expect [true,
  // true], so a missing picture fails too.
  expect(loaded).toEqual(OFFERS.filter((o) => o.picture).map(() => true));
  expect(await axeViolations(page)).toEqual([]);

  await page.locator('#informacoes0').click();
  // Opening the request must move the focus to the phone field, so the holder can type at once.
  await expect(page.locator('#telefone0')).toBeFocused();
  await page.locator('#telefone0').pressSequentially('11987654321');
  await page.screenshot({ path: test.info().outputPath('offers-paravoce.png'), fullPage: true });
  await page.locator('#btnEmail0').click();

  await expect(dialog(page).locator('p')).toHaveText('Em breve entraremos em contato.');
  await page.screenshot({ path: test.info().outputPath('offers-paravoce-resposta.png') });
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  // After the answer the card is back as it began: its button shows, the phone field is hidden and
  // the busy indicator is gone.
  await expect(page.locator('#informacoes0')).toBeVisible();
  await expect(page.locator('#telefone0')).toBeHidden();
  await expect(page.locator('#diventrar')).toBeHidden();
});
