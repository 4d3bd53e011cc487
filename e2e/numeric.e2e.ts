// Every numeric field, typed key by key, inserted in one piece and pasted from the clipboard:
// the field shows what is read, and that is what is sent.
import { expect, test, type Page, type Request } from '@playwright/test';
import { DEMO_HOLDERS } from '../card-service/demo';
import { SCREEN_ROADS, screenOf } from './roads';

/**
 * Only the last test logs in with this account. The `!` merely quiets the compiler, so an empty
 * demo list would fail there, when `login` is read.
 */
const holder = DEMO_HOLDERS[0]!;

interface NumericField {
  id: string;
  /**
   * Looked up among `SCREEN_ROADS` by its `page`, so the two spellings must agree or the test
   * stops before it reaches any screen.
   */
  page: string;
  /**
   * Both the source of each entry and the exact value expected in the request. The entries cut it
   * at fixed places, so a short number gives odd but still checked text.
   */
  digits: string;
  /** The request that carries the field, and the key it goes under. */
  call: RegExp;
  /**
   * Looked up in the form body or the query, whichever the request uses.
   */
  key: string;
  /** The other entries the screen needs before its button sends. */
  others: Record<string, string>;
  /** What shows the field, where it starts hidden. */
  before?: string;
  button: string;
  /** A CPF or card field, which keeps digits only. */
  digitsOnly?: true;
}

/**
 * Serves both as the value under test and as filler when the card field is the one tested. The
 * closing 35 are the right check digits for 111444777.
 */
const CPF = '11144477735';
const CARD = '6034510000001011';
const EMAIL = 'ana@exemplo.com.br';

/**
 * Each row becomes one test. A form with two numeric fields, such as `cadastro`, has a row for
 * each, with the other field filled through `others`. The `call` patterns tell two uses of one
 * path apart: `Login\?` wants a query, while `Login\/?$` matches only an address that ends there,
 * whose values travel in the body.
 */
const FIELDS: NumericField[] = [
  {
    id: 'input_login',
    page: 'index',
    digits: '49998',
    call: /\/API\/Login\?/,
    key: 'usuario',
    others: { input_senha: 'senha-errada' },
    button: '#entrar',
  },
  {
    id: 'cadastro_cpf',
    page: 'cadastro',
    digits: CPF,
    call: /\/API\/Login\/?$/i,
    key: 'numeroCPF',
    others: {
      cadastro_cartao: CARD,
      cadastro_email: EMAIL,
      cadastro_repitaemail: EMAIL,
      cadastro_senha: 'segredo',
      cadastro_repitasenha: 'segredo',
    },
    button: 'button.account-button',
    digitsOnly: true,
  },
  {
    id: 'cadastro_cartao',
    page: 'cadastro',
    digits: CARD,
    call: /\/API\/Login\/?$/i,
    key: 'numeroCartao',
    others: {
      cadastro_cpf: CPF,
      cadastro_email: EMAIL,
      cadastro_repitaemail: EMAIL,
      cadastro_senha: 'segredo',
      cadastro_repitasenha: 'segredo',
    },
    button: 'button.account-button',
    digitsOnly: true,
  },
  {
    id: 'senha_cpf',
    page: 'esquecisenha',
    digits: '49998',
    call: /\/API\/Login\?/,
    key: 'usuario',
    others: { senha_email: EMAIL },
    button: 'button.account-button',
  },
  {
    id: 'exibir_cpf',
    page: 'exibiremail',
    digits: CPF,
    call: /\/API\/Login\?/,
    key: 'cpfCliente',
    others: { exibir_cartao: CARD },
    button: 'button.account-button',
    digitsOnly: true,
  },
  {
    id: 'exibir_cartao',
    page: 'exibiremail',
    digits: CARD,
    call: /\/API\/Login\?/,
    key: 'numeroCartao',
    others: { exibir_cpf: CPF },
    button: 'button.account-button',
    digitsOnly: true,
  },
  {
    id: 'numero_credenciamento',
    page: 'estabelecimento',
    digits: '120',
    call: /\/API\/Credenciada/,
    key: 'numero',
    others: {
      estabelecimento_credenciamento: 'Padaria',
      cidade_credenciamento: 'Campinas',
      telefone_credenciamento: '1932320000',
      contato_credenciamento: 'Ana',
    },
    button: '#btnCadastrar',
  },
  {
    id: 'telefone_credenciamento',
    page: 'estabelecimento',
    digits: '1932320000',
    call: /\/API\/Credenciada/,
    key: 'telefone',
    others: {
      estabelecimento_credenciamento: 'Padaria',
      cidade_credenciamento: 'Campinas',
      contato_credenciamento: 'Ana',
    },
    button: '#btnCadastrar',
  },
  {
    id: 'telefone0',
    page: 'paravoce',
    digits: '11987654321',
    call: /\/api\/ChamadaParaVoce\/EnviaEmail/,
    key: 'telefoneUsuario',
    others: {},
    before: '#informacoes0',
    button: '#btnEmail0',
  },
];

