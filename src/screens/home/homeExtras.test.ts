/*
 * Drives the home's balance features through the opened app, with a fake service behind it and a
 * store seeded as after a login. Each test sets its answers before opening the home, because the
 * opening itself requests the movements. A refresh then asks for the client summary and, only if
 * that succeeds, for the movements again. The tests compare what is drawn, what is stored and
 * which requests were sent, since these can differ when a request or a write fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClientSummary, LoginReply, MovementRow } from '../../../contract/records';
import { storeOver } from '../../frame/store';
import { $, currentRoot, dialogs, openApp, press, settle, store } from '../../testing/driver';
import { fakeService, type Answer } from '../../testing/fakeService';
// Loaded ahead, as a phone has it cached: the home's import of it then resolves within a turn.
import './homeExtras';

/**
 * 4 January 2027, 09:05 in local time, so the expected clock texts hold in whichever zone the
 * tests run.
 */
const NOW = new Date(2027, 0, 4, 9, 5).getTime();
/**
 * The space and the slash in the card number must be escaped in the request path, where they
 * become %20 and %2F.
 */
const loginReply: Partial<LoginReply> = { userLogin: 4321, numeroCartao: '6060 1234/5' };
/**
 * The balance 310, day 31 and full name differ from the stored 100,00, day 10 and "Maria", so a
 * redraw can be told from the old cards.
 */
const summary: ClientSummary = {
  codigoRetorno: '0',
  descricaoRetorno: '',
  nomeCliente: 'Maria Souza',
  saldoDisponivel: 310,
  dataCorte: 31,
};
const row: MovementRow = {
  cpfComprador: '12345678909',
  nomeComprador: 'Maria Souza',
  dataOperacao: '05/01/2026',
  descricaoOperacao: 'Supermercado Boa Vista',
  numeroParcelas: 1,
  valorOperacao: -42.9,
};
// What the login wrote an hour before: these are the texts and emphasis it writes.
const SALDO_BEFORE =
  '[{"runs":[{"text":"Saldo"}],"centred":true},{"runs":[{"text":"R$ 100,00","bold":true,"large":true}],"centred":true},{"runs":[]}]';
/**
 * The second line holds the day, as the second line of the balance fragment holds the amount; the
 * budget reads both by that position.
 */
const MELHORDIA_BEFORE =
  '[{"runs":[{"text":"Melhor dia de compra"}],"centred":true},{"runs":[{"text":"10","bold":true,"large":true}],"centred":true}]';
const TITULO_BEFORE =
  '[{"runs":[{"text":"Olá, Maria","bold":true,"large":true}]},{"runs":[{"text":"Nº Cartão: "},{"text":"6060 1234/5","bold":true}]}]';

/**
 * The slash after Get keeps this pattern from also matching the GetExtrato path.
 */
const SUMMARY = /^GET \/api\/cliente\/Get\//;
const STATEMENT = /^GET \/api\/cliente\/GetExtrato\//;

/**
 * The returned fake can be given another answer after the opening, so the first list and the
 * refresh can end differently.
 */
function service(summaryAnswer: Answer = { json: summary }, rows: Answer = { json: [row] }) {
  return fakeService().on(SUMMARY, summaryAnswer).on(STATEMENT, rows);
}

/**
 * Index 1 is the balance itself; index 0 is its heading.
 */
const lines = (id: string) =>
  [...$(id).querySelectorAll('.fragment-line')].map((line) => line.textContent);
/**
 * Reads the whole text of each amount, so a masked one yields the mask and its spoken text joined.
 */
const amounts = () =>
  [...$('divExtrato').querySelectorAll('.movimento-valor')].map((el) => el.textContent);
/**
 * Looked up at each call, so after a second opening it reads the current screen and not the one
 * before.
 */
const hora = () => currentRoot()!.querySelector<HTMLElement>('.saldo-hora')!;
const aviso = () => currentRoot()!.querySelector<HTMLElement>('.saldo-aviso')!;
const orcamento = () => currentRoot()!.querySelector<HTMLElement>('.orcamento')!;

beforeEach(() => {
  // Only Date is faked; timers stay real, so waiting for answers needs no manual advance.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  store.write('idcliente', '77');
  // The refresh takes the option at index 1 as the period to ask for, hence the 501 in the request
  // paths.
  store.writeOptions('extrato', [
    { value: '0', label: 'Período...' },
    { value: '501', label: '01/2026' },
  ]);
  store.write('usuario', JSON.stringify(loginReply));
  store.write('titulo', TITULO_BEFORE);
  store.write('saldo', SALDO_BEFORE);
  store.write('melhordia', MELHORDIA_BEFORE);
  // One hour before NOW: 3,600,000 ms, shown as 08:05 until a refresh replaces it.
  store.write('velmira.saldoHora', String(NOW - 3_600_000));
});

