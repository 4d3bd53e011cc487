// The accredited network results: the stores of the latest search, with their service icons.
import { html, nothing, render, type TemplateResult } from '../frame/html';
import { busyIndicator } from '../frame/busy';
import { magnifier } from '../frame/magnifier';
import type { ScreenContext, ScreenDef, Store } from '../frame/screens';
import { MAP_SEARCH_URL } from '../service/j_config';
import { asList, asRecord, flagSet } from '../service/rules';
import { textForm } from '../service/textForm';
import '../styles/redes.css';

const BUSY = 'divRedes';

// The service icons in row order: compounding, delivery, parking, 24 hours.
const SERVICOS = [
  ['possuiManipulacao', 'm.gif', 'Manipulação'],
  ['possuiDelivery', 'd.gif', 'Delivery'],
  ['possuiEstacionamento', 'e.gif', 'Estacionamento'],
  ['possui24Horas', '24.gif', '24 Horas'],
] as const;

/** The icons of each mix of set flags, each preceded by a blank; made once a screen, cloned per store. */
function iconSets(): (mask: number) => DocumentFragment {
  let sets: DocumentFragment[] | null = null;
  return (mask) => {
    sets ??= Array.from({ length: 1 << SERVICOS.length }, (_, m) => {
      const set = document.createDocumentFragment();
      SERVICOS.forEach(([, file, alt], k) => {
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

/** A text field of a store: absent or null shows as empty, any other value in its text form. */
function campo(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** The call address of a shown phone: its digits, with a leading plus kept; none without digits. */
export function telefoneHref(telefone: string): string | typeof nothing {
  const digits = telefone.replace(/\D/g, '');
  if (digits === '') return nothing;
  return `tel:${telefone.trimStart().startsWith('+') ? '+' : ''}${digits}`;
}

/** The map search for a shown address; none for an empty one. */
export function mapaHref(endereco: string): string | typeof nothing {
  return endereco.trim() === '' ? nothing : MAP_SEARCH_URL + encodeURIComponent(endereco);
}

function loja(
  r: Record<string, unknown>,
  i: number,
  icones: (mask: number) => DocumentFragment,
): TemplateResult {
  // Stores are numbered from 1: odd ones on white, even ones on grey; all but the first separated.
  const shade = i % 2 === 0 ? 'loja impar' : 'loja par';
  let mask = 0;
  SERVICOS.forEach(([flag], k) => {
    if (flagSet(r[flag])) mask |= 1 << k;
  });
  const endereco = campo(r.endereco);
  const telefone = campo(r.telefone);
  // Written without blanks between the tags: a list of thousands of stores clones every node.
  // The texts stay as received; without a href a text is no link.
  // prettier-ignore
  return html`<li class=${i === 0 ? shade : `${shade} separada`}><div class="loja-nome"><strong>${campo(r.nomeFantasia)}</strong></div><div class="loja-detalhe"><span class="loja-contato"><a class="loja-endereco" href=${mapaHref(endereco)} target="_blank" rel="noopener noreferrer">${endereco}</a> - <a class="loja-telefone" href=${telefoneHref(telefone)}>${telefone}</a></span><span class="loja-servicos">${mask === 0 ? nothing : icones(mask)}</span></div></li>`;
}

/** The stores kept under "resultRedes"; absent, JSON null or anything but a list gives none. */
function lojas(store: Pick<Store, 'readJson'>): Record<string, unknown>[] {
  // An entry that is no record has nothing to show.
  return (asList(store.readJson('resultRedes')) ?? []).flatMap((r) => {
    const rec = asRecord(r);
    return rec ? [rec] : [];
  });
}

const legenda = html`<div class="legenda" role="group" aria-label="Legenda">
  <span><img src="imagens/gifs/24.gif" alt="" width="20" height="20" /> 24 Horas</span>
  <span><img src="imagens/gifs/d.gif" alt="" width="20" height="20" /> Delivery</span>
  <span><img src="imagens/gifs/e.gif" alt="" width="20" height="20" /> Estacionamento</span>
  <span><img src="imagens/gifs/m.gif" alt="" width="20" height="20" /> Manipulação</span>
</div>`;

function draw(content: HTMLElement): void {
  render(
    html`<div class="resultado-rede">
      ${busyIndicator(BUSY)}
      <ol id="grdRedes" class="grd-redes" aria-label="Lojas encontradas"></ol>
      <div class="rede-rodape bottom-bar">
        <button type="button" id="buscarRendes" class="fab rede-buscar" aria-label="Nova pesquisa">
          ${magnifier}
        </button>
        ${legenda}
      </div>
    </div>`,
    content,
  );
}

function open(ctx: ScreenContext): void {
  const { content, busy, store } = ctx;
  const icones = iconSets();
  draw(content);
  ctx.scope.on(content.querySelector('#buscarRendes')!, 'click', () =>
    ctx.open('redescredenciadas'),
  );
  // An address opens the map outside the app (in the phone shell, the system's map app); it
  // touches nothing of the screen, so it acts at once. A phone link is the platform's own.
  content.querySelector('#grdRedes')!.addEventListener('click', (ev) => {
    const link = (ev.target as Element).closest<HTMLAnchorElement>('a.loja-endereco[href]');
    if (!link) return;
    ev.preventDefault();
    ctx.outside(link.href);
  });
  CarregarRedes();

  /** Builds `grdRedes` from "resultRedes" in one DOM update, with the busy indicator around it. */
  function CarregarRedes(): void {
    busy.show(BUSY);
    const grade = content.querySelector('#grdRedes');
    if (grade)
      render(
        lojas(store).map((r, i) => loja(r, i, icones)),
        grade,
      );
    busy.hide(BUSY);
  }
}

export const resultadoRedeScreen: ScreenDef = {
  chrome: {
    kind: 'inner',
    title: 'Rede credenciada',
    titleHidden: true,
    banner: 'Rede credenciada',
  },
  open,
};
