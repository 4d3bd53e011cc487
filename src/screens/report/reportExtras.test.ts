/*
 * Drives the statement screen through its tools: totals, weekly picture, search and sharing. A
 * test stores the rows and the period, opens the screen, types or presses as a holder would, and
 * then reads the page or catches what went to the share sheet or the download. The sharing tests
 * replace browser globals before the screen opens, and these are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MovementRow } from '../../../contract/records';
import { $, currentRoot, openApp, press, store, type } from '../../testing/driver';
// Loaded ahead, as a phone has it cached: the report's import of it then resolves within a turn.
import './reportExtras';

const row: MovementRow = {
  cpfComprador: '123.456.789-09',
  nomeComprador: 'Ana Souza',
  dataOperacao: '03/03/2025',
  descricaoOperacao: 'Farmácia São João',
  numeroParcelas: 1,
  valorOperacao: -42.9,
};
/**
 * Amounts come both as numbers and as text, one row is a credit, and the last has a date that
 * cannot be read and a description that looks like a formula. The expected sums below all follow
 * from these four rows.
 */
const statement = [
  row,
  {
    ...row,
    dataOperacao: '04/03/2025',
    descricaoOperacao: 'FARMACIA CENTRAL',
    valorOperacao: '-7.10',
  },
  {
    ...row,
    dataOperacao: '11/03/2025',
    descricaoOperacao: 'Crédito do benefício',
    valorOperacao: 800,
  },
  { ...row, dataOperacao: 'null', descricaoOperacao: '=HYPERLINK("x")', valorOperacao: -5 },
];

/**
 * Both entries must be in the store before the screen opens. The rows go in as JSON text, the
 * period as plain text.
 */
async function openReport(rows: unknown[] = statement, fatura = 'Março/2025') {
  store.write('resultExtrato', JSON.stringify(rows));
  store.write('DescricaoFatura', fatura);
  await openApp('resultado_extrato');
}

/**
 * Looked up at each call, because there is no screen until a test has opened one.
 */
const root = () => currentRoot()!;
const totals = () =>
  [...root().querySelectorAll('.extrato-totais > div')].map((d) => [
    d.querySelector('dt')!.textContent,
    d.querySelector('dd')!.textContent,
  ]);
/**
 * Rows the search rejects stay in the list and are only hidden, so counting the list items alone
 * would miss the filter.
 */
const shownRows = () =>
  [...root().querySelectorAll<HTMLElement>('.extrato-movimentos > li')]
    .filter((li) => !li.hidden)
    .map((li) => li.querySelector('.extrato-descricao')!.textContent);

afterEach(() => vi.unstubAllGlobals());

describe('the totals and the picture', () => {
  it('sums what was spent and credited, and draws the weeks with their amounts spoken', async () => {
    await openReport();
    // Spent is 42,90 + 7,10 + 5,00 = 55,00: the row with the unreadable date still counts in the
    // totals.
    expect(totals()).toEqual([
      ['Gasto no período', 'R$ 55,00'],
      ['Creditado no período', 'R$ 800,00'],
      ['Lançamentos', '4'],
    ]);
    const bars = [...root().querySelectorAll('svg.grafico g[role="img"]')].map((g) =>
      g.getAttribute('aria-label'),
    );
    // 3 and 4 March share a week, 42,90 + 7,10 = 50,00. The week of 10 March holds only the
    // credit, so it is drawn with zero; the undated 5,00 is in neither bar.
    expect(bars).toEqual(['Semana de 03/03/2025: R$ 50,00', 'Semana de 10/03/2025: R$ 0,00']);
    expect($('tabelaGastos').hidden).toBe(true);
    await press('verTabela');
    expect($('verTabela').getAttribute('aria-expanded')).toBe('true');
    expect($('tabelaGastos').hidden).toBe(false);
    const table = [...root().querySelectorAll('.grafico-tabela tbody tr')].map((tr) =>
      [...tr.querySelectorAll('td')].map((td) => td.textContent),
    );
    expect(table).toEqual([
      ['03/03/2025', 'R$ 50,00'],
      ['10/03/2025', 'R$ 0,00'],
    ]);
    expect(root().querySelector('.grafico-fora')!.textContent).toBe(
      '1 lançamento ficou de fora: a data não pôde ser lida.',
    );
  });

  it('draws no picture when no date can be read, and says how many were left out', async () => {
    // The map overwrites both dates, so no row can be placed in a week and the message takes its
    // plural form.
    await openReport(
      [row, { ...row, dataOperacao: 'ontem' }].map((r) => ({ ...r, dataOperacao: 'ontem' })),
    );
    expect(root().querySelector('svg.grafico')).toBeNull();
    expect(root().querySelector('.grafico-tabela')).toBeNull();
    expect(root().querySelector('.grafico-fora')!.textContent).toBe(
      '2 lançamentos ficaram de fora: a data não pôde ser lida.',
    );
  });

  it.each([
    { why: 'no statement', stored: 'null' },
    { why: 'a statement without movements', stored: '[]' },
  ])('adds nothing for $why', async ({ stored }) => {
    // Written directly, since the helper takes only an array of rows and one case here is the
    // stored text "null".
    store.write('resultExtrato', stored);
    await openApp('resultado_extrato');
    expect(root().querySelector('.extrato-ferramentas')).toBeNull();
  });
});

