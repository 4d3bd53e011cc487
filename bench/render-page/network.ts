// The network results, and the same rows built by hand from "resultRedes".
import { nothing } from '../../src/frame/html';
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

function buildBaseline(host: HTMLElement): void {
  const list = asList(JSON.parse(localStorage.getItem('resultRedes') ?? 'null')) ?? [];
  const screen = div('screen');
  screen.dataset.page = 'resultado_rede';
  const content = document.createElement('main');
  content.className = 'content';
  const ol = document.createElement('ol');
  ol.id = 'grdRedes';
  ol.className = 'grd-redes';
  let i = 0;
  for (const entry of list) {
    const r = asRecord(entry);
    // Entries that asRecord gives no record for are left out, and i does not advance for them.
    if (!r) continue;
    const li = document.createElement('li');
    // Odd and even are counted from one: i = 0 gives "loja impar", i = 1 "loja par separada" and i
    // = 2 "loja impar separada". The first row alone lacks "separada".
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
    const mapa = mapHref(text(r.endereco), MAP_SEARCH_URL);
    if (mapa !== nothing) endereco.href = mapa;
    endereco.target = '_blank';
    endereco.rel = 'noopener noreferrer';
    endereco.textContent = text(r.endereco);
    const telefone = document.createElement('a');
    telefone.className = 'loja-telefone';
    const tel = phoneHref(text(r.telefone));
    if (tel !== nothing) telefone.href = tel;
    telefone.textContent = text(r.telefone);
    contato.append(endereco, ' - ', telefone);
    const servicos = document.createElement('span');
    servicos.className = 'loja-servicos';
    for (const [flag, img] of ICONS) {
      // The space goes in with each icon, so a row with no flag set has an empty span. Cloning is
      // what lets one template image appear in many rows.
      if (flagSet(r[flag])) servicos.append(' ', img.cloneNode());
    }
    detalhe.append(contato, servicos);
    li.append(nome, detalhe);
    ol.append(li);
    i++;
  }
  content.append(ol);
  screen.append(content);
  host.append(screen);
}

/**
 * The const assertion keeps name as the literal "resultado_rede" instead of string, so the page's
 * SCREENS table can check it against PageName.
 */
export const network = {
  name: 'resultado_rede',
  def: resultadoRedeScreen,
  baseline: buildBaseline,
} as const;
