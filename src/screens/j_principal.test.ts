/*
 * Checks the home screen from the outside: which statement request it sends, which rows it lists
 * for a given reply, and what it shows while waiting, on failure and with nothing to list. Before
 * each test the client id and a period list are stored, because the screen reads both as it opens.
 * Tests then set the service's answer and open the app through one helper, and read the drawn list
 * back as plain texts. The last group covers the three cards filled from stored fragments.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MovementRow } from '../../contract/records';
import { $, advance, currentRoot, dialogs, openApp, store } from '../testing/driver';
import { fakeService, type Answer } from '../testing/fakeService';

/**
 * The amount is a negative number, so this row shows a red dot and R$-42,90 wherever a test leaves
 * it unchanged.
 */
const row: MovementRow = {
  cpfComprador: '12345678909',
  nomeComprador: 'Maria Souza',
  dataOperacao: '05/01/2026',
  descricaoOperacao: 'Supermercado Boa Vista',
  numeroParcelas: 1,
  valorOperacao: -42.9,
};
/**
 * A copy whose buyer key is deleted, not set to null: a null buyer in the first row means no
 * movements, while an absent one is an ordinary row.
 */
const withoutBuyer: Partial<MovementRow> = { ...row };
delete withoutBuyer.cpfComprador;
/**
 * Two more than the five the screen lists, numbered in the description so a test can tell which
 * ones were kept.
 */
const seven = Array.from({ length: 7 }, (_, i) => ({ ...row, descricaoOperacao: `compra ${i}` }));

/**
 * The order matters: the screen skips the placeholder at position 0 and asks for the entry at
 * position 1.
 */
const periodList = [
  { value: '0', label: 'Período...' },
  { value: '501', label: '01/2026' },
  { value: '502', label: '02/2026' },
];

/**
 * Leaves client and period open, so the tests that care about them compare the full URL
 * themselves.
 */
const STATEMENT = /^GET \/api\/cliente\/GetExtrato\//;

/** The rows shown, as [date, dot, amount, description]. */
function rows(): string[][] {
  // Reads by class and turns the dot's class into a colour word, so one array comparison covers a
  // whole row. Placeholder rows are not included, since they stand in another list.
  return [...$('divExtrato').querySelectorAll('li')].map((li) => [
    li.querySelector('.movimento-data')!.textContent,
    li.querySelector('.movimento-dot')!.classList.contains('negative') ? 'red' : 'green',
    li.querySelector('.movimento-valor')!.textContent,
    li.querySelector('.movimento-descricao')!.textContent,
  ]);
}

/**
 * The answer must be set before the app opens, because the screen sends its request while opening.
 * The fake is returned for tests that look at the requests.
 */
async function openHome(answer: Answer) {
  const fake = fakeService().on(STATEMENT, answer);
  await openApp('principal');
  return fake;
}

beforeEach(() => {
  store.write('idcliente', '77');
  store.writeOptions('extrato', periodList);
});