/** Entries made from the field's number, with what the field shows once left. */
const ENTRIES: {
  /**
   * Labels each line of the comparison, so a failure names the entry as well as the value.
   */
  why: string;
  entry: (d: string) => string;
  shows: (d: string) => string;
  /** What a CPF or card field shows instead, where it differs. */
  digitsShow?: (d: string) => string;
}[] = [
  { why: 'blanks around', entry: (d) => `  ${d} `, shows: (d) => d },
  { why: 'a blank inside', entry: (d) => `${d.slice(0, 2)} ${d.slice(2)}`, shows: (d) => d },
  {
    why: 'brackets and a hyphen',
    // 49998 is entered as "(49) 9-98" and must read 49998: a hyphen after the first digit is
    // dropped, not taken for a sign.
    entry: (d) => `(${d.slice(0, 2)}) ${d.slice(2, 3)}-${d.slice(3)}`,
    shows: (d) => d,
  },
  { why: 'a comma', entry: (d) => `${d.slice(0, 1)},${d.slice(1)}`, shows: (d) => d },
  { why: 'letters around', entry: (d) => `n ${d} ok`, shows: (d) => d },
  { why: 'a minus sign', entry: (d) => `-${d}`, shows: (d) => `-${d}`, digitsShow: (d) => d },
  {
    why: 'printed with points and a hyphen',
    // 1932320000 is entered as "193.232.000-0". A plain field keeps the first point and drops the
    // later ones, showing "193.2320000"; a CPF or card field drops them all. With the short 120
    // the entry is "120..-" and the field shows "120.".
    entry: (d) => `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9)}`,
    shows: (d) => `${d.slice(0, 3)}.${d.slice(3)}`,
    digitsShow: (d) => d,
  },
  { why: 'a sign after the number', entry: (d) => `${d}-`, shows: (d) => d },
  { why: 'letters only', entry: () => 'sem numero', shows: () => '' },
  { why: 'a sign alone', entry: () => ' - ', shows: () => '' },
];

type Put = (page: Page, id: string, text: string) => Promise<void>;

/**
 * The three ways reach the field through different events: typing fires key events for each
 * character, `insertText` fires an input event without any key events, and pasting delivers the
 * clipboard's text.
 */
const WAYS: { how: string; put: Put }[] = [
  { how: 'typed', put: (page, id, text) => page.locator(`#${id}`).pressSequentially(text) },
  {
    how: 'inserted in one piece',
    put: async (page, id, text) => {
      // Text from `page.keyboard` goes to whatever has the focus, so the field must take it first.
      await page.locator(`#${id}`).focus();
      await page.keyboard.insertText(text);
    },
  },
  {
    how: 'pasted',
    put: async (page, id, text) => {
      await page.locator(`#${id}`).focus();
      // Writing to the clipboard depends on the permission granted in `beforeEach`.
      await page.evaluate((t) => navigator.clipboard.writeText(t), text);
      await page.keyboard.press('ControlOrMeta+V');
    },
  },
];

