/*
 * Opens the statement report through the real app and reads the finished page back. Each test
 * writes the two store keys first and opens the screen afterwards, because the report is built
 * once, while the screen opens, and a later write would not show. Small readers then turn the grid
 * into plain objects, so that the expectations compare text, boldness and the red mark rather than
 * markup. The groups cover statements with movements, stored values that yield no report, and the
 * number of page updates a long statement costs.
 */
import { describe, expect, it } from 'vitest';
import type { MovementRow } from '../../contract/records';
import { $, busyShown, openApp, page, press, store } from '../testing/driver';

/**
 * The base row, with parcels and amount as numbers; other rows are spread from it, so a test
 * states only the field it is about.
 */
const ana: MovementRow = {
  cpfComprador: '123.456.789-09',
  nomeComprador: 'Ana Souza',
  dataOperacao: '05/01/2026',
  descricaoOperacao: 'Farmácia Central',
  numeroParcelas: 1,
  valorOperacao: 42.9,
};
/**
 * Parcels and amount come as text here, so both forms a field may arrive in pass through the same
 * formatting.
 */
const bruno: MovementRow = {
  ...ana,
  cpfComprador: '987.654.321-00',
  nomeComprador: 'Bruno Lima',
  descricaoOperacao: 'Posto Estrela',
  numeroParcelas: '3',
  valorOperacao: '150.00',
};

const FATURA = '01/01/2026 a 31/01/2026';

/** Opens the report over "resultExtrato" as given (undefined leaves the key absent). */
async function openReport(resultExtrato: string | undefined, fatura = FATURA) {
  // An absent key and a stored text 'null' are separate cases, so undefined must skip the write.
  if (resultExtrato !== undefined) store.write('resultExtrato', resultExtrato);
  store.write('DescricaoFatura', fatura);
  await openApp('resultado_extrato');
}

/**
 * Folds the line breaks and indentation of the templates into single blanks and trims the ends; a
 * missing element gives undefined instead of throwing.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();
const grid = () => $('grdExtrato');
/**
 * Takes the raw text, not the trimmed one, so the trailing blank of "Titular: " stays visible. A
 * line counts as bold only if its strong element holds the whole of it.
 */
const header = () =>
  [...grid().querySelectorAll('.extrato-cabecalho p')].map((p) => ({
    text: p.textContent,
    bold: p.querySelector('strong')?.textContent === p.textContent,
  }));
/**
 * Gathers items across all the lists, since rows are split into blocks. The three paragraphs are
 * told apart by position alone: description, date with parcels, amount.
 */
const entries = () =>
  [...grid().querySelectorAll('.extrato-movimentos > li')].map((li) => {
    const [title, line, amount] = [...li.querySelectorAll('p')];
    return {
      title: text(title),
      line: text(line),
      amount: text(amount),
      red: amount?.classList.contains('negativo'),
    };
  });

