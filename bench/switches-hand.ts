/// <reference types="vite/client" />
// The switches bench's hand-written side of the two results screens and the home, run in the
// app's page: from a reply's text or the store, the screen built by hand with DOM calls into its
// fixed part (parsed beforehand), with the same markup as the app's, its own features included.
// Bundled by the bench on its own.
import { asList, asRecord, hasMovements, moneyText, readNumber } from '../contract/rules';
import { shownText, textForm } from '../contract/textForm';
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

/** The stored fragment `key` as the home's card shows it: a paragraph a line, a run as text. */
function fragmentLines(key: string): HTMLParagraphElement[] {
  let lines: unknown;
  try {
    lines = JSON.parse(localStorage.getItem(key) ?? 'null');
  } catch {
    return [];
  }
  return (asList(lines) ?? []).flatMap((item) => {
    const line = asRecord(item);
    const runs = asList(line?.runs);
    if (!runs) return [];
    const p = el('p');
    for (const entry of runs) {
      const run = asRecord(entry);
      if (typeof run?.text !== 'string') continue;
      const node = el(run.bold === true ? 'strong' : 'span', undefined, run.text);
      node.className = run.large === true ? 'fragment-large' : '';
      p.append(node);
    }
    p.className = 'fragment-line';
    if (line!.centred === true) p.classList.add('fragment-centred');
    if (p.childNodes.length === 0) p.classList.add('fragment-empty');
    return [p];
  });
}

/** The home's rows of last movements from the reply `text`: at most five, none for an empty period. */
function movementItems(text: string): HTMLLIElement[] {
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    return [];
  }
  if (!hasMovements(reply)) return [];
  return reply.slice(0, 5).flatMap((entry) => {
    const r = asRecord(entry);
    if (!r) return [];
    const li = el('li', 'movimento');
    const dot = el(
      'span',
      `movimento-dot ${readNumber(r.valorOperacao) < 0 ? 'negative' : 'positive'}`,
    );
    dot.setAttribute('aria-hidden', 'true');
    li.append(
      el('span', 'movimento-data', shownText(r.dataOperacao, 'date')),
      dot,
      el('span', 'movimento-valor', `R$${moneyText(r.valorOperacao)}`),
      el('span', 'movimento-descricao', shownText(r.descricaoOperacao, 'text')),
    );
    return [li];
  });
}

/** The elements of `node` as lines of tag and sorted attributes, and its texts, for a comparison. */
function lines(node: Node, out: string[] = []): string[] {
  if (node instanceof Element) {
    const attributes = [...node.attributes].map((a) => `${a.name}=${a.value}`).sort();
    out.push(`<${node.localName} ${attributes.join(' ')}>`);
  } else if (node.nodeType === Node.TEXT_NODE) {
    const t = node.textContent!.trim();
    if (t) out.push(t);
  }
  node.childNodes.forEach((child) => lines(child, out));
  return out;
}

const byHand = {
  /**
   * The home's opening into `screen`, the fixed part of its screen: the three stored fragments
   * put in, the placeholder rows shown and the last movements asked for with the stored client
   * and first period, from `api` (the service's origin and path up to the client). Answers the
   * reply, drawn into the list when it comes.
   */
  home(screen: Element, api: string): Promise<void> {
    const cards = [
      ['#divTitulo', 'titulo'],
      ['#ListSaldo', 'saldo'],
      ['#ListMelhorDia', 'melhordia'],
    ] as const;
    for (const [id, key] of cards) screen.querySelector(id)!.append(...fragmentLines(key));
    const list = screen.querySelector('#divExtrato')!;
    const section = list.parentElement!;
    const waiting = screen.querySelector<HTMLElement>('#esperaMovimentos')!;
    const none = screen.querySelector<HTMLElement>('#semMovimentos')!;
    let periods: unknown;
    try {
      periods = JSON.parse(localStorage.getItem('extrato') ?? 'null');
    } catch {
      periods = null;
    }
    const period = asRecord(asList(periods)?.[1])?.value;
    if (typeof period !== 'string') {
      none.hidden = false;
      return Promise.resolve();
    }
    waiting.hidden = false;
    section.setAttribute('aria-busy', 'true');
    const client = encodeURIComponent(localStorage.getItem('idcliente') ?? '');
    return fetch(`${api}${client}/${encodeURIComponent(period)}`, { cache: 'no-store' })
      .then((res) => (res.ok ? res.text() : ''))
      .catch(() => '')
      .then((text) => {
        waiting.hidden = true;
        section.removeAttribute('aria-busy');
        const rows = movementItems(text);
        list.replaceChildren(...rows);
        none.hidden = rows.length > 0;
      });
  },

  /** Where `got` differs from `want` (elements, attributes in any order, texts); null when nowhere. */
  difference(want: Element, got: Element): string | null {
    const a = lines(want);
    const b = lines(got);
    const at = a.findIndex((line, i) => b[i] !== line);
    if (at < 0 && a.length === b.length) return null;
    const i = at < 0 ? a.length : at;
    return `app: ${a.slice(i, i + 3).join(' ')} / by hand: ${b.slice(i, i + 3).join(' ')}`;
  },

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
