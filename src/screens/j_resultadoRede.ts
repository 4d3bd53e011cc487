// The accredited network results: the stores of the latest search, with their service icons.
import { html, nothing, render, type TemplateResult } from '../frame/html';
import { busyIndicator, hideBusy, showBusy } from '../frame/busy';
import { openScreen } from '../frame/runtime';
import type { ScreenContext, ScreenDef } from '../frame/screens';
import { readJson } from '../frame/store';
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

let iconSets: DocumentFragment[] | null = null;

/** The icons of one mix of set flags, each preceded by a blank; made once, cloned per store. */
function icones(mask: number): DocumentFragment {
  iconSets ??= Array.from({ length: 1 << SERVICOS.length }, (_, m) => {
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
  return iconSets[mask]!.cloneNode(true) as DocumentFragment;
}

/** A text field of a store: absent or null shows as empty, any other value in its text form. */
function campo(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

function loja(r: Record<string, unknown>, i: number): TemplateResult {
  // Stores are numbered from 1: odd ones on white, even ones on grey; all but the first separated.
  const shade = i % 2 === 0 ? 'loja impar' : 'loja par';
  let mask = 0;
  SERVICOS.forEach(([flag], k) => {
    if (flagSet(r[flag])) mask |= 1 << k;
  });
  // Written without blanks between the tags: a list of thousands of stores clones every node.
  // prettier-ignore
  return html`<li class=${i === 0 ? shade : `${shade} separada`}><div class="loja-nome"><strong>${campo(r.nomeFantasia)}</strong></div><div class="loja-detalhe"><span class="loja-contato">${`${campo(r.endereco)} - ${campo(r.telefone)}`}</span><span class="loja-servicos">${mask === 0 ? nothing : icones(mask)}</span></div></li>`;
}

/** The stores kept under "resultRedes"; absent, JSON null or anything but a list gives none. */
export function lojas(): Record<string, unknown>[] {
  // An entry that is no record has nothing to show.
  return (asList(readJson('resultRedes')) ?? []).flatMap((r) => {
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

const lupa = html`<svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
  <circle cx="10" cy="10" r="6.5" fill="none" stroke="currentColor" stroke-width="2.5" />
  <path d="M15 15l6 6" stroke="currentColor" stroke-width="2.5" stroke-linecap="round" />
</svg>`;

let content: HTMLElement;

function draw(): void {
  render(
    html`<div class="resultado-rede">
      ${busyIndicator(BUSY)}
      <ol id="grdRedes" class="grd-redes" aria-label="Lojas encontradas"></ol>
      <div class="rede-rodape">
        <button type="button" id="buscarRendes" class="fab rede-buscar" aria-label="Nova pesquisa">
          ${lupa}
        </button>
        ${legenda}
      </div>
    </div>`,
    content,
  );
}

/** Builds `grdRedes` from "resultRedes" in one DOM update, with the busy indicator around it. */
export function CarregarRedes(): void {
  showBusy(BUSY);
  const grade = content.querySelector('#grdRedes');
  if (grade) render(lojas().map(loja), grade);
  hideBusy(BUSY);
}

function abre(ctx: ScreenContext): void {
  content = ctx.content;
  draw();
  ctx.scope.on(content.querySelector('#buscarRendes')!, 'click', () =>
    openScreen('redescredenciadas'),
  );
  CarregarRedes();
}

/** The `resultado_rede` screen. */
export const resultadoRedeScreen: ScreenDef = {
  chrome: {
    kind: 'inner',
    title: 'Rede credenciada',
    titleHidden: true,
    banner: 'Rede credenciada',
  },
  open: abre,
};
