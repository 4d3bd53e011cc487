// The network results, and the same screen built by hand from "resultRedes" inside the same
// screen furniture, drawn by the same frame.
import { createApp } from '../../src/frame/runtime';
import type { ScreenDef } from '../../src/frame/screens';
import { mapHref, resultadoRedeScreen, phoneHref } from '../../src/screens/j_resultadoRede';
import { flagSet } from '../../contract/rules';
import { SETTINGS } from '../../src/service/j_config';
import { asList, asRecord } from '../../contract/rules';
import { textForm } from '../../contract/textForm';

/**
 * Joins a page name, its screen definition and a hand-built DOM version of the same list into one
 * record, from which the bench page can build either. The manual build reads localStorage, turns
 * each usable record into a list item and appends the finished tree to the host it is given. It
 * returns no app to stop, so its rows stay until the caller empties the host.
 */
const { MAP_SEARCH_URL } = SETTINGS;

function icon(file: string, alt: string): HTMLImageElement {
  const img = document.createElement('img');
  img.src = `imagens/gifs/${file}`;
  img.alt = alt;
  img.width = 20;
  img.height = 20;
  return img;
}

const ICONS: [string, HTMLImageElement][] = [
  ['possuiManipulacao', icon('m.gif', 'Manipulação')],
  ['possuiDelivery', icon('d.gif', 'Delivery')],
  ['possuiEstacionamento', icon('e.gif', 'Estacionamento')],
  ['possui24Horas', icon('24.gif', '24 Horas')],
];

/**
 * Missing and null fields become empty text, so they never reach textForm.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : textForm(v));

function div(className: string): HTMLDivElement {
  const el = document.createElement('div');
  el.className = className;
  return el;
}

const LEGEND: [string, string][] = [
  ['24.gif', '24 Horas'],
  ['d.gif', 'Delivery'],
  ['e.gif', 'Estacionamento'],
  ['m.gif', 'Manipulação'],
];

const SVG = 'http://www.w3.org/2000/svg';

function svgElement(tag: string, attributes: Record<string, string>): SVGElement {
  const el = document.createElementNS(SVG, tag as 'svg');
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
  return el;
}

/** The search button's magnifier. */
function magnifier(): SVGElement {
  const svg = svgElement('svg', {
    viewBox: '0 0 24 24',
    width: '28',
    height: '28',
    'aria-hidden': 'true',
    focusable: 'false',
  });
  const stroke = { stroke: 'currentColor', 'stroke-width': '2.5' };
  svg.append(
    svgElement('circle', { cx: '10', cy: '10', r: '6.5', fill: 'none', ...stroke }),
    svgElement('path', { d: 'M15 15l5.5 5.5', ...stroke, 'stroke-linecap': 'round' }),
  );
  return svg;
}

/** The bottom bar: the search button and the legend. */
function bottomBar(): HTMLDivElement {
  const bar = div('rede-rodape bottom-bar');
  const button = document.createElement('button');
  button.type = 'button';
  button.id = 'buscarRendes';
  button.className = 'fab rede-buscar';
  button.ariaLabel = 'Nova pesquisa';
  button.append(magnifier());
  const legend = div('legenda');
  legend.setAttribute('role', 'group');
  legend.ariaLabel = 'Legenda';
  for (const [file, label] of LEGEND) {
    const span = document.createElement('span');
    const img = icon(file, '');
    span.append(img, ` ${label}`);
    legend.append(span);
  }
  bar.append(button, legend);
  return bar;
}

/**
 * The entries of the stores in `list` by hand, as the app lists them, appended to `ol`; `more`
 * gives what a store's details end with, if anything.
 */
export function storeItems(
  list: readonly unknown[],
  ol: HTMLElement,
  more?: (r: Record<string, unknown>) => Node,
): void {
  let i = 0;
  for (const entry of list) {
    const r = asRecord(entry);
    if (!r) continue;
    const li = document.createElement('li');
    li.className = (i % 2 === 0 ? 'loja impar' : 'loja par') + (i > 0 ? ' separada' : '');
    const nome = document.createElement('h2');
    nome.className = 'loja-nome';
    const strong = document.createElement('strong');
    strong.textContent = text(r.nomeFantasia);
    nome.append(strong);
    const detalhe = div('loja-detalhe');
    const contato = document.createElement('span');
    contato.className = 'loja-contato';
    const endereco = document.createElement('a');
    endereco.className = 'loja-endereco';
    const mapa = mapHref(text(r.endereco), MAP_SEARCH_URL);
    if (mapa) endereco.href = mapa;
    endereco.target = '_blank';
    endereco.rel = 'noopener noreferrer';
    endereco.textContent = text(r.endereco);
    const telefone = document.createElement('a');
    telefone.className = 'loja-telefone';
    const tel = phoneHref(text(r.telefone));
    if (tel) telefone.href = tel;
    telefone.textContent = text(r.telefone);
    const traco = document.createElement('span');
    traco.setAttribute('aria-hidden', 'true');
    traco.textContent = ' - ';
    contato.append(endereco, traco, telefone);
    const servicos = document.createElement('span');
    servicos.className = 'loja-servicos';
    for (const [flag, img] of ICONS) {
      if (flagSet(r[flag])) servicos.append(' ', img.cloneNode());
    }
    detalhe.append(contato, servicos);
    if (more) detalhe.append(more(r));
    li.append(nome, detalhe);
    ol.append(li);
    i++;
  }
}

function buildBaseline(content: HTMLElement): void {
  const list = asList(JSON.parse(localStorage.getItem('resultRedes') ?? 'null')) ?? [];
  const screen = div('resultado-rede');
  const ol = document.createElement('ol');
  ol.id = 'grdRedes';
  ol.className = 'grd-redes';
  ol.ariaLabel = 'Lojas encontradas';
  storeItems(list, ol);
  screen.append(ol, bottomBar());
  content.append(screen);
}

const byHand: ScreenDef = {
  chrome: resultadoRedeScreen.chrome,
  open: ({ content }) => buildBaseline(content),
};

export const network = {
  name: 'resultado_rede',
  def: resultadoRedeScreen,
  baseline: (host: HTMLElement) =>
    createApp({ root: host, screens: { resultado_rede: byHand }, first: 'resultado_rede' }),
} as const;
