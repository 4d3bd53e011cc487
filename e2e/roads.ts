// The road to every screen and to the menu and dialog states, shared by the accessibility checks
// of the browser tests and of the bench. Plain page calls only, so both runners can use them.
import type { Page } from '@playwright/test';
import { DEMO_HOLDERS, NETWORK_DEMO } from '../card-service/demo';

const holder = DEMO_HOLDERS[0]!;
const { establishment, cityWithOneRegion } = NETWORK_DEMO;

/** The screen element of page `name`. */
export const screenOf = (page: Page, name: string) => page.locator(`.screen[data-page="${name}"]`);

/** Resolves when `name` is the screen shown, with its opening done (no inert screen). */
export async function onScreen(page: Page, name: string): Promise<void> {
  await screenOf(page, name).waitFor();
  await page.waitForFunction((n) => {
    const root = document.querySelector(`.screen[data-page="${n}"]`);
    return root !== null && !root.hasAttribute('inert');
  }, name);
}

/** A fresh login screen. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await onScreen(page, 'index');
}

/** A login and its password, as the holder types them. */
export interface Credentials {
  login: string | number;
  password: string;
}

/** Types the login and password on the login screen shown. */
export async function fillLogin(page: Page, who: Credentials = holder): Promise<void> {
  // Key by key, as the holder types: the numeric field keeps each key as it arrives.
  await page.locator('#input_login').pressSequentially(String(who.login));
  await page.locator('#input_senha').fill(who.password);
}

/** Types the login and password on the login screen shown and presses "Entrar". */
export async function typeLogin(page: Page, who: Credentials = holder): Promise<void> {
  await fillLogin(page, who);
  await page.locator('#entrar').click();
}

/** What a newcomer types on the registration screen shown. */
export interface Registration {
  cpf: string;
  card: string;
  email: string;
  password: string;
}

/** Fills the registration form key by key, as the holder types, each repeated field twice. */
export async function fillRegistration(page: Page, r: Registration): Promise<void> {
  await page.locator('#cadastro_cpf').pressSequentially(r.cpf);
  await page.locator('#cadastro_cartao').pressSequentially(r.card);
  for (const id of ['cadastro_email', 'cadastro_repitaemail'])
    await page.locator(`#${id}`).pressSequentially(r.email);
  for (const id of ['cadastro_senha', 'cadastro_repitasenha'])
    await page.locator(`#${id}`).pressSequentially(r.password);
}

/** Logs in from the login screen shown and waits for the home screen. */
export async function logInHere(page: Page, who: Credentials = holder): Promise<void> {
  await typeLogin(page, who);
  await screenOf(page, 'principal').waitFor({ timeout: 15_000 });
  await onScreen(page, 'principal');
}

/** Logs the demo holder (or `who`) in from a fresh login screen and waits for the home screen. */
export async function logIn(page: Page, who: Credentials = holder, path = '/'): Promise<void> {
  await page.goto(path);
  await onScreen(page, 'index');
  await logInHere(page, who);
}

/** Opens the side menu and chooses its entry `label`; where it leads is the caller's to await. */
export async function chooseInMenu(page: Page, label: string): Promise<void> {
  await page.locator('#open-left').click();
  await page.locator('#slide-out-left').getByRole('button', { name: label, exact: true }).click();
}

/** From an inner screen, by the side menu's entry `label`, to the screen `name`, opened. */
/** The side menu's entries to other screens, each with the screen it opens, in the menu's order. */
export const MENU_ENTRIES = [
  ['Cartão Virtual', 'tela_cartao'],
  ['Extrato', 'extrato'],
  ['Redes Credenciadas', 'redescredenciadas'],
  ['Indique Lojas', 'estabelecimento'],
  ['Para você', 'paravoce'],
  ['Inicio', 'principal'],
] as const;

export async function fromMenu(page: Page, label: string, name: string): Promise<void> {
  await chooseInMenu(page, label);
  await onScreen(page, name);
}

/** Reaches an inner screen: by the side menu when one is shown, after a login otherwise. */
async function inner(page: Page, entry: string, name: string): Promise<void> {
  if ((await page.locator('#open-left').count()) === 0) await logIn(page);
  if (name === 'principal' && (await screenOf(page, 'principal').count()) > 0) return;
  await fromMenu(page, entry, name);
}

async function fromLogin(page: Page, link: string, name: string): Promise<void> {
  await openLogin(page);
  await page.getByRole('link', { name: link, exact: true }).click();
  await onScreen(page, name);
}

