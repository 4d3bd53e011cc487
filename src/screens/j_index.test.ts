import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClientSummary } from '../../contract/records';
import {
  $,
  advance,
  busyShown,
  dialogs,
  openApp,
  page,
  press,
  pressEnter,
  pressKey,
  pressOk,
  type,
  store,
} from '../testing/driver';
import { openDialogs } from '../testing/watch';
import { fakeService, type Answer } from '../testing/fakeService';
import { LOGIN_REPLY } from '../testing/replies';

const loginReply = LOGIN_REPLY;
const refused = {
  ...loginReply,
  codigoretorno: '00',
  idcliente: 88,
  descricaoRetorno: 'Senha inválida.',
};

const summary: ClientSummary = {
  codigoRetorno: '0',
  descricaoRetorno: '',
  nomeCliente: 'Maria <b>Souza</b>',
  saldoDisponivel: 1234.5,
  dataCorte: 15,
};

const periods = [
  { idFatura: 501, periodoSelecao: '01/2026' },
  { idFatura: 502, periodoSelecao: 'null' },
  { idFatura: 503, periodoSelecao: '03/2026' },
];
const establishments = [
  { idEstabelecimento: 10, nomeEstabelecimento: 'Farmácia' },
  { idEstabelecimento: 11, nomeEstabelecimento: 'null' },
  { idEstabelecimento: 12, nomeEstabelecimento: 'Mercado & Cia' },
];

const SUMMARY_PATH = '/api/cliente/Get/4321/6060%201234%2F5';

