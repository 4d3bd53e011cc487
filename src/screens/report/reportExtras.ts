// The statement report's own features, loaded when the report opens: the period's totals, its
// spending by week as a picture and a table, a search of the rows, and sharing what is shown.
import { html, nothing, render, type TemplateResult } from '../../frame/html';
import type { ScreenContext } from '../../frame/screens';
import { shownText } from '../../../contract/textForm';
import type { MovementRow } from '../../../contract/records';
import { asRecord, hasMovements, moneyText, readNumber } from '../../../contract/rules';
import { textForm } from '../../../contract/textForm';
import { csvFileName, fold, statementCsv, type CsvRow } from './csv';
import { weeklySpending, type Day, type Week } from './dates';

const NONE_FOUND = 'Nenhum lançamento encontrado';

/**
 * One movement as the features here need it. The rows are built once in attach, and a search picks
 * from these same objects, so they can be compared by identity. A null cents still counts as a row
 * but adds to neither total.
 */
interface Row {
  item: HTMLLIElement;
  folded: string;
  csv: CsvRow;
  cents: number | null;
  date: unknown;
}

/**
 * Takes whole cents and hands moneyText the amount in reais, so 1250 goes in as 12.5.
 */
const money = (cents: number) => `R$ ${moneyText(cents / 100)}`;
const two = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Day) => `${two(d.day)}/${two(d.month)}/${d.year}`;
/**
 * Zero takes the plural form too, as in "0 lançamentos".
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The amount in cents, or null when it is no number. */
function centsOf(value: unknown): number | null {
  const n = readNumber(value);
  // Rounding to whole cents keeps the sums free of fraction errors: 19.99 * 100 gives
  // 1998.9999999999998, which becomes 1999.
  return Number.isFinite(n) ? Math.round(n * 100) : null;
}

/**
 * The sign decides the side: a negative amount is spending, the rest is credit. Cents of -1250,
 * 300 and null give 1250 spent, 300 credited and 3 movements. It is drawn once from the full set
 * of rows, so a search leaves it as it is.
 */
function totalsView(rows: readonly Row[]): TemplateResult {
  let spent = 0;
  let credited = 0;
  for (const { cents } of rows) {
    if (cents === null) continue;
    if (cents < 0) spent -= cents;
    else credited += cents;
  }
  return html`<dl class="extrato-totais">
    <div>
      <dt>Gasto no período</dt>
      <dd>${money(spent)}</dd>
    </div>
    <div>
      <dt>Creditado no período</dt>
      <dd>${money(credited)}</dd>
    </div>
    <div>
      <dt>Lançamentos</dt>
      <dd>${String(rows.length)}</dd>
    </div>
  </dl>`;
}

/**
 * Elements made without this namespace would be plain unknown HTML elements and draw nothing.
 */
const SVG = 'http://www.w3.org/2000/svg';

/** An SVG element of `tag` with its attributes. */
function svg(tag: string, attributes: Record<string, string | number>): SVGElement {
  const el = document.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, String(value));
  return el;
}

/**
 * The bars of the weeks, drawn in the page so that they take our colours in either theme; each
 * bar says its week and amount to screen readers.
 */
function chart(weeks: readonly Week[]): SVGElement {
  // The highest week sets the scale. The 1 keeps the division below from being by zero when no
  // week has spending.
  const top = Math.max(1, ...weeks.map((w) => w.cents));
  const step = 40;
  const width = weeks.length * step;
  // Each week takes a slot 40 units wide, so three weeks make a picture 120 wide. Bars stand on y
  // = 110, and the space down to 134 is for the labels.
  const picture = svg('svg', {
    class: 'grafico',
    viewBox: `0 0 ${width} 134`,
    role: 'group',
    'aria-label': 'Gastos por semana',
    preserveAspectRatio: 'xMinYMax meet',
    focusable: 'false',
  });
  picture.append(svg('line', { class: 'grafico-base', x1: 0, y1: 110.5, x2: width, y2: 110.5 }));
  weeks.forEach((week, i) => {
    // The highest week gets 100 units, and a week of zero still shows a bar 1 unit high. With a
    // top of 20000, a week of 5000 gets 25 and starts at y = 85.
    const h = Math.max(1, Math.round((week.cents / top) * 100));
    const bar = svg('g', {
      role: 'img',
      'aria-label': `Semana de ${dayText(week.monday)}: ${money(week.cents)}`,
    });
    // A bar of 24 leaves 8 units free on either side of its slot. For the third week (i = 2) the
    // bar starts at x = 88 and its label is centred at 100.
    bar.append(
      svg('rect', {
        class: 'grafico-barra',
        x: i * step + 8,
        y: 110 - h,
        width: 24,
        height: h,
        rx: 3,
      }),
    );
    // Hidden from screen readers because the group's own label already gives the date.
    const label = svg('text', {
      class: 'grafico-rotulo',
      x: i * step + 20,
      y: 128,
      'text-anchor': 'middle',
      'aria-hidden': 'true',
    });
    label.textContent = `${two(week.monday.day)}/${two(week.monday.month)}`;
    bar.append(label);
    picture.append(bar);
  });
  return picture;
}

