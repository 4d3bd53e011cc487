/// <reference types="vite/client" />
// The bench page: the app's own results screen and a hand-written DOM baseline, timed in one page.
import '../../src/styles/app.css';
import { startApp, stopApp } from '../../src/frame/runtime';
import { nothing } from '../../src/frame/html';
import { mapaHref, resultadoRedeScreen, telefoneHref } from '../../src/screens/j_resultadoRede';
import { asList, asRecord, flagSet } from '../../src/service/rules';
import { textForm } from '../../src/service/textForm';

/**
 * Puts three functions on window that build, time and clear two versions of one store list. Both
 * builds take their rows from the "resultRedes" entry of localStorage, so it has to be filled
 * before either is timed. Each version has its own host element, and buildBaseline appends to its
 * host, so clearAll has to run between builds or the earlier rows stay and add to the layout being
 * measured.
 */
declare global {
  interface Window {
    /** Times one build of the app's results screen from "resultRedes", in ms. */
    timeApp(): number;
    /** Times one build of the same rows by hand from "resultRedes", in ms. */
    timeBaseline(): number;
    /** Removes what the last build left. */
    clearAll(): void;
  }
}

const app = document.getElementById('app')!;
const baseline = document.getElementById('baseline')!;

function icon(file: string, alt: string): HTMLImageElement {
  const img = document.createElement('img');
  img.src = `imagens/gifs/${file}`;
  img.alt = alt;
  img.width = 20;
  img.height = 20;
  return img;
}

/**
 * Each image is created once at load and serves as a template for the rows. The order of the pairs
 * is the order of the icons within a row.
 */
const ICONS: [string, HTMLImageElement][] = [
  ['possuiManipulacao', icon('m.gif', 'Manipulação')],
  ['possuiDelivery', icon('d.gif', 'Delivery')],
  ['possuiEstacionamento', icon('e.gif', 'Estacionamento')],
  ['possui24Horas', icon('24.gif', '24 Horas')],
];

const text = (v: unknown) => (v === undefined || v === null ? '' : textForm(v));

function div(className: string): HTMLDivElement {
  const el = document.createElement('div');
  el.className = className;
  return el;
}

function buildBaseline(): void {
  // An absent entry is read as the text "null", which parses without an error, and the fallback to
  // [] then gives a list with no rows. Malformed JSON still throws.
  const list = asList(JSON.parse(localStorage.getItem('resultRedes') ?? 'null')) ?? [];
  const screen = div('screen');
  screen.dataset.page = 'resultado_rede';
  const content = document.createElement('main');
  content.className = 'content';
  const ol = document.createElement('ol');
  ol.id = 'grdRedes';
  ol.className = 'grd-redes';
  // Counts rows built, not entries read, so a skipped entry does not disturb the alternation: if
  // the second of three is skipped, the third gets i = 1 and is "loja par separada".
  let i = 0;
  for (const entry of list) {
    const r = asRecord(entry);
    if (!r) continue;
    const li = document.createElement('li');
    li.className = (i % 2 === 0 ? 'loja impar' : 'loja par') + (i > 0 ? ' separada' : '');
    const nome = div('loja-nome');
    const strong = document.createElement('strong');
    strong.textContent = text(r.nomeFantasia);
    nome.append(strong);
    const detalhe = div('loja-detalhe');
    const contato = document.createElement('span');
    contato.className = 'loja-contato';
    const endereco = document.createElement('a');
    endereco.className = 'loja-endereco';
    const mapa = mapaHref(text(r.endereco));
    // For the marker value nothing, href stays unset; the address still shows, but the anchor is
    // not a link.
    if (mapa !== nothing) endereco.href = mapa;
    endereco.target = '_blank';
    endereco.rel = 'noopener noreferrer';
    endereco.textContent = text(r.endereco);
    const telefone = document.createElement('a');
    telefone.className = 'loja-telefone';
    const tel = telefoneHref(text(r.telefone));
    if (tel !== nothing) telefone.href = tel;
    telefone.textContent = text(r.telefone);
    contato.append(endereco, ' - ', telefone);
    const servicos = document.createElement('span');
    servicos.className = 'loja-servicos';
    for (const [flag, img] of ICONS) {
      // A node has one parent at a time, so appending img itself would move it out of the previous
      // row; the clone leaves the template free for the next.
      if (flagSet(r[flag])) servicos.append(' ', img.cloneNode());
    }
    detalhe.append(contato, servicos);
    li.append(nome, detalhe);
    ol.append(li);
    i++;
  }
  content.append(ol);
  screen.append(content);
  // Attached last, so the whole tree is built detached and enters the document in one insertion.
  baseline.append(screen);
}

window.clearAll = () => {
  stopApp();
  app.replaceChildren();
  baseline.replaceChildren();
};

// Both timings include reading the store, the DOM build and the style and layout it forces.
window.timeApp = () => {
  const t0 = performance.now();
  startApp(app, { resultado_rede: resultadoRedeScreen }, 'resultado_rede');
  // Reading offsetHeight makes the browser finish pending style and layout now; without it that
  // work would fall after the second clock reading.
  void document.body.offsetHeight;
  return performance.now() - t0;
};

window.timeBaseline = () => {
  const t0 = performance.now();
  buildBaseline();
  void document.body.offsetHeight;
  return performance.now() - t0;
};