describe('resultado_extrato: a statement with movements', () => {
  it('gives one header and one entry for a single row', async () => {
    await openReport(JSON.stringify([ana]));
    expect(header()).toEqual([
      { text: 'Titular: Ana Souza', bold: true },
      { text: 'CPF: 123.456.789-09', bold: true },
      { text: `Fatura: ${FATURA}`, bold: true },
      { text: 'Comprador:Ana Souza', bold: true },
    ]);
    expect(entries()).toEqual([
      {
        title: 'Farmácia Central',
        line: '05/01/2026 - 1 parcela(s)',
        amount: 'R$: 42,90',
        red: false,
      },
    ]);
    expect(busyShown('divExtrato')).toBe(false);
  });

  it('puts the rows of several buyers under the first buyer, in stored order, with no total', async () => {
    // The third row belongs to the first buyer again, so grouping by buyer would move it ahead of
    // Bruno's and fail the order below.
    await openReport(JSON.stringify([ana, bruno, { ...ana, descricaoOperacao: 'Mercado Bom' }]));
    expect(grid().querySelectorAll('.extrato-cabecalho')).toHaveLength(1);
    expect(header().map((h) => h.text)).toEqual([
      'Titular: Ana Souza',
      'CPF: 123.456.789-09',
      `Fatura: ${FATURA}`,
      'Comprador:Ana Souza',
    ]);
    expect(entries().map((e) => [e.title, e.line, e.amount])).toEqual([
      ['Farmácia Central', '05/01/2026 - 1 parcela(s)', 'R$: 42,90'],
      ['Posto Estrela', '05/01/2026 - 3 parcela(s)', 'R$: 150,00'],
      ['Mercado Bom', '05/01/2026 - 1 parcela(s)', 'R$: 42,90'],
    ]);
    // Nothing but the header and the entries: no per-buyer heading, no sum.
    expect(text(grid())).not.toContain('Bruno');
    // 42.90 + 150.00 + 42.90 is 235.80, the sum a total line would show.
    expect(text(grid())).not.toContain('235,80');
  });

  // Only the first row feeds the header: the second row has a name, yet it does not stand in for
  // the empty one.
  it('gives "Titular: " alone and no "Comprador:" line for an empty first name', async () => {
    await openReport(JSON.stringify([{ ...ana, nomeComprador: '' }, bruno]));
    expect(header().map((h) => h.text)).toEqual([
      'Titular: ',
      'CPF: 123.456.789-09',
      `Fatura: ${FATURA}`,
    ]);
  });

  // Zero is not red, a negative amount given as text is, thousands get no separator, and the exact
  // half 0.125 goes up to 0,13.
  it.each([
    { valorOperacao: -12.5, amount: 'R$: -12,50', red: true },
    { valorOperacao: 0, amount: 'R$: 0,00', red: false },
    { valorOperacao: 1234.5, amount: 'R$: 1234,50', red: false },
    { valorOperacao: '-7.25', amount: 'R$: -7,25', red: true },
    { valorOperacao: 0.125, amount: 'R$: 0,13', red: false },
  ])('shows $valorOperacao as $amount (red: $red)', async ({ valorOperacao, amount, red }) => {
    await openReport(JSON.stringify([{ ...ana, valorOperacao }]));
    expect(entries()).toEqual([expect.objectContaining({ amount, red })]);
  });

  it('shows markup characters from the service and the store as text', async () => {
    const nome = '<b>Ana</b> & Cia';
    const descricao = '<img src=x onerror=alert(1)>';
    await openReport(
      JSON.stringify([{ ...ana, nomeComprador: nome, descricaoOperacao: descricao }]),
      '<i>jan</i>',
    );
    expect(header().map((h) => h.text)).toEqual([
      `Titular: ${nome}`,
      'CPF: 123.456.789-09',
      'Fatura: <i>jan</i>',
      `Comprador:${nome}`,
    ]);
    expect(entries()[0]?.title).toBe(descricao);
    expect(grid().querySelector('b, i, img')).toBeNull();
  });

  it('survives a hostile statement: rows of wrong types and missing fields', async () => {
    // Works on a copy, as deleting from the shared row would change later tests. The field has to
    // be absent, not null: a null CPF in the first row gives an empty report.
    const semCpf: Partial<MovementRow> = { ...ana };
    delete semCpf.cpfComprador;
    await openReport(JSON.stringify([semCpf, null, 5, { ...ana, valorOperacao: { x: 1 } }]));
    // A first row without the field is not a period without movements.
    expect(header()[1]?.text).toBe('CPF: ');
    // Rows that are no record still take up an entry, filled from an empty record, so four rows
    // give four amounts.
    expect(entries().map((e) => e.amount)).toEqual([
      'R$: 42,90',
      'R$: 0,00',
      'R$: 0,00',
      'R$: 0,00',
    ]);
  });
});

describe('resultado_extrato: the three forms of a stored statement', () => {
  // Absent, null and unreadable values count as no statement and show the message. The others hold
  // something without movements and leave the grid empty; with a null CPF in the first row, the
  // valid second row does not rescue the report.
  it.each([
    { why: 'the key is absent', stored: undefined, shown: 'Não há lançamentos' },
    { why: 'it holds JSON null', stored: 'null', shown: 'Não há lançamentos' },
    { why: 'it holds no JSON', stored: '[{', shown: 'Não há lançamentos' },
    { why: 'it is an empty list', stored: '[]', shown: '' },
    {
      why: 'the first buyer CPF is null',
      stored: JSON.stringify([{ ...ana, cpfComprador: null }, bruno]),
      shown: '',
    },
    { why: 'it is a record', stored: '{"cpfComprador":"1"}', shown: '' },
    { why: 'it is a text', stored: '"Ana"', shown: '' },
  ])('when $why the report is $shown, and the search button works', async ({ stored, shown }) => {
    await openReport(stored);
    expect(text(grid())).toBe(shown);
    expect(busyShown('divExtrato')).toBe(false);
    // The button is bound in a finally block after the build, so it has to respond for every
    // stored value.
    await press('buscarExtrato');
    expect(page()).toBe('extrato');
  });
});

describe('resultado_extrato: a long statement', () => {
  it('builds the whole report in one update, not one per row', async () => {
    // With blocks of 100 rows, 500 rows fill five lists, so the count below also covers the
    // passage from one block to the next.
    const rows = Array.from({ length: 500 }, (_, i) => ({
      ...ana,
      descricaoOperacao: `Loja ${i}`,
    }));
    store.write('resultExtrato', JSON.stringify(rows));
    const updates: MutationRecord[] = [];
    // Watches the app's root from before the opening, because the grid does not exist yet and its
    // filling would otherwise be missed.
    const watcher = new MutationObserver((records) => updates.push(...records));
    watcher.observe(document.getElementById('app')!, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
    });

    await openApp('resultado_extrato');
    // Observer callbacks run later, as microtasks; records still queued must be taken before
    // disconnect, which discards them.
    updates.push(...watcher.takeRecords());
    watcher.disconnect();

    // Rows are put together in a detached fragment, where appending leaves no record; only its
    // insertion into the grid counts towards the single update expected.
    const items = grid().querySelectorAll('.extrato-movimentos > li');
    expect(items).toHaveLength(500);
    expect(text(items[499])).toContain('Loja 499');
    // The whole report at once.
    expect(updates.filter((r) => grid().contains(r.target))).toHaveLength(1);
  });
});