/**
 * The table starts hidden. The click that opens it is wired in attach, which finds the button and
 * the table by these ids, so they must change together.
 */
function tableView(weeks: readonly Week[]): TemplateResult {
  return html`<div class="grafico-tabela">
    <button type="button" id="verTabela" aria-expanded="false" aria-controls="tabelaGastos">
      Ver gastos por semana em tabela
    </button>
    <table id="tabelaGastos" hidden>
      <caption class="visually-hidden">
        Gastos por semana
      </caption>
      <thead>
        <tr>
          <th scope="col">Semana de</th>
          <th scope="col">Gasto</th>
        </tr>
      </thead>
      <tbody>
        ${weeks.map(
          (w) =>
            html`<tr>
              <td>${dayText(w.monday)}</td>
              <td>${money(w.cents)}</td>
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

const leftOutText = (n: number) =>
  `${plural(n, 'lançamento ficou', 'lançamentos ficaram')} de fora: a data não pôde ser lida.`;

function pictureView(rows: readonly Row[]): TemplateResult {
  // With no weeks there is neither chart nor table, and the section needs its own aria-label
  // because the heading is missing as well. The note on rows left out can still appear.
  const { weeks, leftOut } = weeklySpending(rows);
  const out = leftOut === 0 ? nothing : html`<p class="grafico-fora">${leftOutText(leftOut)}</p>`;
  if (weeks.length === 0)
    return html`<section class="extrato-grafico" aria-label="Gastos por semana">${out}</section>`;
  return html`<section class="extrato-grafico" aria-labelledby="grafico-titulo">
    <h2 id="grafico-titulo">Gastos por semana</h2>
    ${chart(weeks)} ${tableView(weeks)} ${out}
  </section>`;
}

/** Adds the report's own features above the rows the report drew from the stored statement. */
export function attach(ctx: ScreenContext): void {
  const { scope, store } = ctx;
  const statement = store.readJson('resultExtrato');
  const grade = ctx.content.querySelector<HTMLElement>('#grdExtrato');
  if (!grade || !hasMovements(statement)) return;
  const fatura = textForm(store.read('DescricaoFatura'));
  const found = grade.querySelector<HTMLElement>('.extrato-lista');
  if (!found) return;
  // A constant of the narrowed type, because TypeScript does not carry the null check on found
  // into the function declarations below.
  const lista = found;
  // Items and statement entries are paired by position, so the list must hold one item per entry,
  // in the same order.
  const items = [...lista.querySelectorAll<HTMLLIElement>('.extrato-movimentos > li')];
  const rows: Row[] = statement.map((entry, i) => {
    // An entry that is no record becomes an empty one rather than being dropped, so the rows after
    // it keep their index.
    const row = asRecord<MovementRow>(entry) ?? {};
    // As the report shows them: as received, a null as "null".
    const description = shownText(row.descricaoOperacao, 'asReceived');
    return {
      item: items[i]!,
      folded: fold(description),
      cents: centsOf(row.valorOperacao),
      date: row.dataOperacao,
      csv: {
        date: shownText(row.dataOperacao, 'asReceived'),
        description,
        installments: shownText(row.numeroParcelas, 'asReceived'),
        amount: moneyText(row.valorOperacao),
      },
    };
  });
  const tools = document.createElement('div');
  tools.className = 'extrato-ferramentas';
  render(
    html`${totalsView(rows)} ${pictureView(rows)}
      <div class="extrato-busca">
        <label for="buscaExtrato">Buscar no extrato</label>
        <input id="buscaExtrato" type="search" autocomplete="off" enterkeyhint="search" />
        <p id="contagemExtrato" class="extrato-contagem" role="status"></p>
      </div>
      <button type="button" id="compartilharExtrato" class="button extrato-compartilhar">
        Compartilhar
      </button>`,
    tools,
  );
  // Beside the report, not in it: the report itself stays as it is built.
  grade.before(tools);
  const nenhum = document.createElement('p');
  nenhum.className = 'extrato-vazio';
  nenhum.textContent = NONE_FOUND;
  nenhum.hidden = true;
  grade.after(nenhum);
  const busca = tools.querySelector<HTMLInputElement>('#buscaExtrato')!;
  const contagem = tools.querySelector<HTMLElement>('#contagemExtrato')!;
  // What the search currently leaves visible. filter replaces it and share reads it, so the shared
  // file matches the screen.
  let shown = rows;

  scope.on(busca, 'input', filter);
  // Missing when the period has no weeks to draw, hence the check.
  const verTabela = tools.querySelector<HTMLButtonElement>('#verTabela');
  if (verTabela) {
    scope.on(verTabela, 'click', () => {
      // The attribute itself holds the state: "false" turns to open, and the table's hidden flag
      // is set from the same value so the two stay in step.
      const open = verTabela.getAttribute('aria-expanded') !== 'true';
      verTabela.setAttribute('aria-expanded', String(open));
      tools.querySelector<HTMLElement>('#tabelaGastos')!.hidden = !open;
    });
  }
  scope.on(tools.querySelector('#compartilharExtrato')!, 'click', share);

  function filter(): void {
    // The search is folded in the same way as the descriptions, otherwise the two could not match.
    // A search of blanks counts as none and brings all rows back.
    const wanted = fold(busca.value.trim());
    shown = wanted === '' ? rows : rows.filter((r) => r.folded.includes(wanted));
    const keep = new Set(shown);
    // Goes through all rows, not just the matches, so that rows hidden by an earlier search
    // reappear.
    for (const row of rows) row.item.hidden = !keep.has(row);
    nenhum.hidden = shown.length > 0;
    lista.hidden = shown.length === 0;
    // Reads like "2 de 10 lançamentos", and is emptied when the search is cleared.
    contagem.textContent =
      wanted === '' ? '' : `${shown.length} de ${plural(rows.length, 'lançamento', 'lançamentos')}`;
  }

  // Tries the share sheet first and falls back to a download, both with the same file built from
  // the visible rows.
  async function share(): Promise<void> {
    const csv = statementCsv(shown.map((r) => r.csv));
    const name = csvFileName(fatura);
    const text = summaryText(fatura, shown, busca.value.trim());
    const file = new File([csv], name, { type: 'text/csv' });
    const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
    // Asked with the real file, since a browser may share text and links yet not files.
    if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
      try {
        await nav.share({ title: `Extrato ${fatura}`, text, files: [file] });
        return;
      } catch (error) {
        // The holder closed the share sheet: nothing more to do.
        if (error instanceof DOMException && error.name === 'AbortError') return;
      }
    }
    // Reached when files cannot be shared, or when sharing failed for a reason other than the
    // holder closing the sheet.
    download(file);
  }

  /** Hands `file` to the browser as a download; its address lives as long as the screen. */
  function download(file: File): void {
    const url = URL.createObjectURL(file);
    // Not revoked right after the click, because the browser may still be reading the file then.
    scope.signal.addEventListener('abort', () => URL.revokeObjectURL(url));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    tools.append(link);
    link.click();
    link.remove();
  }
}

/** The text that goes with the file: the period, its totals, and the search if one narrows it. */
function summaryText(
  fatura: string,
  rows: readonly { cents: number | null }[],
  search: string,
): string {
  // Same sign rule as totalsView, but over the rows passed in, so under a search these totals can
  // be lower than those on the page.
  let spent = 0;
  let credited = 0;
  for (const { cents } of rows) {
    if (cents === null) continue;
    if (cents < 0) spent -= cents;
    else credited += cents;
  }
  return [
    `Extrato Velmira - Fatura: ${fatura}`,
    ...(search ? [`Busca: ${search}`] : []),
    `Gasto no período: ${money(spent)}`,
    `Creditado no período: ${money(credited)}`,
    `Lançamentos: ${rows.length}`,
  ].join('\n');
}
