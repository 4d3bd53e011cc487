/*
 * Feeds awkward and script-like texts through the fields the app displays, and checks that they
 * come out as plain text. One path fakes the card service: each round puts ten texts into its
 * replies, logs in and walks the screens through the menu. The other gives harmless replies and
 * writes the texts into localStorage, so what the screens show has to come from the store. After
 * each screen a shared check looks for a payload that ran, for injected elements and for sideways
 * overflow.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { LONG_WORD, PAYLOADS, naughtyStrings } from '../src/testing/payloads';
import { logIn, typeLogin, chooseInMenu, screenOf } from './roads';

// Hostile text from the card service and the store, in the real browser: nothing runs, all shows as sent.
const TEXTS = [...PAYLOADS, LONG_WORD, ...naughtyStrings(60)].filter((t) => t.trim() !== '');
/**
 * Has to equal the number of entries in the Texts tuple, because the cast in textsOf hides a
 * mismatch from the compiler.
 */
const FIELDS = 10;
/**
 * Rounded up so that no text is left out; the last round fills its spare fields from the start of
 * the list. With 63 texts there would be 7 rounds, the last taking indexes 60, 61 and 62, then 0
 * to 6.
 */
const ROUNDS = Math.ceil(TEXTS.length / FIELDS);

declare global {
  interface Window {
    __pwned?: unknown;
  }
}

/** The texts of one round, one per shown field, taken in turn from the list. */
type Texts = readonly [
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
];

function textsOf(round: number): Texts {
  const texts = Array.from(
    { length: FIELDS },
    (_, i) => TEXTS[(round * FIELDS + i) % TEXTS.length]!,
  );
  return texts as unknown as Texts;
}

/** Answers every card-service path from `replies`, by path prefix. */
async function serve(page: Page, replies: [string, unknown][]) {
  // Ignores case because the service's paths are spelled both /API/ and /api/. The prefixes in
  // `replies` are compared with case, so each must be written just as the app requests it.
  await page.route(
    (url) => /^\/api\//i.test(url.pathname),
    (route: Route) => {
      const path = new URL(route.request().url()).pathname;
      // The first matching prefix wins. '/api/cliente/Get/' ends in a slash and so does not
      // swallow '/api/cliente/GetPeriodo/'. A path without a reply gets the 404 below.
      const hit = replies.find(([prefix]) => path.startsWith(prefix));
      return route.fulfill({
        status: hit ? 200 : 404,
        contentType: 'application/json',
        body: JSON.stringify(hit ? hit[1] : { mensagem: 'não encontrado' }),
      });
    },
  );
}

async function expectSafe(page: Page) {
  // Stays undefined unless a payload assigned it or called the replaced alert.
  expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
  // No element the service or the store named made it into the page.
  expect(
    await page
      .locator('.screen :is(script, iframe, svg[onload], img[onerror], b, details, style)')
      .count(),
  ).toBe(0);
  // A very long word wraps instead of pushing the page wider than the phone.
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  expect(overflow).toBeLessThanOrEqual(0);
}

async function open(page: Page, label: string, name: string) {
  await chooseInMenu(page, label);
  await expect(screenOf(page, name)).toBeVisible();
}

/** The text content of `selector`, which must hold `text` exactly as sent. */
async function shows(page: Page, selector: string, text: string) {
  // Read raw, since toContainText would collapse white space and let an altered text pass. It
  // waits for the element to exist but not for its text, so callers first wait until the screen is
  // filled.
  const content = await page.locator(selector).first().textContent();
  expect(content).toContain(text);
}

