/*
 * Checks the statement query screen from the outside: the store is seeded, the screen opened, a
 * period chosen and the button pressed, and then requests, dialogs, store and page are compared.
 * The cases follow the path of a press, from filling the selector through refusals to queries that
 * succeed, fail or throw. Seeding has to come before opening, since the selector is filled once at
 * that moment. Several cases plant an earlier statement in the store to show whether a press keeps
 * or replaces it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MovementRow } from '../../contract/records';
import {
  $,
  busyShown,
  choose,
  dialogs,
  openApp,
  page,
  press,
  pressEnter,
  currentRoot,
  store,
} from '../testing/driver';
import { fakeService } from '../testing/fakeService';
import { HELD_AFTER } from '../frame/scope';

/**
 * Covers both kinds of entry: 101 and 102 are positive and can be queried, while 0 and -1 are
 * listed like the others but refused on press.
 */
const PERIODOS = [
  { value: '0', label: 'Período...' },
  { value: '101', label: '01/01/2026 a 31/01/2026' },
  { value: '102', label: '01/02/2026 a 28/02/2026' },
  { value: '-1', label: 'Não houve compras para o período' },
];

const row: MovementRow = {
  cpfComprador: '123.456.789-09',
  nomeComprador: 'Ana Souza',
  dataOperacao: '05/01/2026',
  descricaoOperacao: 'Farmácia Central',
  numeroParcelas: 1,
  valorOperacao: 42.9,
};

/**
 * The parameters are in the opposite order to the address, where the client comes first:
 * path('102') gives /api/cliente/GetExtrato/77/102.
 */
const path = (idFatura: string, idcliente = '77') =>
  `/api/cliente/GetExtrato/${idcliente}/${idFatura}`;

/**
 * Writes the store first and opens the screen last. Leaving out idcliente keeps that key absent,
 * which one case below relies on.
 */
async function openExtrato(seed: { extrato?: string; idcliente?: string } = {}) {
  store.write('extrato', seed.extrato ?? JSON.stringify(PERIODOS));
  if (seed.idcliente !== undefined) store.write('idcliente', seed.idcliente);
  await openApp('extrato');
}

const labels = () => [...$<HTMLSelectElement>('PeriodoExtrato').options].map((o) => o.text);
/**
 * Runs of whitespace are collapsed so that comparisons do not depend on how the template is
 * indented.
 */
const report = () => $('grdExtrato').textContent?.replace(/\s+/g, ' ').trim();

// Matters above all for the case that makes JSON.stringify throw; left in place, the mock would
// break the later tests that seed the store through it.
afterEach(() => vi.restoreAllMocks());

describe('extrato: the period selector', () => {
  it('lists the stored periods in order with "Período..." chosen', async () => {
    await openExtrato();
    expect(labels()).toEqual(PERIODOS.map((p) => p.label));
    expect($<HTMLSelectElement>('PeriodoExtrato').value).toBe('0');
    expect(busyShown('divExtrato')).toBe(false);
  });

  it.each([
    { why: 'the key is absent', extrato: undefined },
    { why: 'the key is no list', extrato: '{"value":"101"}' },
    { why: 'the key is no JSON', extrato: 'Período...' },
  ])('is empty when $why', async ({ extrato }) => {
    if (extrato !== undefined) store.write('extrato', extrato);
    await openApp('extrato');
    expect(labels()).toEqual([]);
  });
});

