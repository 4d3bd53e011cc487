// The accredited network results: the stores of the latest search, with their service icons.
import { html, isAllowedAddress, type TemplateResult } from '../frame/html';
import { busyIndicator } from '../frame/busy';
import { magnifier } from '../frame/magnifier';
import type { ScreenContext, ScreenDef, Store } from '../frame/screens';
import type { NetworkStoreRecord } from '../../contract/records';
import { flagSet } from '../../contract/rules';
import { shownText } from '../../contract/textForm';
import { recordsOf, type Fields } from '../../contract/rules';
import '../styles/redes.css';

const BUSY = 'divRedes';

// The service icons in row order: compounding, delivery, parking, 24 hours.
const SERVICES = [
  ['possuiManipulacao', 'm.gif', 'Manipulação'],
  ['possuiDelivery', 'd.gif', 'Delivery'],
  ['possuiEstacionamento', 'e.gif', 'Estacionamento'],
  ['possui24Horas', '24.gif', '24 Horas'],
] as const;

/**
 * The icons of each mix of set flags, each preceded by a blank: made once a screen when first
 * shown (each picture made asks the browser for its file), cloned per store.
 */
function iconSets(): (mask: number) => DocumentFragment {
  const sets: DocumentFragment[] = [];
  return (mask) => {
    let set = sets[mask];
    if (!set) {
      set = sets[mask] = document.createDocumentFragment();
      SERVICES.forEach(([, file, alt], k) => {
        if ((mask & (1 << k)) === 0) return;
        const img = document.createElement('img');
        img.src = `imagens/gifs/${file}`;
        img.alt = alt;
        img.width = 20;
        img.height = 20;
        set!.append(' ', img);
      });
    }
    return set.cloneNode(true) as DocumentFragment;
  };
}

/** The call address of a shown phone: its digits, with a leading plus kept; none ('') without digits. */
export function phoneHref(telefone: string): string {
  const digits = telefone.replace(/\D/g, '');
  if (digits === '') return '';
  return `tel:${telefone.trimStart().startsWith('+') ? '+' : ''}${digits}`;
}

/** The map search `mapSearch` for a shown address; none ('') for an empty one. */
export function mapHref(endereco: string, mapSearch: string): string {
  return endereco.trim() === '' ? '' : mapSearch + encodeURIComponent(endereco);
}

function child<K extends keyof HTMLElementTagNameMap>(
  parent: Node,
  tag: K,
  className = '',
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className) el.className = className;
  return parent.appendChild(el);
}

/** An empty store entry, made once a screen and cloned for each store. */
function storePrototype(): HTMLLIElement {
  const li = document.createElement('li');
  child(child(li, 'h2', 'loja-nome'), 'strong');
  const detalhe = child(li, 'div', 'loja-detalhe');
  const contato = child(detalhe, 'span', 'loja-contato');
  const mapa = child(contato, 'a', 'loja-endereco');
  mapa.target = '_blank';
  mapa.rel = 'noopener noreferrer';
  const traco = child(contato, 'span');
  traco.setAttribute('aria-hidden', 'true');
  traco.textContent = ' - ';
  child(contato, 'a', 'loja-telefone');
  child(detalhe, 'span', 'loja-servicos');
  return li;
}

/** Shows `text` as received in `link`; without an address it is no link. */
function fillLink(link: ChildNode, href: string, text: string): void {
  if (href) (link as HTMLAnchorElement).href = href;
  link.textContent = text;
}

