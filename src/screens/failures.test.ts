// A request that fails is said on the screen, next to the control that started it: never as a
// dialog where the screen shows none, never inside a list the screen keeps empty, and not at all
// while the offline line says it already.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OFFLINE_TEXT } from '../frame/offline';
import type { PageName } from '../frame/screens';
import {
  $,
  advance,
  busyShown,
  choose,
  currentRoot,
  dialogs,
  openApp,
  page,
  press,
  store,
  type,
} from '../testing/driver';
import { fakeService, type Answer } from '../testing/fakeService';
// Loaded ahead, as a phone has it cached: the offers screen's import of it then resolves within
// a turn.
import './offers/offerCards';

const CONNECT = 'Não foi possível conectar. Tente novamente.';
const EMAIL = 'ana@exemplo.com.br';

interface Road {
  why: string;
  page: PageName;
  /** The request that fails. */
  call: RegExp;
  /** What the holder does up to the press that sends it (nothing where the screen's opening does). */
  act: () => Promise<void>;
  /** The line that says it. */
  line: string;
  /** The list or area that the screen keeps empty after the failure. */
  empty?: string;
  /** The press that tries again, where the screen has one. */
  again?: () => Promise<void>;
  /** The answers the screen needs on its way to the press. */
  others?: [RegExp, Answer][];
}

async function fill(values: Record<string, string>): Promise<void> {
  for (const [id, text] of Object.entries(values)) await type(id, text);
}

const login = async () => {
  await fill({ input_login: '40101', input_senha: 'segredo' });
  await press('Entrar');
};
const register = async () => {
  await fill({
    cadastro_cpf: '11144477735',
    cadastro_cartao: '6034510000001011',
    cadastro_email: EMAIL,
    cadastro_repitaemail: EMAIL,
    cadastro_senha: 'segredo',
    cadastro_repitasenha: 'segredo',
  });
  await press('Cadastrar-se');
};
const recommend = async () => {
  await fill({
    estabelecimento_credenciamento: 'Padaria Central',
    cidade_credenciamento: 'Campinas',
    contato_credenciamento: 'Ana',
    telefone_credenciamento: '1932320000',
  });
  await press('Cadastrar');
};
const CITIES = /^GET \/API\/cidade\/getcid\//;
const REGIONS = /^GET \/API\/cidaderegiao\/getreg\//;
const SEARCH = /^GET \/API\/Credenciada$/;
const search = async () => {
  await choose('Estabelecimento', '7');
  await choose('Cidade', '3');
  await press('btnPesquisar');
};
const nothingToDo = () => Promise.resolve();

const ROADS: Road[] = [
  {
    why: 'the login',
    page: 'index',
    call: /^GET \/API\/Login$/,
    act: login,
    line: 'falhaEntrar',
    again: () => press('Entrar'),
  },
  {
    why: 'the registration',
    page: 'cadastro',
    call: /^POST \/API\/Login$/,
    act: register,
    line: 'falhaCadastro',
    again: () => press('Cadastrar-se'),
  },
  {
    why: 'the recommendation',
    page: 'estabelecimento',
    call: /^POST \/API\/Credenciada$/,
    act: recommend,
    line: 'falhaCadastrar',
    again: () => press('Cadastrar'),
  },
  {
    why: 'the offers',
    page: 'paravoce',
    call: /^GET \/api\/ChamadaParaVoce\/GetList\/1$/,
    act: nothingToDo,
    line: 'falhaOfertas',
    empty: 'carregaTelahtml',
  },
  {
    why: 'the home movements',
    page: 'principal',
    call: /^GET \/api\/cliente\/GetExtrato\//,
    act: nothingToDo,
    line: 'falhaMovimentos',
    empty: 'divExtrato',
  },
  {
    why: 'the network search',
    page: 'redescredenciadas',
    call: SEARCH,
    act: search,
    line: 'falhaPesquisa',
    again: () => press('btnPesquisar'),
    others: [
      [CITIES, { json: [{ idCidade: 3, nomeCidade: 'Curitiba', nomeEstado: 'PR' }] }],
      [REGIONS, { json: [] }],
    ],
  },
  {
    why: 'the cities of an establishment',
    page: 'redescredenciadas',
    call: CITIES,
    act: () => choose('Estabelecimento', '7'),
    line: 'falhaCidades',
    again: () => choose('Estabelecimento', '9'),
  },
  {
    why: 'the regions of a city',
    page: 'redescredenciadas',
    call: REGIONS,
    act: async () => {
      await choose('Estabelecimento', '7');
      await choose('Cidade', '3');
    },
    line: 'falhaRegioes',
    again: () => choose('Cidade', '3'),
    others: [[CITIES, { json: [{ idCidade: 3, nomeCidade: 'Curitiba', nomeEstado: 'PR' }] }]],
  },
];

