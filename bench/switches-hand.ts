/// <reference types="vite/client" />
// The switches bench's hand-written side of the two results screens, run in the app's page: from
// a reply's text, the screen built by hand with DOM calls into its fixed part (parsed beforehand),
// with the same markup as the app's, its own features included. Bundled by the bench on its own.
import { asList, asRecord, moneyText, readNumber } from '../contract/rules';
import { textForm } from '../contract/textForm';
import { weeklySpending, type Week } from '../src/screens/report/dates';
import { statementReport } from './render-page/statement';
import { storeItems } from './render-page/network';

declare global {
  interface Window {
    byHand: typeof byHand;
  }
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

const SVG = 'http://www.w3.org/2000/svg';

function svg(tag: string, attributes: Record<string, string | number>): SVGElement {
  const node = document.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, String(value));
  return node;
}

const money = (cents: number) => `R$ ${moneyText(cents / 100)}`;
const two = (n: number) => String(n).padStart(2, '0');
const dayText = (w: Week) => `${two(w.monday.day)}/${two(w.monday.month)}/${w.monday.year}`;

function term(title: string, value: string): HTMLDivElement {
  const pair = el('div');
  pair.append(el('dt', undefined, title), el('dd', undefined, value));
  return pair;
}

/** The weeks' bars and their table. */
function weeksPicture(weeks: readonly Week[]): HTMLElement {
  const section = el('section', 'extrato-grafico');
  section.setAttribute('aria-labelledby', 'grafico-titulo');
  const title = el('h2', undefined, 'Gastos por semana');
  title.id = 'grafico-titulo';
  const top = Math.max(1, ...weeks.map((w) => w.cents));
  const width = weeks.length * 40;
  const chart = svg('svg', {
    class: 'grafico',
    viewBox: `0 0 ${width} 134`,
    role: 'group',
    'aria-label': 'Gastos por semana',
    preserveAspectRatio: 'xMinYMax meet',
    focusable: 'false',
  });
  chart.append(svg('line', { class: 'grafico-base', x1: 0, y1: 110.5, x2: width, y2: 110.5 }));
  const table = el('table');
  table.id = 'tabelaGastos';
  table.hidden = true;
  table.append(el('caption', 'visually-hidden', 'Gastos por semana'));
  const head = table.appendChild(el('thead')).appendChild(el('tr'));
  for (const name of ['Semana de', 'Gasto']) {
    const th = head.appendChild(el('th', undefined, name));
    th.scope = 'col';
  }
  const body = table.appendChild(el('tbody'));
  weeks.forEach((w, i) => {
    const h = Math.max(1, Math.round((w.cents / top) * 100));
    const bar = svg('g', {
      role: 'img',
      'aria-label': `Semana de ${dayText(w)}: ${money(w.cents)}`,
    });
    const label = svg('text', {
      class: 'grafico-rotulo',
      x: i * 40 + 20,
      y: 128,
      'text-anchor': 'middle',
      'aria-hidden': 'true',
    });
    label.textContent = `${two(w.monday.day)}/${two(w.monday.month)}`;
    bar.append(
      svg('rect', {
        class: 'grafico-barra',
        x: i * 40 + 8,
        y: 110 - h,
        width: 24,
        height: h,
        rx: 3,
      }),
      label,
    );
    chart.append(bar);
    const tr = body.appendChild(el('tr'));
    tr.append(el('td', undefined, dayText(w)), el('td', undefined, money(w.cents)));
  });
  const toggle = el('button', undefined, 'Ver gastos por semana em tabela');
  toggle.type = 'button';
  toggle.id = 'verTabela';
  toggle.setAttribute('aria-expanded', 'false');
  toggle.setAttribute('aria-controls', 'tabelaGastos');
  const tabela = el('div', 'grafico-tabela');
  tabela.append(toggle, table);
  section.append(title, chart, tabela);
  return section;
}

/** The totals, the weeks, the search and the share button above the report. */
function statementTools(rows: readonly unknown[]): HTMLDivElement {
  let spent = 0;
  let credited = 0;
  const dated = rows.map((entry) => {
    const r = asRecord(entry) ?? {};
    const n = readNumber(r.valorOperacao);
    const cents = Number.isFinite(n) ? Math.round(n * 100) : null;
    if (cents !== null && cents < 0) spent -= cents;
    else if (cents !== null) credited += cents;
    return { date: r.dataOperacao, cents };
  });
  const totals = el('dl', 'extrato-totais');
  totals.append(
    term('Gasto no período', money(spent)),
    term('Creditado no período', money(credited)),
    term('Lançamentos', String(rows.length)),
  );
  const search = el('div', 'extrato-busca');
  const label = el('label', undefined, 'Buscar no extrato');
  label.htmlFor = 'buscaExtrato';
  const input = el('input');
  input.id = 'buscaExtrato';
  input.type = 'search';
  input.autocomplete = 'off';
  input.enterKeyHint = 'search';
  const count = el('p', 'extrato-contagem');
  count.id = 'contagemExtrato';
  count.setAttribute('role', 'status');
  search.append(label, input, count);
  const share = el('button', 'button extrato-compartilhar', 'Compartilhar');
  share.type = 'button';
  share.id = 'compartilharExtrato';
  const tools = el('div', 'extrato-ferramentas');
  tools.append(totals, weeksPicture(weeklySpending(dated).weeks), search, share);
  return tools;
}

const STAR = 'M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z';

function starButton(): HTMLButtonElement {
  const button = el('button', 'loja-favorito');
  button.type = 'button';
  const picture = svg('svg', { viewBox: '0 0 24 24', 'aria-hidden': 'true', focusable: 'false' });
  picture.append(svg('path', { d: STAR }));
  button.append(picture);
  return button;
}

const byHand = {
  /** The statement report from the reply `text` into `screen`, the fixed part of its screen. */
  statement(screen: Element, text: string, fatura: string): void {
    const rows = asList(JSON.parse(text)) ?? [];
    localStorage.setItem('resultExtrato', text);
    const grade = screen.querySelector('#grdExtrato')!;
    grade.append(statementReport(rows, fatura));
    grade.before(statementTools(rows));
    const none = el('p', 'extrato-vazio', 'Nenhum lançamento encontrado');
    none.hidden = true;
    grade.after(none);
  },

  /** The stores of the reply `text` into `screen`, the fixed part of its screen, each with its star. */
  network(screen: Element, text: string): void {
    const list = asList(JSON.parse(text)) ?? [];
    localStorage.setItem('resultRedes', text);
    const kept = asList(JSON.parse(localStorage.getItem('velmira.favoritos') ?? 'null')) ?? [];
    const names = (r: Record<string, unknown>) => JSON.stringify([r.nomeFantasia, r.endereco]);
    const favourites = new Set(kept.map((f) => names(asRecord(asRecord(f)?.loja) ?? {})));
    const template = starButton();
    storeItems(list, screen.querySelector<HTMLElement>('#grdRedes')!, (r) => {
      const star = template.cloneNode(true) as HTMLButtonElement;
      star.setAttribute('aria-label', `Favoritar ${textForm(r.nomeFantasia)}`);
      star.setAttribute('aria-pressed', String(favourites.has(names(r))));
      return star;
    });
  },
};

window.byHand = byHand;