/** The values a request carries, from its query or its form body. */
function valuesOf(request: Request): URLSearchParams {
  // `postData()` is null for a request without a body, and only then is the query read.
  // `URLSearchParams` ignores the leading "?" of `search`.
  return new URLSearchParams(request.postData() ?? new URL(request.url()).search);
}

test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Nothing leaves this machine.
  await page.route(
    (url) => !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname),
    (route) => route.abort(),
  );
});

for (const field of FIELDS) {
  test(`${field.id}: typed, inserted and pasted, it shows what is read, and that is sent`, async ({
    page,
  }) => {
    // Triples the time limit: ten entries in three ways make thirty rounds for each field.
    test.slow();
    const road = SCREEN_ROADS.find((r) => r.page === field.page)!;
    await road.reach(page);
    if (field.before) await page.locator(field.before).click();
    const input = page.locator(`#${field.id}`);
    // The numeric keypad must come with a text field. In a `type="number"` field the browser
    // itself would turn text such as "(49) 9-98" into an empty value.
    await expect(input).toHaveAttribute('inputmode', 'numeric');
    await expect(input).toHaveAttribute('type', 'text');

    const shown: string[] = [];
    const expected: string[] = [];
    for (const { why, entry, shows: number, digitsShow } of ENTRIES) {
      // The stricter expectation applies only when the field keeps digits only and the entry
      // defines one. Otherwise both kinds of field share `shows`.
      const shows = (field.digitsOnly && digitsShow) || number;
      for (const { how, put } of WAYS) {
        // Emptied each round, so that nothing of the previous entry mixes with the next.
        await input.fill('');
        await put(page, field.id, entry(field.digits));
        // Leaving the field, as the holder does before the button.
        await input.blur();
        shown.push(`${why}, ${how}: ${await input.inputValue()}`);
        expected.push(`${why}, ${how}: ${shows(field.digits)}`);
      }
    }
    // Compared once, after all rounds, so a single failure shows every entry and way that went
    // wrong.
    expect(shown).toEqual(expected);

    // What is sent: the number, whatever surrounded it as typed.
    for (const [id, text] of Object.entries(field.others)) {
      await page.locator(`#${id}`).fill(text);
    }
    await input.fill('');
    await input.pressSequentially(`(${field.digits.slice(0, 2)}) ${field.digits.slice(2)} `);
    // Checked before the field is left: 49998 typed as "(49) 998 " must already read 49998.
    await expect(input).toHaveValue(field.digits);
    // A canned refusal answers the call, so the test depends only on what was sent. Playwright
    // tries the newest matching route first, so this one comes before the route set in
    // `beforeEach`.
    await page.route(field.call, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ codigoretorno: 9, codigoRetorno: 9, descricaoRetorno: 'Recusado' }),
      }),
    );
    // The wait starts before the click, and is awaited after it, or a quick request could be
    // missed. The patterns carry no `g` flag, which would make `test` remember its position
    // between calls.
    const request = page.waitForRequest((r) => field.call.test(r.url()));
    await page.locator(field.button).click();
    expect(valuesOf(await request).get(field.key)).toBe(field.digits);
  });
}

test('the login field holds what the holder sees, and that login gets in', async ({ page }) => {
  // Relies on the first road leading to the login screen.
  await SCREEN_ROADS[0]!.reach(page);
  const login = String(holder.login);
  // A login of 12345 would be typed as " 12 345 " and must read 12345.
  await page.locator('#input_login').pressSequentially(` ${login.slice(0, 2)} ${login.slice(2)} `);
  await expect(page.locator('#input_login')).toHaveValue(login);
  await page.locator('#input_senha').fill(holder.password);
  await page.locator('#input_senha').press('Enter');
  // No reply is faked in this test, so reaching the home screen shows that the cleaned login was
  // accepted.
  await expect(screenOf(page, 'principal')).toBeVisible({ timeout: 15_000 });
});