describe('extrato: a press that is refused', () => {
  // A press is refused unless the value is a number above zero. With an empty list the selected
  // index is -1, so no entry is found, the value converts to NaN, the comparison is false and the
  // label falls back to an empty text.
  it.each([
    { why: '"Período..." chosen', extrato: PERIODOS, choice: '0', label: 'Período...' },
    {
      why: 'the period without purchases chosen',
      extrato: PERIODOS,
      choice: '-1',
      label: 'Não houve compras para o período',
    },
    { why: 'no periods at all', extrato: [], choice: undefined, label: '' },
  ])('with $why asks for a period and sends nothing', async ({ extrato, choice, label }) => {
    const service = fakeService();
    // An earlier statement is planted so that the check below can show that a refused press leaves
    // it untouched.
    store.write('resultExtrato', JSON.stringify([row]));
    await openExtrato({ extrato: JSON.stringify(extrato), idcliente: '77' });
    if (choice !== undefined) await choose('PeriodoExtrato', choice);

    await press('btnConsultar');

    expect(dialogs()).toEqual([{ title: 'Alerta', text: 'Selecione período' }]);
    expect(service.requests).toEqual([]);
    // The label is written before the period is checked, so even a refused press replaces it.
    expect(store.read('DescricaoFatura')).toBe(label);
    expect(store.read('resultExtrato')).toBe(JSON.stringify([row]));
    // The activity check runs only once a period has been chosen.
    expect(store.read('data_acao')).toBeNull();
    expect(page()).toBe('extrato');
    expect(busyShown('divExtrato')).toBe(false);
  });

  it('starts nothing on the Enter key', async () => {
    const service = fakeService();
    await openExtrato({ idcliente: '77' });
    await choose('PeriodoExtrato', '101');
    await pressEnter('PeriodoExtrato');
    expect(service.requests).toEqual([]);
    expect(dialogs()).toEqual([]);
    expect(page()).toBe('extrato');
  });
});