describe('searching the statement', () => {
  it.each([
    {
      typed: 'farmacia',
      rows: ['Farmácia São João', 'FARMACIA CENTRAL'],
      count: '2 de 4 lançamentos',
    },
    { typed: 'SÃO joão', rows: ['Farmácia São João'], count: '1 de 4 lançamentos' },
    { typed: 'credito', rows: ['Crédito do benefício'], count: '1 de 4 lançamentos' },
    {
      typed: '   ',
      rows: ['Farmácia São João', 'FARMACIA CENTRAL', 'Crédito do benefício', '=HYPERLINK("x")'],
      count: '',
    },
  ])('"$typed" shows its rows', async ({ typed, rows, count }) => {
    await openReport();
    expect($('buscaExtrato').getAttribute('type')).toBe('search');
    expect(root().querySelector('label[for="buscaExtrato"]')!.textContent).toBe(
      'Buscar no extrato',
    );
    await type('buscaExtrato', typed);
    // Accents and case do not matter on either side: "farmacia" finds both spellings, "SÃO joão"
    // only one row. Blanks alone count as no search, so all four rows stay and the count is empty.
    expect(shownRows()).toEqual(rows);
    expect($('contagemExtrato').textContent).toBe(count);
    expect($('contagemExtrato').getAttribute('role')).toBe('status');
    expect(root().querySelector<HTMLElement>('.extrato-vazio')!.hidden).toBe(true);
  });

  it('says when nothing is found', async () => {
    await openReport();
    await type('buscaExtrato', 'padaria');
    expect(shownRows()).toEqual([]);
    expect($('contagemExtrato').textContent).toBe('0 de 4 lançamentos');
    // Picks the notice that is visible, as more than one element may carry this class.
    const none = [...root().querySelectorAll<HTMLElement>('.extrato-vazio')].find((p) => !p.hidden);
    expect(none?.textContent).toBe('Nenhum lançamento encontrado');
  });
});

describe('sharing the statement', () => {
  let shared: ShareData[];
  beforeEach(() => {
    shared = [];
  });

  async function fileText(file: File): Promise<string> {
    // By default the decoder drops a leading BOM; ignoreBOM keeps it in the text, so the
    // comparison can prove that the file starts with one.
    return new TextDecoder('utf-8', { ignoreBOM: true }).decode(await file.arrayBuffer());
  }

  it('hands the rows shown as a CSV file and a summary to the share sheet', async () => {
    // Spreading navigator copies only its own properties, not the getters on its prototype, so
    // onLine has to be given explicitly.
    vi.stubGlobal('navigator', {
      ...navigator,
      onLine: true,
      canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
      share: (data: ShareData) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
    await openReport();
    await type('buscaExtrato', 'farmacia');
    await press('compartilharExtrato');
    expect(shared).toHaveLength(1);
    const [data] = shared as [ShareData];
    // The summary covers only the rows found: 42,90 + 7,10 = 50,00 spent, nothing credited, two
    // entries. It also names the search, so the reader knows the sums are partial.
    expect(data.text).toBe(
      'Extrato Velmira - Fatura: Março/2025\nBusca: farmacia\nGasto no período: R$ 50,00\n' +
        'Creditado no período: R$ 0,00\nLançamentos: 2',
    );
    const file = data.files![0]!;
    expect(file.name).toBe('extrato-marco-2025.csv');
    // The number -42.9 and the text "-7.10" both leave with two decimals and a comma.
    expect(await fileText(file)).toBe(
      '\uFEFF"Data";"Descrição";"Parcelas";"Valor"\r\n' +
        '"03/03/2025";"Farmácia São João";"1";"-42,90"\r\n' +
        '"04/03/2025";"FARMACIA CENTRAL";"1";"-7,10"\r\n',
    );
  });

  it.each([
    { why: 'no share sheet', nav: {} },
    {
      why: 'a share sheet without files',
      nav: { canShare: () => false, share: () => Promise.resolve() },
    },
    {
      why: 'a share sheet that fails',
      nav: {
        canShare: () => true,
        share: () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      },
    },
  ])('downloads the same file named after the period with $why', async ({ nav }) => {
    // The order matters: share and canShare are cleared first, then each case puts back only what
    // its share sheet offers.
    vi.stubGlobal('navigator', {
      ...navigator,
      onLine: true,
      share: undefined,
      canShare: undefined,
      ...nav,
    });
    const made: Blob[] = [];
    // Object.assign adds to the real URL and returns it, so addresses can still be parsed while
    // the blobs are collected.
    vi.stubGlobal(
      'URL',
      Object.assign(URL, {
        createObjectURL: (blob: Blob) => {
          made.push(blob);
          return 'blob:extrato';
        },
        revokeObjectURL: vi.fn(),
      }),
    );
    const clicked: string[] = [];
    // A plain function rather than an arrow, because it needs the clicked link as "this". Nothing
    // is really downloaded; the file name and address are recorded.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(`${this.download} ${this.getAttribute('href')}`);
    });
    await openReport();
    await press('compartilharExtrato');
    // Put back before the assertions, so that a failing one does not leave links unclickable for
    // later tests.
    click.mockRestore();
    expect(clicked).toEqual(['extrato-marco-2025.csv blob:extrato']);
    const csv = await fileText(made[0] as File);
    // A header and four rows make five lines, and the CR LF after the last one leaves an empty
    // sixth piece.
    expect(csv.split('\r\n')).toHaveLength(6);
    expect(csv).toContain('"null";"\'=HYPERLINK(""x"")";"1";"-5,00"');
  });
});