describe('when the balance was fetched', () => {
  // The stored time must be digits alone, so "ontem" and "-5" both leave the line hidden and
  // empty, just as a missing time does.
  it.each([
    {
      why: 'the moment the login wrote',
      stored: String(new Date(2027, 0, 4, 8, 5).getTime()),
      line: 'Atualizado às 08:05',
    },
    {
      why: 'an afternoon, in 24 h',
      stored: String(new Date(2027, 0, 4, 17, 30).getTime()),
      line: 'Atualizado às 17:30',
    },
    { why: 'no time (a store an older version wrote)', stored: null, line: null },
    { why: 'a time that is no number', stored: 'ontem', line: null },
    { why: 'a negative time', stored: '-5', line: null },
  ])('shows $why', async ({ stored, line }) => {
    // The common setup has already written a time, so the missing case must remove it.
    if (stored === null) store.remove('velmira.saldoHora');
    else store.write('velmira.saldoHora', stored);
    service();
    await openApp('principal');
    expect(hora().hidden).toBe(line === null);
    expect(hora().textContent).toBe(line ?? '');
  });
});

describe('refreshing the balance', () => {
  it('asks what the login asks, writes the fragments and the time as it does, and redraws in place', async () => {
    const fake = service();
    await openApp('principal');
    // Focus is set first to show that a refresh keeps the same button in place; redrawing the
    // button would lose the focus.
    $('atualizarSaldo').focus();
    // One minute later than the opening, so the new time reads 09:06 and is stored as NOW +
    // 60,000.
    vi.setSystemTime(NOW + 60_000);
    expect($('atualizarSaldo').getAttribute('aria-label')).toBe('Atualizar saldo');
    await press('Atualizar');
    // The first request comes from opening the home; the summary and the second statement come
    // from the refresh, in that order.
    expect(fake.requests.map((r) => r.url)).toEqual([
      '/api/cliente/GetExtrato/77/501',
      '/api/cliente/Get/4321/6060%201234%2F5',
      '/api/cliente/GetExtrato/77/501',
    ]);
    expect(store.read('saldo')).toBe(
      '[{"runs":[{"text":"Saldo"}],"centred":true},{"runs":[{"text":"R$ 310,00","bold":true,"large":true}],"centred":true},{"runs":[]}]',
    );
    expect(store.read('melhordia')).toBe(
      '[{"runs":[{"text":"Melhor dia de compra"}],"centred":true},{"runs":[{"text":"31","bold":true,"large":true}],"centred":true}]',
    );
    expect(store.read('titulo')).toBe(
      '[{"runs":[{"text":"Olá, Maria Souza","bold":true,"large":true}]},{"runs":[{"text":"Nº Cartão: "},{"text":"6060 1234/5","bold":true}]}]',
    );
    expect(store.read('velmira.saldoHora')).toBe(String(NOW + 60_000));
    expect(lines('ListSaldo')).toEqual(['Saldo', 'R$ 310,00', '']);
    expect(lines('divTitulo')[0]).toBe('Olá, Maria Souza');
    expect(hora().textContent).toBe('Atualizado às 09:06');
    expect(amounts()).toEqual(['R$-42,90']);
    expect(document.activeElement).toBe($('atualizarSaldo'));
    expect(aviso().textContent).toBe('');
  });

  // The last case arrives as valid JSON but carries the return code 9, so it must be treated like
  // a failed request and write nothing.
  it.each([
    { why: 'no connection', answer: { fail: true } },
    { why: 'an error status', answer: { status: 500 } },
    { why: 'a reply that is not JSON', answer: { body: '<html>' } },
    {
      why: 'a refused summary',
      answer: { json: { ...summary, codigoRetorno: '9', descricaoRetorno: 'Bloqueado' } },
    },
  ])('keeps what was shown on $why, and says so in the card', async ({ answer }) => {
    const fake = service(answer);
    await openApp('principal');
    await press('atualizarSaldo');
    expect(aviso().textContent).toBe('Não foi possível atualizar agora.');
    expect(aviso().getAttribute('role')).toBe('status');
    expect(dialogs()).toEqual([]);
    expect(store.read('saldo')).toBe(SALDO_BEFORE);
    expect(store.read('velmira.saldoHora')).toBe(String(NOW - 3_600_000));
    expect(lines('ListSaldo')).toEqual(['Saldo', 'R$ 100,00', '']);
    expect(amounts()).toEqual(['R$-42,90']);
    // The one statement request is the opening's: a failed summary ends the refresh before it asks
    // for the movements.
    expect(fake.requests.filter((r) => STATEMENT.test(`GET ${r.path}`))).toHaveLength(1);
  });

  // The balance is stored and drawn before the movements are requested, so their failure leaves
  // 310,00 on the card beside the old rows.
  it('keeps the rows shown when only the movements fail, and says so', async () => {
    const fake = service();
    await openApp('principal');
    fake.on(STATEMENT, { fail: true });
    await press('atualizarSaldo');
    expect(lines('ListSaldo')[1]).toBe('R$ 310,00');
    expect(amounts()).toEqual(['R$-42,90']);
    expect(aviso().textContent).toBe('Não foi possível atualizar agora.');
  });

  // The field none is the expected hidden state of the "no movements" line: true while rows are
  // listed, false once the list is empty. The failure line must be clear in both cases.
  it.each([
    {
      why: 'a failed first list gets its rows, and its failure line goes',
      first: { fail: true },
      again: { json: [row] },
      rows: ['R$-42,90'],
      none: true,
    },
    {
      why: 'a list with rows that now has none says so',
      first: { json: [row] },
      again: { json: [] },
      rows: [],
      none: false,
    },
  ])(
    "keeps the list's own lines with what it shows: $why",
    async ({ first, again, rows, none }) => {
      const fake = service({ json: summary }, first);
      await openApp('principal');
      // Replaced only after the opening, so the first answer shapes the initial list and this one
      // reaches the refresh alone.
      fake.on(STATEMENT, again);
      await press('atualizarSaldo');
      expect(amounts()).toEqual(rows);
      expect($('semMovimentos').hidden).toBe(none);
      expect($('falhaMovimentos').textContent).toBe('');
    },
  );

  it('holds the card while it runs, and a second press does nothing', async () => {
    // Fakes the timers as well as Date, so the delayed summary stays pending until the test
    // advances the clock.
    vi.useFakeTimers({ now: NOW });
    const fake = service({ json: summary, delay: 1000 });
    await openApp('principal');
    await press('atualizarSaldo');
    const card = $('ListSaldo').closest('section')!;
    expect(card.classList.contains('held')).toBe(true);
    expect(card.getAttribute('aria-busy')).not.toBeNull();
    expect($('atualizarSaldo').getAttribute('aria-disabled')).not.toBeNull();
    // An aria-disabled button still receives clicks, so the second press does reach the handler,
    // which returns because a refresh is running.
    await press('atualizarSaldo');
    expect(fake.requests.filter((r) => SUMMARY.test(`GET ${r.path}`))).toHaveLength(1);
    // Releases the delayed summary; settling then lets the statement request that follows it
    // finish, which is what ends the hold.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(card.classList.contains('held')).toBe(false);
    expect($('atualizarSaldo').getAttribute('aria-disabled')).toBeNull();
    expect(lines('ListSaldo')[1]).toBe('R$ 310,00');
  });

  // The first pull covers 130 - 100 = 30 pixels, short of the 72 needed, and sends nothing. The
  // second covers 100 and refreshes once, on release.
  it('refreshes on a pull down from the top of the screen', async () => {
    const fake = service();
    await openApp('principal');
    const root = currentRoot()!;
    // Plain events carry a touches list with the one coordinate that the pull reads. The list is
    // empty on touchend, as when the last finger lifts.
    const touch = (type: string, y: number) =>
      root.dispatchEvent(
        Object.assign(new Event(type, { bubbles: true }), {
          touches: type === 'touchend' ? [] : [{ clientY: y }],
        }),
      );
    touch('touchstart', 100);
    touch('touchmove', 130);
    touch('touchend', 130);
    await settle();
    expect(fake.requests.filter((r) => SUMMARY.test(`GET ${r.path}`))).toHaveLength(0);
    touch('touchstart', 100);
    touch('touchmove', 200);
    touch('touchend', 200);
    await settle();
    expect(fake.requests.filter((r) => SUMMARY.test(`GET ${r.path}`))).toHaveLength(1);
  });
});