// One entry built with DOM calls, as the statement's are: a list of thousands of stores is
// thousands of these, and a template per row cost half as much again. The addresses are the
// app's own (a phone call of digits, the map search with the address encoded), so no check of
// the address is made row by row. The name heads its row, so a screen reader moves from store
// to store; the dash between the links is for the eye only.
function storeItem(
  prototype: HTMLLIElement,
  r: Fields<NetworkStoreRecord>,
  i: number,
  icones: (mask: number) => DocumentFragment,
  mapSearch: string,
): HTMLLIElement {
  const li = prototype.cloneNode(true) as HTMLLIElement;
  // Stores are numbered from 1: odd ones on white, even ones on grey; all but the first separated.
  const shade = i % 2 === 0 ? 'loja impar' : 'loja par';
  li.className = i === 0 ? shade : `${shade} separada`;
  li.firstChild!.firstChild!.textContent = shownText(r.nomeFantasia, 'text');
  const detalhe = li.lastChild!;
  const contato = detalhe.firstChild!;
  const endereco = shownText(r.endereco, 'text');
  fillLink(contato.firstChild!, mapSearch && mapHref(endereco, mapSearch), endereco);
  const telefone = shownText(r.telefone, 'text');
  fillLink(contato.lastChild!, phoneHref(telefone), telefone);
  let mask = 0;
  SERVICES.forEach(([flag], k) => {
    if (flagSet(r[flag])) mask |= 1 << k;
  });
  if (mask !== 0) detalhe.lastChild!.appendChild(icones(mask));
  return li;
}

/** The entries of `stores` as the results list them, with the map search of the setting given. */
export function storeEntries(
  stores: readonly Fields<NetworkStoreRecord>[],
  mapSearchSetting: string,
): DocumentFragment {
  // The map search is a setting of the build: checked once, not for every store.
  const mapSearch = isAllowedAddress(mapSearchSetting) ? mapSearchSetting : '';
  const icones = iconSets();
  const prototype = storePrototype();
  const lista = document.createDocumentFragment();
  stores.forEach((r, i) => lista.append(storeItem(prototype, r, i, icones, mapSearch)));
  return lista;
}

/** The stores kept under "resultRedes"; absent, JSON null or anything but a list gives none. */
export function storesOf(store: Pick<Store, 'readJson'>): Fields<NetworkStoreRecord>[] {
  // An entry that is no record has nothing to show.
  return recordsOf<NetworkStoreRecord>(store.readJson('resultRedes'));
}

const legend = html`<div class="legenda" role="group" aria-label="Legenda">
  <span><img src="imagens/gifs/24.gif" alt="" width="20" height="20" /> 24 Horas</span>
  <span><img src="imagens/gifs/d.gif" alt="" width="20" height="20" /> Delivery</span>
  <span><img src="imagens/gifs/e.gif" alt="" width="20" height="20" /> Estacionamento</span>
  <span><img src="imagens/gifs/m.gif" alt="" width="20" height="20" /> Manipulação</span>
</div>`;

function view(): TemplateResult {
  return html`<div class="resultado-rede">
    ${busyIndicator(BUSY)}
    <ol id="grdRedes" class="grd-redes" aria-label="Lojas encontradas"></ol>
    <div class="rede-rodape bottom-bar">
      <button type="button" id="buscarRendes" class="fab rede-buscar" aria-label="Nova pesquisa">
        ${magnifier}
      </button>
      ${legend}
    </div>
  </div>`;
}

function open(ctx: ScreenContext): void {
  const { busy, store } = ctx;
  const { buscarRendes, grdRedes: grade } = ctx.draw(view(), {
    buscarRendes: 'button',
    grdRedes: 'ol',
  });
  ctx.scope.on(buscarRendes, 'click', () => ctx.open('redescredenciadas'));
  CarregarRedes();

  /** Builds `grdRedes` from "resultRedes" in one DOM update, with the busy indicator around it. */
  function CarregarRedes(): void {
    busy.during(BUSY, () =>
      grade.replaceChildren(storeEntries(storesOf(store), ctx.settings.MAP_SEARCH_URL)),
    );
  }
}

export const resultadoRedeScreen: ScreenDef = {
  chrome: {
    kind: 'inner',
    title: 'Rede credenciada',
    banner: 'title',
  },
  open,
  // A favourite toggle on each store.
  extras: () => import('./network/resultExtras'),
};
