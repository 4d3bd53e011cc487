// The accredited network results: the stores of the latest search, with their service icons.
import { drawRows } from '../frame/draw';
import { html, nothing, type TemplateResult } from '../frame/html';
import { busyIndicator } from '../frame/busy';
import { magnifier } from '../frame/magnifier';
import type { ScreenContext, ScreenDef, Store } from '../frame/screens';
import type { NetworkStoreRecord } from '../../contract/records';
import { flagSet } from '../../contract/rules';
import { fieldText } from '../frame/text';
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

/** The icons of each mix of set flags, each preceded by a blank; made once a screen, cloned per store. */
export function iconSets(): (mask: number) => DocumentFragment {
  let sets: DocumentFragment[] | null = null;
  return (mask) => {
    sets ??= Array.from({ length: 1 << SERVICES.length }, (_, m) => {
      const set = document.createDocumentFragment();
      SERVICES.forEach(([, file, alt], k) => {
        if ((m & (1 << k)) === 0) return;
        const img = document.createElement('img');
        img.src = `imagens/gifs/${file}`;
        img.alt = alt;
        img.width = 20;
        img.height = 20;
        set.append(' ', img);
      });
      return set;
    });
    return sets[mask]!.cloneNode(true) as DocumentFragment;
  };
}

/** The call address of a shown phone: its digits, with a leading plus kept; none without digits. */
export function phoneHref(telefone: string): string | typeof nothing {
  const digits = telefone.replace(/\D/g, '');
  if (digits === '') return nothing;
  return `tel:${telefone.trimStart().startsWith('+') ? '+' : ''}${digits}`;
}

/** The map search `mapSearch` for a shown address; none for an empty one. */
export function mapHref(endereco: string, mapSearch: string): string | typeof nothing {
  return endereco.trim() === '' ? nothing : mapSearch + encodeURIComponent(endereco);
}

/** One store: its name row and its detail row, shaded by its place `i` in the list. */
export function storeRow(
  r: Fields<NetworkStoreRecord>,
  i: number,
  icones: (mask: number) => DocumentFragment,
  mapSearch: string,
): TemplateResult {
  // Stores are numbered from 1: odd ones on white, even ones on grey; all but the first separated.
  const shade = i % 2 === 0 ? 'loja impar' : 'loja par';
  let mask = 0;
  SERVICES.forEach(([flag], k) => {
    if (flagSet(r[flag])) mask |= 1 << k;
  });
  const endereco = fieldText(r.endereco);
  const telefone = fieldText(r.telefone);
  // Written without blanks between the tags: a list of thousands of stores clones every node.
  // The texts stay as received; without a href a text is no link. The name heads its row, so a
  // screen reader moves from store to store; the dash between the links is for the eye only.
  // prettier-ignore
  return html`<li class=${i === 0 ? shade : `${shade} separada`}><h2 class="loja-nome"><strong>${fieldText(r.nomeFantasia)}</strong></h2><div class="loja-detalhe"><span class="loja-contato"><a class="loja-endereco" href=${mapHref(endereco, mapSearch)} target="_blank" rel="noopener noreferrer">${endereco}</a><span aria-hidden="true"> - </span><a class="loja-telefone" href=${phoneHref(telefone)}>${telefone}</a></span><span class="loja-servicos">${mask === 0 ? nothing : icones(mask)}</span></div></li>`;
}

/** The stores kept under "resultRedes"; absent, JSON null or anything but a list gives none. */
function storesOf(store: Pick<Store, 'readJson'>): Fields<NetworkStoreRecord>[] {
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
  const icones = iconSets();
  const { buscarRendes, grdRedes: grade } = ctx.draw(view(), {
    buscarRendes: 'button',
    grdRedes: 'ol',
  });
  ctx.scope.on(buscarRendes, 'click', () => ctx.open('redescredenciadas'));
  CarregarRedes();

  /** Builds `grdRedes` from "resultRedes" in one DOM update, with the busy indicator around it. */
  function CarregarRedes(): void {
    busy.show(BUSY);
    const lojas = storesOf(store);
    drawRows(grade, lojas, (r, i) => storeRow(r, i, icones, ctx.settings.MAP_SEARCH_URL));
    busy.hide(BUSY);
    // Our own favourite toggles load beside the list.
    if (lojas.length > 0) {
      ctx.scope.background(
        () => import('./network/resultExtras').catch(() => null),
        (extras) => extras?.resultExtras(ctx, grade, lojas),
      );
    }
  }
}

export const resultadoRedeScreen: ScreenDef = {
  chrome: {
    kind: 'inner',
    title: 'Rede credenciada',
    banner: 'title',
  },
  open,
};