describe('hiding the balance', () => {
  it('masks the balance and the amounts, keeps the stored fragment, and is remembered', async () => {
    service();
    await openApp('principal');
    expect($('ocultarSaldo').textContent.trim()).toBe('Ocultar saldo');
    await press('ocultarSaldo');
    // The mask and the words for screen readers are two adjacent spans, so their texts run
    // together here.
    expect(lines('ListSaldo')).toEqual(['Saldo', 'R$ ••••Saldo oculto', '']);
    const spoken = $('ListSaldo').querySelector('.visually-hidden')!;
    expect(spoken.textContent).toBe('Saldo oculto');
    // The dots are hidden from screen readers, which get only the spoken words.
    expect(spoken.previousElementSibling!.getAttribute('aria-hidden')).toBe('true');
    expect(amounts()).toEqual(['R$ ••••Saldo oculto']);
    expect($('ocultarSaldo').textContent.trim()).toBe('Mostrar saldo');
    // The budget is worked out from the balance, so showing it would give the hidden figure away.
    expect(orcamento().hidden).toBe(true);
    // Masking changes only what is drawn; the stored fragment keeps the real amount, from which
    // showing again redraws it.
    expect(store.read('saldo')).toBe(SALDO_BEFORE);
    expect(store.read('velmira.saldoOculto')).toBe('1');

    // Another opening (a new login or a new start) keeps it hidden, the rows that come too.
    await openApp('principal');
    expect(lines('ListSaldo')[1]).toBe('R$ ••••Saldo oculto');
    expect(amounts()).toEqual(['R$ ••••Saldo oculto']);
    await press('ocultarSaldo');
    expect(lines('ListSaldo')[1]).toBe('R$ 100,00');
    // Each masked row keeps its own text in a data attribute, so it returns without another
    // request.
    expect(amounts()).toEqual(['R$-42,90']);
    // Visible is recorded as the absence of the key, not as another value.
    expect(store.read('velmira.saldoOculto')).toBeNull();
  });

  it('keeps a refreshed balance hidden', async () => {
    store.write('velmira.saldoOculto', '1');
    service();
    await openApp('principal');
    await press('atualizarSaldo');
    expect(lines('ListSaldo')[1]).toBe('R$ ••••Saldo oculto');
    expect(amounts()).toEqual(['R$ ••••Saldo oculto']);
    // The new amount is stored even while the card shows the mask.
    expect(store.read('saldo')).toContain('R$ 310,00');
  });

  // Reads and removals work on a copy of the seeded entries while each write throws. The home must
  // then live on the values it holds in memory: the hidden choice, the refreshed cards and the
  // time.
  it('works on a store that refuses every write', async () => {
    const backing = new Map<string, string>(Object.entries(store.entries()));
    const refusing = storeOver(() => ({
      getItem: (key) => backing.get(key) ?? null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: (key) => void backing.delete(key),
    }));
    service();
    await openApp('principal', { store: refusing });
    await press('ocultarSaldo');
    expect(lines('ListSaldo')[1]).toBe('R$ ••••Saldo oculto');
    await press('atualizarSaldo');
    // The refresh shows what came, though nothing could be kept: no stale fragment stays either.
    expect(lines('ListSaldo')[1]).toBe('R$ ••••Saldo oculto');
    expect(lines('divTitulo')[0]).toBe('Olá, Maria Souza');
    expect(hora().textContent).toBe('Atualizado às 09:05');
    // The old balance is gone from the store too, so a later opening cannot show 100,00 as if it
    // were current.
    expect(backing.has('saldo')).toBe(false);
    await press('ocultarSaldo');
    expect($('ocultarSaldo').textContent.trim()).toBe('Ocultar saldo');
  });
});

describe('the daily budget on the home', () => {
  // From 4 to 10 January is seven days: 10,000 cents / 7 = 1428.57, rounded down to 14,28.
  it.each([
    {
      why: 'a balance and a day ahead',
      saldo: 'R$ 100,00',
      day: '10',
      text: 'Você pode gastar R$ 14,28 por dia até o dia 10',
    },
    { why: 'a day as text with a word', saldo: 'R$ 100,00', day: 'dia 10', text: null },
    { why: 'a zero balance', saldo: 'R$ 0,00', day: '10', text: null },
  ])('shows $why', async ({ saldo, day, text }) => {
    store.write('saldo', SALDO_BEFORE.replace('R$ 100,00', saldo));
    // The quotes are part of the replaced text, so the fragment stays valid JSON with the new day
    // in it.
    store.write('melhordia', MELHORDIA_BEFORE.replace('"10"', JSON.stringify(day)));
    service();
    await openApp('principal');
    // When there is no budget the whole paragraph is hidden, not shown with a zero amount.
    expect(orcamento().hidden).toBe(text === null);
    if (text) expect(orcamento().textContent).toBe(text);
  });
});