/** The network search filled as a holder would: establishment, then a city with one region. */
async function fillNetworkSearch(page: Page): Promise<void> {
  const cities = page.waitForResponse((r) => r.url().includes('/API/cidade/getcid/'));
  await page.locator('#Estabelecimento').selectOption(String(establishment.id));
  await cities;
  const regions = page.waitForResponse((r) => r.url().includes('/API/cidaderegiao/getreg/'));
  await page.locator('#Cidade').selectOption(String(cityWithOneRegion.id));
  await regions;
  await page.locator('#divRedes').waitFor({ state: 'hidden' });
}

export interface Road {
  /** The state's name, as the tables show it. */
  name: string;
  /** The page name of the screen shown in this state. */
  page: string;
  /** Brings the page into this state from wherever it stands. */
  reach(page: Page): Promise<void>;
}

/** The thirteen screens, in the order the roads are cheapest to walk. */
export const SCREEN_ROADS: readonly Road[] = [
  { name: 'index', page: 'index', reach: openLogin },
  {
    name: 'cadastro',
    page: 'cadastro',
    reach: (p) => fromLogin(p, 'Cadastre-se!', 'cadastro'),
  },
  {
    name: 'esquecisenha',
    page: 'esquecisenha',
    reach: (p) => fromLogin(p, 'Esqueci minha senha', 'esquecisenha'),
  },
  {
    name: 'exibiremail',
    page: 'exibiremail',
    reach: (p) => fromLogin(p, 'Exibir email', 'exibiremail'),
  },
  {
    name: 'principal',
    page: 'principal',
    async reach(p) {
      await inner(p, 'Inicio', 'principal');
      // With the balance's own buttons, which load as the home opens.
      await p.locator('#atualizarSaldo').waitFor();
    },
  },
  {
    name: 'telacartao',
    page: 'tela_cartao',
    reach: (p) => inner(p, 'Cartão Virtual', 'tela_cartao'),
  },
  { name: 'extrato', page: 'extrato', reach: (p) => inner(p, 'Extrato', 'extrato') },
  {
    name: 'resultado_extrato',
    page: 'resultado_extrato',
    async reach(p) {
      await inner(p, 'Extrato', 'extrato');
      // The first period with purchases.
      const value = await p
        .locator('#PeriodoExtrato option')
        .evaluateAll(
          (options) => (options as HTMLOptionElement[]).find((o) => Number(o.value) > 0)?.value,
        );
      await p.locator('#PeriodoExtrato').selectOption(value!);
      await p.locator('#btnConsultar').click();
      await onScreen(p, 'resultado_extrato');
      // With the report's own tools, which load as it opens.
      await p.locator('.extrato-ferramentas').waitFor();
    },
  },
  {
    name: 'redescredenciadas',
    page: 'redescredenciadas',
    reach: (p) => inner(p, 'Redes Credenciadas', 'redescredenciadas'),
  },
  {
    name: 'resultado_rede',
    page: 'resultado_rede',
    async reach(p) {
      await inner(p, 'Redes Credenciadas', 'redescredenciadas');
      await fillNetworkSearch(p);
      await p.locator('#btnPesquisar').click();
      await onScreen(p, 'resultado_rede');
      // With a favourite toggle on each store, which load as the results open.
      await p.locator('#grdRedes .loja-favorito').first().waitFor();
    },
  },
  {
    name: 'estabelecimento',
    page: 'estabelecimento',
    reach: (p) => inner(p, 'Indique Lojas', 'estabelecimento'),
  },
  {
    name: 'paravoce',
    page: 'paravoce',
    async reach(p) {
      await inner(p, 'Para você', 'paravoce');
      await p.locator('#carregaTelahtml article').first().waitFor();
    },
  },
  {
    name: 'pdp',
    page: 'pdp',
    async reach(p) {
      await inner(p, 'Inicio', 'principal');
      await p.getByRole('link', { name: 'Politica de privacidade' }).click();
      await onScreen(p, 'pdp');
    },
  },
];

/** The road of `SCREEN_ROADS` named `name`. */
export function road(name: string): Road {
  const found = SCREEN_ROADS.find((r) => r.name === name);
  if (!found) throw new Error(`No road to a screen named ${name}`);
  return found;
}

/** The side menu open over the home screen. */
export const MENU_ROAD: Road = {
  name: 'side menu open',
  page: 'principal',
  async reach(p) {
    await inner(p, 'Inicio', 'principal');
    await p.locator('#open-left').click();
    await p.locator('#slide-out-left').waitFor();
  },
};