const FAILURES: { how: string; answer: Answer }[] = [
  { how: 'no connection', answer: { fail: true } },
  { how: 'status 500', answer: { status: 500, json: { mensagem: 'erro' } } },
  { how: 'a reply that is not JSON', answer: { body: '<html>erro</html>' } },
];

let online = true;

beforeEach(() => {
  vi.useFakeTimers({ now: 1_760_000_000_000 });
  online = true;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  store.write('idcliente', '77');
  store.write('idAdministradora', '12');
  store.write('idEmpresa', '34');
  store.writeOptions('extrato', [
    { value: '0', label: 'Período...' },
    { value: '501', label: '01/2026' },
  ]);
  store.writeOptions('redes', [
    { value: '0', label: 'Estabelecimento...' },
    { value: '7', label: 'Farmácias' },
    { value: '9', label: 'Postos' },
  ]);
});

/** Opens the road's screen with its call failing as `answer` says, and does what sends it. */
async function failOn(road: Road, answer: Answer) {
  const service = fakeService();
  for (const [match, other] of road.others ?? []) service.on(match, other);
  service.on(road.call, answer);
  await openApp(road.page);
  await road.act();
  // The login's failure arrives in the background, within one tick of its timer.
  await advance(2000);
  return service;
}

const cases = ROADS.flatMap((road) => FAILURES.map((f) => ({ ...road, ...f })));

describe('a failed request', () => {
  it.each(cases)('of $why, $how: the line beside the control, no dialog', async (c) => {
    const service = await failOn(c, c.answer);
    expect(service.requests.some((r) => c.call.test(`${r.method} ${r.path}`))).toBe(true);
    const line = $(c.line);
    expect([line.textContent, line.getAttribute('role')]).toEqual([CONNECT, 'status']);
    expect(dialogs()).toEqual([]);
    expect(page()).toBe(c.page);
    // The line stands outside what the screen keeps empty.
    if (c.empty) expect($(c.empty).childElementCount).toBe(0);
    // Nothing else on the screen says the same.
    expect(currentRoot()!.textContent.split(CONNECT)).toHaveLength(2);
  });

  it.each(ROADS.filter((r) => r.again))(
    'of $why: the next attempt clears the line while it runs',
    async (road) => {
      const service = await failOn(road, { fail: true });
      expect($(road.line).textContent).toBe(CONNECT);
      service.on(road.call, { never: true });
      await road.again!();
      expect($(road.line).textContent).toBe('');
    },
  );

  it.each(ROADS)('of $why while offline: the offline line is the one message', async (road) => {
    online = false;
    await failOn(road, { fail: true });
    expect($(road.line).textContent).toBe('');
    expect(document.getElementById('status-conexao')?.textContent).toBe(OFFLINE_TEXT);
    expect(dialogs()).toEqual([]);
  });

  it('of the login keeps what the login does on a failure: "usuario" removed, fields kept', async () => {
    store.write('usuario', '{"old":1}');
    await failOn(ROADS[0]!, { fail: true });
    expect(store.read('usuario')).toBeNull();
    expect(busyShown('diventrar')).toBe(false);
    expect([
      $<HTMLInputElement>('input_login').value,
      $<HTMLInputElement>('input_senha').value,
    ]).toEqual(['40101', 'segredo']);
  });
});

describe('the statement report', () => {
  const STATEMENT = /^GET \/api\/cliente\/GetExtrato\//;
  const FAILED = 'Não foi possível carregar o extrato. Tente novamente.';

  async function query(answer: Answer): Promise<void> {
    fakeService().on(STATEMENT, answer);
    await openApp('extrato');
    await choose('PeriodoExtrato', '501');
    await press('btnConsultar');
    expect(page()).toBe('resultado_extrato');
  }

  it.each(FAILURES)(
    'after a failed request ($how): the line beside "Não há lançamentos"',
    async ({ answer }) => {
      await query(answer);
      expect($('grdExtrato').textContent).toBe('Não há lançamentos');
      expect($('falhaExtrato').textContent).toBe(FAILED);
      expect(dialogs()).toEqual([]);
    },
  );

  it.each([
    { why: 'the service answered JSON null', answer: { json: null } },
    { why: 'the service answered an empty list', answer: { json: [] } },
  ])('says nothing of a failure when $why', async ({ answer }) => {
    // A failure before, then an answer: the mark of the failure goes.
    await query({ fail: true });
    await query(answer);
    expect($('falhaExtrato').textContent).toBe('');
  });

  it('says nothing of a failure for a statement never asked for', async () => {
    fakeService();
    await openApp('resultado_extrato');
    expect($('grdExtrato').textContent).toBe('Não há lançamentos');
    expect($('falhaExtrato').textContent).toBe('');
  });

  it('offline, the offline line is the one message', async () => {
    online = false;
    await query({ fail: true });
    expect($('falhaExtrato').textContent).toBe('');
  });
});