describe('extrato: a press that queries', () => {
  it('fetches the chosen period, keeps the whole reply and its label, and shows the report', async () => {
    // The second movement has a negative amount, and the stored reply must still hold both rows
    // unchanged.
    const reply = [row, { ...row, valorOperacao: -5 }];
    const service = fakeService().on(`GET ${path('102')}`, { json: reply });
    await openExtrato({ idcliente: '77' });
    await choose('PeriodoExtrato', '102');

    await press('btnConsultar');

    expect(service.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', path('102'), undefined],
    ]);
    expect(JSON.parse(store.read('resultExtrato')!)).toEqual(reply);
    expect(store.read('DescricaoFatura')).toBe('01/02/2026 a 28/02/2026');
    expect(page()).toBe('resultado_extrato');
    expect(report()).toContain('Fatura: 01/02/2026 a 28/02/2026');
    expect(dialogs()).toEqual([]);
  });

  // The missing key reads as null and ends up as that word in the address, so the request is still
  // sent.
  it('sends "null" for an absent "idcliente"', async () => {
    const service = fakeService().on(/GetExtrato/, { json: [row] });
    await openExtrato();
    await choose('PeriodoExtrato', '101');
    await press('btnConsultar');
    expect(service.requests.map((r) => r.url)).toEqual([path('101', 'null')]);
  });

  it('holds the screen with the busy indicator shown until the outcome is known', async () => {
    vi.useFakeTimers();
    // The delay must be longer than HELD_AFTER, or the reply would arrive before the hold could be
    // observed.
    const service = fakeService().on(`GET ${path('101')}`, { json: [row], delay: 5000 });
    await openExtrato({ idcliente: '77' });
    await choose('PeriodoExtrato', '101');

    await press('btnConsultar');
    expect(busyShown('divExtrato')).toBe(true);
    await vi.advanceTimersByTimeAsync(HELD_AFTER);
    expect(currentRoot()?.hasAttribute('inert')).toBe(true);
    // This second press falls while the first request is pending and must not add another one.
    await press('btnConsultar');
    expect(service.requests).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(5000);
    // An advance of zero moves no time but lets work queued by the reply finish before the page is
    // checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(page()).toBe('resultado_extrato');
    expect(service.requests).toHaveLength(1);
  });

  // In the second case the error status comes with a well-formed row, which must be ignored: the
  // status alone makes the request a failure.
  it.each([
    { why: 'no connection', answer: { fail: true } },
    { why: 'an error status', answer: { status: 500, json: [row] } },
    { why: 'a reply that is no JSON', answer: { body: '<html>erro</html>' } },
  ])('on $why stores "null" and the report shows no earlier statement', async ({ answer }) => {
    fakeService().on(`GET ${path('101')}`, answer);
    store.write('resultExtrato', JSON.stringify([row]));
    await openExtrato({ idcliente: '77' });
    await choose('PeriodoExtrato', '101');

    await press('btnConsultar');

    expect(store.read('resultExtrato')).toBe('null');
    expect(dialogs()).toEqual([]);
    expect(page()).toBe('resultado_extrato');
    expect(report()).toBe('Não há lançamentos');
  });

  // These replies arrive properly but are not lists, and they are stored without correction. A
  // null reply leaves the same stored text as a failed request, so the text of resultExtrato alone
  // cannot tell the two apart.
  it.each([
    { reply: null, shown: 'Não há lançamentos' },
    { reply: { codigoRetorno: 1 }, shown: '' },
    { reply: 'sem extrato', shown: '' },
  ])('stores a JSON reply $reply as it came', async ({ reply, shown }) => {
    fakeService().on(`GET ${path('101')}`, { json: reply });
    await openExtrato({ idcliente: '77' });
    await choose('PeriodoExtrato', '101');
    await press('btnConsultar');
    expect(store.read('resultExtrato')).toBe(JSON.stringify(reply));
    expect(report()).toBe(shown);
  });

  it('still fetches more than ten minutes after the latest activity, renewing its record', async () => {
    // The faked clock allows an exact comparison of the renewed record. The old one is 11 times
    // 60,000, or 660,000 milliseconds, before the start time.
    vi.useFakeTimers({ now: 1_800_000_000_000 });
    const service = fakeService().on(`GET ${path('101')}`, { json: [row] });
    store.write('data_acao', String(Date.now() - 11 * 60_000));
    await openExtrato({ idcliente: '77' });
    await choose('PeriodoExtrato', '101');

    await press('btnConsultar');

    expect(service.requests).toHaveLength(1);
    expect(store.read('data_acao')).toBe(String(Date.now()));
    expect(store.read('formPrincipal')).toBe('formMain');
    expect(page()).toBe('resultado_extrato');
  });

  // Goes back through the report's search button rather than reopening the app, so the second
  // query runs on the store the first one left.
  it('lets a second query overwrite the first, label and statement both', async () => {
    fakeService()
      .on(`GET ${path('101')}`, { json: [{ ...row, descricaoOperacao: 'Padaria Sol' }] })
      .on(`GET ${path('102')}`, { json: [{ ...row, descricaoOperacao: 'Ótica Lux' }] });
    await openExtrato({ idcliente: '77' });
    await choose('PeriodoExtrato', '101');
    await press('btnConsultar');
    await press('buscarExtrato');
    await choose('PeriodoExtrato', '102');
    await press('btnConsultar');

    expect(page()).toBe('resultado_extrato');
    expect(report()).toContain('Fatura: 01/02/2026 a 28/02/2026');
    expect(report()).toContain('Ótica Lux');
    expect(report()).not.toContain('Padaria Sol');
  });

  it('shows an unforeseen failure in an "Alerta" and stays, keeping what it wrote', async () => {
    // The answer is given as raw text, so it does not depend on the function that is about to be
    // mocked.
    fakeService().on(`GET ${path('101')}`, { body: '[]' });
    await openExtrato({ idcliente: '77' });
    await choose('PeriodoExtrato', '101');
    // Installed only after the screen is open, because openExtrato itself serialises the periods.
    // The error then strikes when the reply is being stored, after the label was written and
    // before the report opens, which is why the label is kept and the page stays.
    vi.spyOn(JSON, 'stringify').mockImplementation(() => {
      throw new Error('armazenamento indisponível');
    });

    await press('btnConsultar');

    expect(dialogs()).toEqual([{ title: 'Alerta', text: 'armazenamento indisponível' }]);
    expect(page()).toBe('extrato');
    expect(store.read('DescricaoFatura')).toBe('01/01/2026 a 31/01/2026');
    expect(busyShown('divExtrato')).toBe(false);
  });
});