/** The plain alert dialog with the service's refusal of a wrong password. */
export const DIALOG_ROAD: Road = {
  name: 'alert dialog open',
  page: 'index',
  async reach(p) {
    await openLogin(p);
    // A login no holder has: its failures never hold back the demo holders' own logins.
    await p.locator('#input_login').pressSequentially('49999');
    await p.locator('#input_senha').fill('senha-errada');
    await p.locator('#entrar').click();
    await p.locator('dialog.alert[open]').waitFor({ timeout: 15_000 });
  },
};

/** The e-mail lookup's answer: a dialog with the holder's masked address. */
export const EMAIL_DIALOG_ROAD: Road = {
  name: 'e-mail dialog open',
  page: 'exibiremail',
  async reach(p) {
    await fromLogin(p, 'Exibir email', 'exibiremail');
    await p.locator('#exibir_cpf').pressSequentially(holder.cpf);
    await p.locator('#exibir_cartao').pressSequentially(holder.cardNumber);
    await p.getByRole('button', { name: 'Exibir Email' }).click();
    await p.locator('dialog[open]').filter({ hasText: '@' }).waitFor();
  },
};

/** The dialog whose OK runs an action: the reminder's answer for a holder it does not find. */
export const ACTION_DIALOG_ROAD: Road = {
  name: 'action dialog open',
  page: 'esquecisenha',
  async reach(p) {
    await fromLogin(p, 'Esqueci minha senha', 'esquecisenha');
    await p.locator('#senha_cpf').pressSequentially(String(holder.login));
    await p.locator('#senha_email').fill('ninguem@exemplo.com.br');
    await p.locator('button.account-button').click();
    await p.locator('dialog.alert-action[open]').waitFor();
  },
};

/**
 * Every press that waits on a request, by the screen it is made on: what fills the form first, the
 * control pressed, the busy indicator it shows and the request it sends. `holds`: the request
 * holds the screen until it answers; the others run in the background.
 */
export interface Press {
  screen: string;
  fill(page: Page): Promise<void>;
  control: string;
  indicator: string;
  request: string;
  holds: boolean;
}

export const PRESSES: readonly Press[] = [
  {
    screen: 'index',
    fill: (p) => fillLogin(p),
    control: '#entrar',
    indicator: '#diventrar',
    request: '**/API/Login?**',
    holds: false,
  },
  {
    screen: 'cadastro',
    // A card the service does not have: nothing is registered should the request get through.
    fill: (p) =>
      fillRegistration(p, {
        cpf: '46327159800',
        card: '6034519999999999',
        email: 'a@b.cd',
        password: 'abcd1',
      }),
    control: '.account-button',
    indicator: '#diventrar',
    request: '**/API/Login',
    holds: true,
  },
  {
    screen: 'esquecisenha',
    async fill(p) {
      await p.locator('#senha_cpf').pressSequentially(String(holder.login));
      await p.locator('#senha_email').fill(holder.email);
    },
    control: '.account-button',
    indicator: '#diventrar',
    request: '**/API/Login?**',
    holds: true,
  },
  {
    screen: 'exibiremail',
    async fill(p) {
      await p.locator('#exibir_cpf').pressSequentially(holder.cpf);
      await p.locator('#exibir_cartao').pressSequentially(holder.cardNumber);
    },
    control: '.account-button',
    indicator: '#diventrar',
    request: '**/API/Login?**',
    holds: true,
  },
  {
    screen: 'extrato',
    fill: async (p) => void (await p.locator('#PeriodoExtrato').selectOption({ index: 1 })),
    control: '#btnConsultar',
    indicator: '#divExtrato',
    request: '**/api/cliente/GetExtrato/**',
    holds: true,
  },
  {
    screen: 'redescredenciadas',
    fill: fillNetworkSearch,
    control: '#btnPesquisar',
    indicator: '#divRedes',
    request: '**/API/Credenciada?**',
    holds: false,
  },
  {
    screen: 'estabelecimento',
    async fill(p) {
      await p.locator('#estabelecimento_credenciamento').fill('Padaria Pão Dourado');
      await p.locator('#cidade_credenciamento').fill('Campinas');
      await p.locator('#telefone_credenciamento').pressSequentially('1932324545');
      await p.locator('#contato_credenciamento').fill('Dona Célia');
    },
    control: '#btnCadastrar',
    indicator: '#diventrar',
    request: '**/API/Credenciada',
    holds: true,
  },
  {
    screen: 'paravoce',
    async fill(p) {
      await p.locator('#informacoes0').click();
      await p.locator('#telefone0').fill('19987654321');
    },
    control: '#btnEmail0',
    indicator: '#diventrar',
    request: '**/api/ChamadaParaVoce/**',
    holds: false,
  },
];