describe('the last-movements request', () => {
  it.each([
    { why: 'the first listed period', second: '501', path: '/api/cliente/GetExtrato/77/501' },
    {
      why: 'a period without purchases',
      second: '-1',
      path: '/api/cliente/GetExtrato/77/-1',
    },
  ])('asks for $why', async ({ second, path }) => {
    // Only position 1 changes; the third entry stays, so a screen that took the last period would
    // fail.
    store.writeOptions('extrato', [periodList[0]!, { value: second, label: 'x' }, periodList[2]!]);
    const fake = await openHome({ json: [] });
    // Comparing the whole list also proves that exactly one request went out.
    expect(fake.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${path}`]);
  });

  it.each([
    { why: 'only the placeholder', list: [periodList[0]!] },
    { why: 'no list at all', list: null },
  ])('sends nothing when the period list holds $why', async ({ list }) => {
    if (list) store.writeOptions('extrato', list);
    else store.remove('extrato');
    // Seven rows are ready to be served, so an empty list here cannot come from an empty reply.
    const fake = await openHome({ json: seven });
    expect(fake.requests).toHaveLength(0);
    expect(rows()).toEqual([]);
  });
});

describe('the list of last movements', () => {
  it.each([
    { why: 'seven rows give the first five', reply: seven, shown: [0, 1, 2, 3, 4] },
    {
      why: 'a null entry at position 2 gives no row and is not replaced',
      reply: seven.map((r, i) => (i === 2 ? null : r)),
      shown: [0, 1, 3, 4],
    },
    {
      why: 'a null buyer in the first row means no movements',
      reply: [{ ...row, cpfComprador: null }, ...seven],
      shown: [],
    },
    {
      why: 'a first row without the buyer field is listed',
      reply: [{ ...withoutBuyer, descricaoOperacao: 'compra 0' }],
      shown: [0],
    },
    { why: 'an empty reply', reply: [], shown: [] },
    { why: 'a null reply', reply: null, shown: [] },
    { why: 'a reply that is no list', reply: { ...row }, shown: [] },
  ])('$why', async ({ reply, shown }) => {
    await openHome({ json: reply });
    // The description is enough to identify a row. With null at position 2 the result is 0, 1, 3,
    // 4: the five places are counted before the null is left out, so entry 5 does not move up.
    expect(rows().map((r) => r[3])).toEqual(shown.map((i) => `compra ${i}`));
  });

  it.each([
    { value: 0, dot: 'green', amount: 'R$0,00' },
    { value: -3.5, dot: 'red', amount: 'R$-3,50' },
    { value: 7, dot: 'green', amount: 'R$7,00' },
    { value: '-12.5', dot: 'red', amount: 'R$-12,50' },
  ])('an amount of $value shows a $dot dot and $amount', async ({ value, dot, amount }) => {
    // Zero counts as not negative and gets the green dot; an amount sent as the text -12.5 is read
    // as a number and shown like one.
    await openHome({ json: [{ ...row, valorOperacao: value }] });
    expect(rows()).toEqual([['05/01/2026', dot, amount, 'Supermercado Boa Vista']]);
  });

  it('a null date leaves the date empty and draws the rest; texts show as received', async () => {
    await openHome({
      json: [{ ...row, dataOperacao: null, descricaoOperacao: '<i>Loja</i> & Cia' }],
    });
    expect(rows()).toEqual([['', 'red', 'R$-42,90', '<i>Loja</i> & Cia']]);
    // The equal text above shows the tags as characters; this makes sure no element was created
    // from them.
    expect($('divExtrato').querySelector('i')).toBeNull();
  });

  it.each<Answer>([{ fail: true }, { status: 500 }, { body: 'não é JSON' }])(
    'a failed request (%o) leaves the list empty, with no dialog and no word of no movements',
    async (answer) => {
      // A stored balance shows that the failed statement leaves the other cards alone.
      store.writeFragment('saldo', [{ runs: [{ text: 'Saldo' }] }]);
      await openHome(answer);
      expect(rows()).toEqual([]);
      expect(dialogs()).toEqual([]);
      expect($('ListSaldo').textContent).toBe('Saldo');
      // The text starts hidden and only a successful reply or a missing period reveals it, so a
      // failure is not passed off as an empty period.
      expect($('semMovimentos').hidden).toBe(true);
    },
  );

  it.each([
    { why: 'an empty list', reply: [], none: true },
    { why: 'a null buyer in the first row', reply: [{ ...row, cpfComprador: null }], none: true },
    { why: 'a null reply', reply: null, none: true },
    { why: 'one row', reply: [row], none: false },
  ])('$why: "Nenhuma movimentação recente." beside the list: $none', async ({ reply, none }) => {
    await openHome({ json: reply });
    const text = $('semMovimentos');
    // The sentence is in the markup from the start; only its hidden state depends on the reply.
    expect([text.textContent, text.hidden]).toEqual(['Nenhuma movimentação recente.', !none]);
    expect($('divExtrato').contains(text)).toBe(false);
  });

  it('no period to ask for: no movements to list, and it says so', async () => {
    store.writeOptions('extrato', [periodList[0]!]);
    // The rows are on offer but never asked for, as there is no period at position 1.
    await openHome({ json: seven });
    expect($('semMovimentos').hidden).toBe(false);
  });

  it('while the reply comes, rows of their shape stand beside the empty list, with no indicator', async () => {
    // The delay of 400 ms then passes only when the test advances the clock, which leaves time to
    // look at the waiting state.
    vi.useFakeTimers();
    await openHome({ json: [row], delay: 400 });
    const espera = $('esperaMovimentos');
    expect(espera.hidden).toBe(false);
    expect(espera.getAttribute('aria-hidden')).toBe('true');
    expect(espera.querySelectorAll('li.movimento').length).toBeGreaterThan(1);
    expect(rows()).toEqual([]);
    expect($('semMovimentos').hidden).toBe(true);
    expect(currentRoot()!.querySelector('.busy')).toBeNull();
    // The mark sits on the section around the list, not on the list.
    expect($('divExtrato').parentElement!.getAttribute('aria-busy')).toBe('true');
    await advance(400);
    expect(espera.hidden).toBe(true);
    // The attribute is removed rather than set to false.
    expect($('divExtrato').parentElement!.hasAttribute('aria-busy')).toBe(false);
    expect(rows()).toHaveLength(1);
  });
});

describe('the cards', () => {
  it('show the stored fragments; an absent one leaves its card empty', async () => {
    store.writeFragment('titulo', [{ runs: [{ text: 'Olá, <script>x</script>', bold: true }] }]);
    store.writeFragment('melhordia', [{ runs: [{ text: '15', large: true }], centred: true }]);
    await openHome({ json: [] });
    expect($('divTitulo').textContent).toBe('Olá, <script>x</script>');
    expect($('divTitulo').querySelector('script')).toBeNull();
    // No balance fragment was stored in this test.
    expect($('ListSaldo').childElementCount).toBe(0);
    expect($('ListMelhorDia').querySelector('.fragment-centred .fragment-large')?.textContent).toBe(
      '15',
    );
  });
});