for (let round = 0; round < ROUNDS; round++) {
  test(`hostile service texts, round ${round + 1} of ${ROUNDS}`, async ({ page }) => {
    const t = textsOf(round);
    // Init scripts run only in documents loaded afterwards, so this has to come before the login.
    await page.addInitScript(() => {
      // Anything that runs a payload sets this; alert() would too.
      window.alert = () => {
        window.__pwned = 'alert';
      };
    });
    // All ten texts are placed here, some in two replies. The replies must be in place before the
    // login, which is the first to ask for them.
    await serve(page, [
      [
        '/API/Login',
        {
          codigoretorno: 0,
          descricaoRetorno: 'ok',
          idcliente: 77,
          userLogin: 4321,
          numeroCartao: t[0],
          idAdministradora: 1,
          idEmpresa: 1,
          nome: t[1],
          descricao: t[2],
        },
      ],
      [
        '/api/cliente/GetPeriodo/',
        [
          { idFatura: 501, periodoSelecao: t[3] },
          { idFatura: 502, periodoSelecao: '02/2026' },
        ],
      ],
      [
        '/api/cliente/GetExtrato/',
        [
          {
            cpfComprador: t[4],
            nomeComprador: t[5],
            dataOperacao: t[6],
            descricaoOperacao: t[7],
            numeroParcelas: 1,
            valorOperacao: -3,
          },
        ],
      ],
      [
        '/api/cliente/Get/',
        {
          codigoRetorno: 0,
          descricaoRetorno: '',
          nomeCliente: t[8],
          saldoDisponivel: 1,
          dataCorte: t[9],
        },
      ],
      ['/API/estabelecimento/getest/', [{ idEstabelecimento: 10, nomeEstabelecimento: t[9] }]],
      [
        '/api/ChamadaParaVoce/GetList/',
        [
          {
            tituloProduto: t[1],
            descricaoProduto: t[2],
            imagemRetorno: 'javascript:window.__pwned=1',
          },
        ],
      ],
    ]);
    await logIn(page, { login: '4321', password: 'segredo' });
    // The single movement served above shows that the statement has arrived, so the one-time reads
    // below find their text.
    await expect(page.locator('#divExtrato li')).toHaveCount(1);
    await shows(page, '#divTitulo', `Olá, ${t[8]}`);
    await shows(page, '#divTitulo', t[0]);
    await shows(page, '#ListMelhorDia', t[9]);
    await shows(page, '#divExtrato .movimento-data', t[6]);
    await shows(page, '#divExtrato .movimento-descricao', t[7]);
    await expectSafe(page);
    if (round === 0)
      await page.screenshot({
        path: test.info().outputPath('hostile-principal.png'),
        fullPage: true,
      });

    await open(page, 'Cartão Virtual', 'tela_cartao');
    await shows(page, '#numeroCartao', t[0]);
    await shows(page, '#nomeCartao', t[1]);
    await shows(page, '#tipo', t[2]);
    await expectSafe(page);
    if (round === 0)
      await page.screenshot({ path: test.info().outputPath('hostile-cartao.png'), fullPage: true });

    await open(page, 'Extrato', 'extrato');
    // The hostile period is expected as the second option. Its id 501, chosen next, must bring the
    // same text into the statement's "Fatura" line.
    await shows(page, '#PeriodoExtrato option:nth-child(2)', t[3]);
    await page.locator('#PeriodoExtrato').selectOption('501');
    await page.locator('#btnConsultar').click();
    await expect(screenOf(page, 'resultado_extrato')).toBeVisible();
    await shows(page, '#grdExtrato', `Fatura: ${t[3]}`);
    await shows(page, '#grdExtrato', `Titular: ${t[5]}`);
    await shows(page, '#grdExtrato', `CPF: ${t[4]}`);
    await shows(page, '#grdExtrato', t[7]);
    await expectSafe(page);
    if (round === 0)
      await page.screenshot({
        path: test.info().outputPath('hostile-extrato.png'),
        fullPage: true,
      });

    // The offer's picture address is a javascript: URL that would set __pwned, so the check after
    // this screen covers it as well.
    await open(page, 'Para você', 'paravoce');
    await shows(page, '.oferta-descricao', t[2]);
    await expectSafe(page);

    await open(page, 'Redes Credenciadas', 'redescredenciadas');
    await expectSafe(page);

    // The service's own message in a dialog, from a refused login.
    await page.unroute(() => true);
    // The newest route is asked first, so from here the login is refused with t[5] as its message
    // and other card-service paths answer 404.
    await serve(page, [['/API/Login', { codigoretorno: 1, descricaoRetorno: t[5] }]]);
    await open(page, 'Sair', 'index');
    await typeLogin(page, { login: '4321', password: 'segredo' });
    const dialog = page.locator('dialog.alert[open]');
    await expect(dialog).toBeVisible({ timeout: 5000 });
    // Compared whole, not as a part: the dialog's paragraph may hold nothing besides the message,
    // with its white space intact.
    expect(await dialog.locator('p').textContent()).toBe(t[5]);
    await expectSafe(page);
    if (round === 0)
      await page.screenshot({ path: test.info().outputPath('hostile-dialog.png'), fullPage: true });
  });
}

test('hostile texts seeded in the store show as text on the screens that read it', async ({
  page,
}) => {
  // Round 1 takes the texts from index 10 on, wrapping at the end of the list.
  const t = textsOf(1);
  await serve(page, [
    ['/API/Login', { codigoretorno: 0, idcliente: 1, userLogin: 1, numeroCartao: '1' }],
    ['/api/cliente/GetPeriodo/', []],
    ['/api/cliente/GetExtrato/', []],
    ['/api/cliente/Get/', { codigoRetorno: 0, nomeCliente: 'x', saldoDisponivel: 1, dataCorte: 1 }],
    ['/API/estabelecimento/getest/', []],
  ]);
  // localStorage belongs to the page's origin, so the app has to be loaded before the store can be
  // seeded.
  await logIn(page, { login: '1', password: 'x' });
  // Each screen opened from the menu reads the store afresh.
  await page.evaluate((texts) => {
    // Builds the stored form of a rich text: one block with one bold run. For 'x' that is
    // [{"runs":[{"text":"x","bold":true}]}]. The texts come in as an argument because a function
    // run in the page cannot see the test's variables.
    const fragment = (text: string) => JSON.stringify([{ runs: [{ text, bold: true }] }]);
    localStorage.setItem('titulo', fragment(texts[0]));
    localStorage.setItem('saldo', fragment(texts[1]));
    localStorage.setItem('melhordia', fragment(texts[2]));
    localStorage.setItem(
      'usuario',
      JSON.stringify({ numeroCartao: texts[3], nome: texts[4], descricao: texts[5] }),
    );
    localStorage.setItem('extrato', JSON.stringify([{ value: '0', label: texts[6] }]));
    localStorage.setItem('redes', JSON.stringify([{ value: '0', label: texts[7] }]));
  }, t);

  // Moving through the menu keeps the seeded values; another login could replace them with the
  // service's replies.
  await open(page, 'Inicio', 'principal');
  await shows(page, '#divTitulo', t[0]);
  await shows(page, '#ListSaldo', t[1]);
  await shows(page, '#ListMelhorDia', t[2]);
  await expectSafe(page);
  await open(page, 'Cartão Virtual', 'tela_cartao');
  await shows(page, '#numeroCartao', t[3]);
  await shows(page, '#nomeCartao', t[4]);
  await shows(page, '#tipo', t[5]);
  await expectSafe(page);
  await open(page, 'Extrato', 'extrato');
  // Here the seeded list has a single entry, so its label is looked for in the first option.
  await shows(page, '#PeriodoExtrato option', t[6]);
  await expectSafe(page);
  await open(page, 'Redes Credenciadas', 'redescredenciadas');
  await expectSafe(page);
});