/** A card service that accepts the login; each call's answer can be replaced. */
function service(answers: Partial<Record<'login' | 'summary' | 'periods' | 'ests', Answer>> = {}) {
  return fakeService()
    .on('GET /API/Login', answers.login ?? { json: loginReply })
    .on(/^GET \/api\/cliente\/Get\//, answers.summary ?? { json: summary })
    .on(/^GET \/api\/cliente\/GetPeriodo\//, answers.periods ?? { json: periods })
    .on(/^GET \/API\/estabelecimento\/getest\//, answers.ests ?? { json: establishments });
}

async function attempt(login = '4321', senha = 'segredo') {
  await type('input_login', login);
  await type('input_senha', senha);
  await press('Entrar');
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});

describe('login checks', () => {
  it.each([
    { login: '', senha: 'segredo', text: 'Digite usuário e senha.' },
    { login: '4321', senha: '', text: 'Digite usuário e senha.' },
    { login: '4321', senha: '   ', text: 'Digite usuário e senha.' },
    { login: '4321', senha: 'Marigold', text: 'Digite sua senha!' },
    { login: '', senha: 'Mari gold', text: 'Digite sua senha!' },
  ])('login "$login" and password "$senha" give "$text" and send nothing', async (c) => {
    const fake = service();
    await openApp('index');
    await attempt(c.login, c.senha);
    await advance(4000);
    expect(dialogs()).toEqual([{ title: 'Aviso', text: c.text }]);
    expect(fake.requests).toHaveLength(0);
    expect(busyShown('diventrar')).toBe(false);
    expect(store.read('data_acao')).toBeNull();
  });

  it.each(['button', 'Enter key'])(
    'the %s sends the password without its blanks and writes it back',
    async (how) => {
      const fake = service({ login: { never: true } });
      await openApp('index');
      await type('input_login', '4321');
      await type('input_senha', ' se gre do ');
      if (how === 'button') await press('Entrar');
      else await pressEnter('cadastro');
      expect(fake.to('/API/Login').map((r) => r.query)).toEqual(['usuario=4321&senha=segredo']);
      expect($<HTMLInputElement>('input_senha').value).toBe('segredo');
      expect(busyShown('diventrar')).toBe(true);
      expect(store.read('data_acao')).toBe('1700000000000');
    },
  );
});

describe('keys on the login screen', () => {
  it.each(['input_login', 'input_senha'])(
    'Enter in %s starts one login; the form around the fields never submits',
    async (id) => {
      const fake = service({ login: { never: true } });
      await openApp('index');
      await type('input_login', '4321');
      await type('input_senha', 'segredo');
      await pressEnter(id);
      const form = $('input_login').closest('form')!;
      expect(form.contains($('input_senha'))).toBe(true);
      const submit = new Event('submit', { bubbles: true, cancelable: true });
      form.dispatchEvent(submit);
      await advance(4000);
      expect(submit.defaultPrevented).toBe(true);
      expect(fake.to('/API/Login')).toHaveLength(1);
      expect(page()).toBe('index');
      // What a password manager needs to offer and save the login.
      const names = ['input_login', 'input_senha'].map((f) => $<HTMLInputElement>(f).autocomplete);
      expect(names).toEqual(['username', 'current-password']);
    },
  );

  it.each(['a', '5', ' ', 'Tab', 'Escape', 'Backspace', 'ArrowDown'])(
    'the key %j is neither blocked nor starts a login',
    async (key) => {
      const fake = service({ login: { never: true } });
      await openApp('index');
      await type('input_login', '4321');
      await type('input_senha', 'segredo');
      for (const on of ['input_login', 'input_senha', undefined]) {
        const event = await pressKey(key, on);
        expect(event.defaultPrevented).toBe(false);
      }
      await advance(4000);
      expect(fake.requests).toEqual([]);
      expect(busyShown('diventrar')).toBe(false);
      expect(dialogs()).toEqual([]);
    },
  );

  it("Enter in an open alert is the dialog's own and starts no login", async () => {
    const fake = service({ login: { json: refused } });
    await openApp('index');
    await attempt();
    await advance(2000);
    expect(dialogs()).toEqual([{ title: 'Alerta', text: 'Senha inválida.' }]);
    const ok = openDialogs()[0]!.querySelector('button')!;
    const event = await pressKey('Enter', ok);
    expect(event.defaultPrevented).toBe(false);
    await advance(4000);
    expect(fake.to('/API/Login')).toHaveLength(1);
  });

  it('Enter while the screen waits for the client summary starts nothing, then or later', async () => {
    const blocked = { ...summary, codigoRetorno: 5, descricaoRetorno: 'Cartão bloqueado.' };
    const fake = service({ summary: { json: blocked, delay: 1000 } });
    await openApp('index');
    await attempt();
    await advance(2000);
    expect(fake.to(SUMMARY_PATH)).toHaveLength(1);
    await pressEnter('input_senha');
    await pressEnter();
    await advance(1000);
    expect(dialogs()).toEqual([{ title: 'Alerta', text: 'Cartão bloqueado.' }]);
    await advance(4000);
    expect(fake.to('/API/Login')).toHaveLength(1);
  });
});

describe('a successful login', () => {
  it('sends calls 1 to 4 exactly, prepares the store and opens the home screen', async () => {
    store.write('formPrincipal', 'formMain');
    const fake = service();
    await openApp('index');
    await attempt('4321', 'a&b=c');
    expect(store.read('usuario')).toBe(JSON.stringify(loginReply));
    expect(store.read('idAdministradora')).toBe('3');
    expect(store.read('idEmpresa')).toBe('9');
    expect(store.read('idcliente')).toBeNull();
    expect(page()).toBe('index');

    await advance(2000);
    expect(fake.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /API/Login?usuario=4321&senha=a%26b%3Dc',
      `GET ${SUMMARY_PATH}`,
      'GET /api/cliente/GetPeriodo/77',
      'GET /API/estabelecimento/getest/77',
      // The home screen's own request.
      'GET /api/cliente/GetExtrato/77/501',
    ]);
    expect(fake.requests.every((r) => r.body === undefined)).toBe(true);
    expect(page()).toBe('principal');
    expect(store.read('idcliente')).toBe('77');
    expect(store.read('formPrincipal')).toBeNull();
    expect(store.readOptions('extrato')).toEqual([
      { value: '0', label: 'Período...' },
      { value: '501', label: '01/2026' },
      { value: '-1', label: 'Não houve compras para o período' },
      { value: '503', label: '03/2026' },
    ]);
    expect(store.readOptions('redes')).toEqual([
      { value: '0', label: 'Estabelecimento...' },
      { value: '10', label: 'Farmácia' },
      { value: '-1', label: 'Não há estabelecimento' },
      { value: '12', label: 'Mercado & Cia' },
    ]);
  });

  it('keeps all it prepares in the store it is handed, none in the page storage', async () => {
    service();
    await openApp('index');
    await attempt();
    await advance(2000);
    expect(page()).toBe('principal');
    expect(Object.keys(store.entries()).sort()).toEqual([
      'data_acao',
      'extrato',
      'idAdministradora',
      'idEmpresa',
      'idcliente',
      'melhordia',
      'redes',
      'saldo',
      'titulo',
      'usuario',
      'velmira.saldoHora',
    ]);
    expect(localStorage.length).toBe(0);
  });

  it('prepares fragments that the home screen shows as text', async () => {
    service();
    await openApp('index');
    await attempt();
    await advance(2000);
    const lines = (id: string) =>
      [...$(id).querySelectorAll('.fragment-line')].map((line) => line.textContent);
    expect(lines('divTitulo')).toEqual(['Olá, Maria <b>Souza</b>', 'Nº Cartão: 6060 1234/5']);
    expect($('divTitulo').querySelector('b')).toBeNull();
    expect(lines('ListSaldo')).toEqual(['Saldo', 'R$ 1234,50', '']);
    expect(lines('ListMelhorDia')).toEqual(['Melhor dia de compra', '15']);
    const emphasis = (id: string) =>
      [...$(id).querySelectorAll('strong')].map((el) => [el.textContent, el.className]);
    expect(emphasis('divTitulo')).toEqual([
      ['Olá, Maria <b>Souza</b>', 'fragment-large'],
      ['6060 1234/5', ''],
    ]);
    expect(emphasis('ListSaldo')).toEqual([['R$ 1234,50', 'fragment-large']]);
    expect($('ListSaldo').querySelectorAll('.fragment-centred')).toHaveLength(2);
  });

  it('writes beside the fragments the moment the client summary came', async () => {
    service({ summary: { json: summary, delay: 700 } });
    await openApp('index');
    await attempt();
    await advance(2000);
    expect(page()).toBe('index');
    await advance(700);
    expect(page()).toBe('principal');
    expect(store.read('velmira.saldoHora')).toBe(String(1_700_000_000_000 + 2700));
  });

  it('keeps each fragment with only the emphasis its runs carry', async () => {
    service();
    await openApp('index');
    await attempt();
    await advance(2000);
    expect(store.read('saldo')).toBe(
      '[{"runs":[{"text":"Saldo"}],"centred":true},' +
        '{"runs":[{"text":"R$ 1234,50","bold":true,"large":true}],"centred":true},{"runs":[]}]',
    );
    expect(store.read('melhordia')).toBe(
      '[{"runs":[{"text":"Melhor dia de compra"}],"centred":true},' +
        '{"runs":[{"text":"15","bold":true,"large":true}],"centred":true}]',
    );
  });

  it('starts the preparation at the first tick after the reply: 1900 ms after a reply 100 ms late', async () => {
    const fake = service({ login: { json: loginReply, delay: 2100 } });
    await openApp('index');
    await attempt();
    await advance(3999);
    expect(store.read('usuario')).not.toBeNull();
    expect(fake.to(SUMMARY_PATH)).toHaveLength(0);
    await advance(1);
    expect(fake.to(SUMMARY_PATH)).toHaveLength(1);
    expect(page()).toBe('principal');
  });

  it.each([
    { failing: 'periods' as const, kept: 'extrato' as const, written: 'redes' as const },
    { failing: 'ests' as const, kept: 'redes' as const, written: 'extrato' as const },
  ])('completes with the old "$kept" when its call fails', async ({ failing, kept, written }) => {
    const old = [{ value: '0', label: 'antigo' }];
    store.writeOptions(kept, old);
    service({ [failing]: { status: 500 } });
    await openApp('index');
    await attempt();
    await advance(2000);
    expect(page()).toBe('principal');
    expect(store.readOptions(kept)).toEqual(old);
    expect(store.readOptions(written)).toHaveLength(4);
  });
});

describe('"Entrar" while an attempt runs', () => {
  it.each([
    { why: 'refused', login: { json: refused, delay: 300 }, dialogs: 1 },
    { why: 'failed', login: { fail: true, delay: 300 }, dialogs: 0 },
  ])('is held as a ring that still takes a press, until the attempt is $why', async (c) => {
    const fake = service({ login: c.login });
    await openApp('index');
    await attempt();
    const entrar = $('entrar');
    expect(entrar.getAttribute('aria-busy')).toBe('true');
    expect(entrar.hasAttribute('disabled') || entrar.hasAttribute('aria-disabled')).toBe(false);
    // A second press starts another attempt.
    await press('Entrar');
    expect(fake.to('/API/Login')).toHaveLength(2);
    expect(entrar.getAttribute('aria-busy')).toBe('true');
    await advance(2000);
    expect(entrar.hasAttribute('aria-busy')).toBe(false);
    expect(busyShown('diventrar')).toBe(false);
    expect(dialogs()).toHaveLength(c.dialogs);
  });
});

describe('a refused or failed login', () => {
  it('shows the service message, hides the indicator and keeps the refused ids', async () => {
    const fake = service({ login: { json: refused } });
    await openApp('index');
    await attempt();
    await advance(2000);
    expect(dialogs()).toEqual([{ title: 'Alerta', text: 'Senha inválida.' }]);
    expect(busyShown('diventrar')).toBe(false);
    expect(store.read('usuario')).toBeNull();
    expect(store.read('idcliente')).toBe('88');
    expect(store.read('idEmpresa')).toBe('9');
    expect($<HTMLInputElement>('input_login').value).toBe('4321');
    expect(fake.to(SUMMARY_PATH)).toHaveLength(0);
    await advance(10_000);
    expect(dialogs()).toHaveLength(1);
  });

  // The first attempt's timer ticks at 2000, 4000, 6000; the second's, started at 2500, at 4500.
  it.each([
    { why: 'accepted', second: loginReply, arrives: 3200, tick: 4000, page: 'principal' },
    { why: 'refused', second: refused, arrives: 4200, tick: 4500, page: 'index' },
  ])(
    'a second attempt, $why at $arrives, is handled once, by the first tick after it ($tick)',
    async (c) => {
      let n = 0;
      const fake = service({}).on('GET /API/Login', () =>
        ++n === 1 ? { json: refused } : { json: c.second, delay: c.arrives - 2500 },
      );
      const handled = () => dialogs().length + fake.to(SUMMARY_PATH).length;
      await openApp('index');
      await attempt();
      await advance(2000);
      await pressOk();
      await advance(500);
      await press('Entrar');
      await advance(c.tick - 2500 - 1);
      expect(handled()).toBe(0);
      await advance(1);
      expect(handled()).toBe(1);
      await advance(6000);
      expect(handled()).toBe(1);
      expect(page()).toBe(c.page);
    },
  );

  it('a refused client summary shows its message and ends the attempt', async () => {
    const fake = service({
      summary: { json: { ...summary, codigoRetorno: 5, descricaoRetorno: 'Cartão bloqueado.' } },
    });
    await openApp('index');
    await attempt();
    await advance(2000);
    expect(dialogs()).toEqual([{ title: 'Alerta', text: 'Cartão bloqueado.' }]);
    expect(busyShown('diventrar')).toBe(false);
    expect(store.read('usuario')).toBeNull();
    expect(fake.to('/api/cliente/GetPeriodo/77')).toHaveLength(0);
    expect(page()).toBe('index');
  });

  it.each<Answer>([{ fail: true }, { status: 503 }, { body: '<html>erro</html>' }])(
    'a client summary without a reply (%o) stops with a message instead of asking again',
    async (answer) => {
      const fake = service({ summary: answer });
      await openApp('index');
      await attempt();
      await advance(10_000);
      expect(dialogs()).toEqual([
        { title: 'Alerta', text: 'Não foi possível carregar seus dados. Tente novamente.' },
      ]);
      expect(fake.to(SUMMARY_PATH)).toHaveLength(1);
      expect(busyShown('diventrar')).toBe(false);
      expect(store.read('usuario')).toBeNull();
      expect(page()).toBe('index');
      // Back to ready: a new press starts a new attempt.
      await pressOk();
      await press('Entrar');
      expect(fake.to('/API/Login')).toHaveLength(2);
    },
  );

  it('a failed login request drops the reply an earlier attempt left, with no dialog', async () => {
    let n = 0;
    const fake = service({}).on('GET /API/Login', () =>
      ++n === 1 ? { json: loginReply, delay: 100 } : { fail: true, delay: 200 },
    );
    await openApp('index');
    await attempt();
    await advance(500);
    expect(store.read('usuario')).not.toBeNull();
    await press('Entrar');
    await advance(8000);
    expect(dialogs()).toEqual([]);
    expect(busyShown('diventrar')).toBe(false);
    expect(store.read('usuario')).toBeNull();
    expect(fake.to(SUMMARY_PATH)).toHaveLength(0);
    expect(page()).toBe('index');
  });

  it.each([
    { why: 'a list', json: [loginReply] as unknown },
    { why: 'JSON null', json: null },
    { why: 'a text', json: 'Login efetuado' },
    { why: 'a number', json: 0 },
  ])(
    'a login reply that is $why, no record, fails the request with no dialog',
    async ({ json }) => {
      store.write('usuario', 'anterior');
      const fake = service({ login: { json } });
      await openApp('index');
      await attempt();
      await advance(6000);
      expect(dialogs()).toEqual([]);
      expect(busyShown('diventrar')).toBe(false);
      expect(store.read('usuario')).toBeNull();
      expect([
        store.read('idAdministradora'),
        store.read('idEmpresa'),
        store.read('idcliente'),
      ]).toEqual([null, null, null]);
      expect(fake.to(SUMMARY_PATH)).toHaveLength(0);
      expect(page()).toBe('index');
    },
  );

  it.each([
    { why: 'a list', json: [summary] as unknown },
    { why: 'JSON null', json: null },
  ])('a client summary that is $why, no record, stops like a failed one', async ({ json }) => {
    const fake = service({ summary: { json } });
    await openApp('index');
    await attempt();
    await advance(4000);
    expect(dialogs()).toEqual([
      { title: 'Alerta', text: 'Não foi possível carregar seus dados. Tente novamente.' },
    ]);
    expect(fake.to('/api/cliente/GetPeriodo/77')).toHaveLength(0);
    expect(store.read('usuario')).toBeNull();
    expect(page()).toBe('index');
  });

  it.each([
    { message: null, text: 'null' },
    { message: 7, text: '7' },
    { message: false, text: 'false' },
    { message: undefined, text: '' },
  ])('a refusal with the message $message shows "$text"', async ({ message, text }) => {
    service({ login: { json: { ...refused, descricaoRetorno: message } } });
    await openApp('index');
    await attempt();
    await advance(2000);
    expect(dialogs()).toEqual([{ title: 'Alerta', text }]);
  });

  it('a refused client summary with a null message shows "null"', async () => {
    service({ summary: { json: { ...summary, codigoRetorno: 3, descricaoRetorno: null } } });
    await openApp('index');
    await attempt();
    await advance(2000);
    expect(dialogs()).toEqual([{ title: 'Alerta', text: 'null' }]);
  });
});

describe('leaving the login screen', () => {
  it('aborts the login request and sends nothing more, whatever the timers would have done', async () => {
    const fake = service({ login: { json: loginReply, delay: 3000 } });
    await openApp('index');
    await attempt();
    const signal = vi.mocked(fetch).mock.calls[0]![1]!.signal!;
    expect(signal.aborted).toBe(false);
    await advance(2000);
    $('cadastro').querySelector('a')!.click();
    await advance(0);
    expect(page()).toBe('cadastro');
    expect(signal.aborted).toBe(true);
    await advance(20_000);
    expect(fake.requests.map((r) => r.path)).toEqual(['/API/Login']);
    expect(store.read('usuario')).toBeNull();
  });
});

describe('option lists', () => {
  /** The entries a login stores under `key` when the service answers `reply` for its list. */
  async function storedAfterLogin(key: 'extrato' | 'redes', reply: unknown) {
    service(key === 'extrato' ? { periods: { json: reply } } : { ests: { json: reply } });
    await openApp('index');
    await attempt();
    await advance(2000);
    expect(page()).toBe('principal');
    return store.readOptions(key).map((e) => [e.value, e.label]);
  }

  it.each([
    {
      why: 'a "null" period between two others',
      reply: periods,
      entries: [
        ['0', 'Período...'],
        ['501', '01/2026'],
        ['-1', 'Não houve compras para o período'],
        ['503', '03/2026'],
      ],
    },
    { why: 'an empty reply', reply: [], entries: [['0', 'Período...']] },
    { why: 'a reply that is no list', reply: { idFatura: 1 }, entries: [['0', 'Período...']] },
    {
      why: 'a null item',
      reply: [null, periods[0]],
      entries: [
        ['0', 'Período...'],
        ['501', '01/2026'],
      ],
    },
    {
      why: 'a JSON null label and a missing value',
      reply: [{ idFatura: 7, periodoSelecao: null }, { periodoSelecao: '02/2026' }],
      entries: [
        ['0', 'Período...'],
        ['-1', 'Não houve compras para o período'],
        ['null', '02/2026'],
      ],
    },
  ])('period list for $why', async ({ reply, entries }) => {
    expect(await storedAfterLogin('extrato', reply)).toEqual(entries);
  });

  it.each([
    {
      why: 'a "null" establishment between two others',
      reply: establishments,
      entries: [
        ['0', 'Estabelecimento...'],
        ['10', 'Farmácia'],
        ['-1', 'Não há estabelecimento'],
        ['12', 'Mercado & Cia'],
      ],
    },
    { why: 'an empty reply', reply: [], entries: [['0', 'Estabelecimento...']] },
    {
      why: 'a label "NULL" in capitals is a name',
      reply: [{ idEstabelecimento: 5, nomeEstabelecimento: 'NULL' }],
      entries: [
        ['0', 'Estabelecimento...'],
        ['5', 'NULL'],
      ],
    },
  ])('establishment list for $why', async ({ reply, entries }) => {
    expect(await storedAfterLogin('redes', reply)).toEqual(entries);
  });
});

describe('links', () => {
  it.each([
    { area: 'esqueciSenha', screen: 'esquecisenha' },
    { area: 'cadastro', screen: 'cadastro' },
    { area: 'exibirEmail', screen: 'exibiremail' },
  ])('the link in #$area opens $screen', async ({ area, screen }) => {
    await openApp('index');
    $(area).querySelector('a')!.click();
    await advance(0);
    expect(page()).toBe(screen);
  });

  it.each([
    { area: 'esqueciSenha', screen: 'esquecisenha' },
    { area: 'cadastro', screen: 'cadastro' },
    { area: 'exibirEmail', screen: 'exibiremail' },
  ])(
    'Space on the link in #$area follows it, once, and scrolls nothing',
    async ({ area, screen }) => {
      const fake = service();
      await openApp('index');
      const event = await pressKey(' ', $(area).querySelector('a')!);
      expect(event.defaultPrevented).toBe(true);
      expect(page()).toBe(screen);
      expect(fake.requests).toEqual([]);
    },
  );

  it.each(['a', 'Tab', 'ArrowDown', 'Escape'])(
    'the key %j on a link neither follows it nor is blocked',
    async (key) => {
      await openApp('index');
      for (const area of ['esqueciSenha', 'cadastro', 'exibirEmail']) {
        const event = await pressKey(key, $(area).querySelector('a')!);
        expect(event.defaultPrevented).toBe(false);
      }
      expect(page()).toBe('index');
    },
  );

  it.each([
    { how: 'a tap', act: () => press('Manual do usuário') },
    { how: 'Space', act: () => pressKey(' ', $('manual')) },
  ])('the manual opens outside the app, once, on $how', async ({ act }) => {
    const opened = vi.fn();
    vi.stubGlobal('open', opened);
    await openApp('index');
    await act();
    expect(opened).toHaveBeenCalledExactlyOnceWith(
      expect.stringMatching(/^https:\/\//),
      '_blank',
      'noopener,noreferrer',
    );
    expect(page()).toBe('index');
  });
});
