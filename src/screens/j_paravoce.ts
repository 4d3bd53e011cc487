// The offers: one card per offer, each with its own call-back request.
import { drawRows } from '../frame/draw';
import { html, nothing, type TemplateResult } from '../frame/html';
import { busyIndicator } from '../frame/busy';
import { failureLine, sayFailure } from '../frame/failure';
import { bindFields, field, readField } from '../frame/fields';
import type { ScreenContext, ScreenDef } from '../frame/screens';
import type { OfferRecord } from '../../contract/records';
import { shownText, textForm } from '../../contract/textForm';
import { asList, asRecord, type Fields } from '../../contract/rules';
import '../styles/paravoce.css';

const BUSY = 'diventrar';

const MSG_VAZIO =
  'O campo para preenchimento acima é obrigatório, por favor, informe seu número de telefone.';
const MSG_SUCESSO = 'Em breve entraremos em contato.';
const MSG_FALHA = 'Problema ao enviar sua mensagem, tente novamente mais tarde.';

/**
 * The picture address of an offer: the first ":8020" removed; null when there is none, and when
 * it is neither https nor of the app's own origin, or names a path of the card service's calls.
 * A picture is fetched by merely looking at the screen: it must never be a call, a write among
 * them, that a hostile offers reply chose.
 */
function pictureAddress(imagemRetorno: unknown, urlBase: string): string | null {
  if (typeof imagemRetorno !== 'string' || imagemRetorno === '') return null;
  // A string pattern replaces the first occurrence only.
  const address = imagemRetorno.replace(':8020', '');
  let url: URL;
  let path: string;
  try {
    url = new URL(address, document.baseURI);
    path = decodeURIComponent(url.pathname).toLowerCase();
  } catch {
    return null;
  }
  const own = url.origin === new URL(document.baseURI).origin;
  if (url.protocol !== 'https:' && !own) return null;
  const service = url.origin === new URL(urlBase, document.baseURI).origin;
  // The calls live under /api/ and /API/, wherever the service's base puts them.
  if ((own || service) && /(^|\/)api(\/|$)/.test(path)) return null;
  return address;
}

function card(oferta: Fields<OfferRecord>, i: number, urlBase: string) {
  const imagem = pictureAddress(oferta.imagemRetorno, urlBase);
  const titulo = shownText(oferta.tituloProduto, 'text').toLocaleUpperCase('pt-BR');
  // Several cards repeat the same button texts; the title tells them apart for screen readers.
  return html`<article class="oferta">
    ${
      imagem === null
        ? nothing
        : // Decorative: the title follows at once.
          html`<img class="oferta-imagem" src=${imagem} alt="" loading="lazy" />`
    }
    <div class="oferta-corpo">
      <h2 id=${`tituloOferta${i}`} class="oferta-titulo">${titulo}</h2>
      <p class="oferta-descricao">${shownText(oferta.descricaoProduto, 'text')}</p>
      <button
        type="button"
        id=${`informacoes${i}`}
        class="button"
        data-oferta=${i}
        aria-describedby=${`tituloOferta${i}`}
      >
        Mais informações
      </button>
      ${field({
        id: `telefone${i}`,
        label: 'Informe seu Telefone',
        labelId: `informe${i}`,
        kind: 'numeric',
        autocomplete: 'tel',
        hidden: true,
      })}
      <button
        type="button"
        id=${`btnEmail${i}`}
        class="button"
        data-oferta=${i}
        aria-describedby=${`tituloOferta${i}`}
        hidden
      >
        Confirmar
      </button>
    </div>
  </article>`;
}

// A card's shape without its content, while the offers are on their way.
const placeholderCard = html`<div class="oferta oferta-espera">
  <div class="oferta-imagem"></div>
  <div class="oferta-corpo">
    <span class="oferta-espera-titulo"></span>
    <span class="oferta-espera-linha"></span>
    <span class="oferta-espera-linha"></span>
  </div>
</div>`;

function view(): TemplateResult {
  return html`${busyIndicator(BUSY)} ${failureLine('falhaOfertas')}
    <div id="esperaOfertas" class="ofertas" aria-hidden="true">
      ${[0, 1].map(() => placeholderCard)}
    </div>
    <div id="carregaTelahtml" class="ofertas"></div>`;
}

async function open(ctx: ScreenContext): Promise<void> {
  const { content, scope, store, calls } = ctx;
  /** The offers as received, by their position in the reply; null where an entry is no record. */
  let ofertas: (Fields<OfferRecord> | null)[] = [];
  const {
    carregaTelahtml: area,
    esperaOfertas: espera,
    falhaOfertas: falha,
  } = ctx.draw(view(), { carregaTelahtml: 'div', esperaOfertas: 'div', falhaOfertas: 'p' });
  await carregaTela();

  function el<T extends HTMLElement = HTMLElement>(id: string, i: number): T {
    return content.querySelector<T>(`#${id}${i}`)!;
  }

  function showCallBack(i: number, aberto: boolean): void {
    el('informacoes', i).hidden = aberto;
    for (const id of ['informe', 'telefone', 'btnEmail']) el(id, i).hidden = !aberto;
  }

  /** Fetches the offers, waiting, and lays out all cards in one step; a failure leaves the area empty. */
  async function carregaTela(): Promise<void> {
    const outcome = await scope.sync(calls.offers());
    espera.remove();
    const recebida = outcome.ok ? asList(outcome.reply) : null;
    // The area stays empty; the line above it says why.
    if (!recebida) sayFailure(falha);
    const lista = recebida ?? [];
    ofertas = lista.map((item) => asRecord<OfferRecord>(item));
    // An entry that is no record has nothing to show; positions stay those of the reply.
    const urlBase = ctx.settings.URL_BASE;
    drawRows(area, ofertas, (oferta, i) => (oferta ? card(oferta, i, urlBase) : nothing));
    bindFields(area);
    // Each card's two buttons, found by their ids and bound through the scope like any control.
    ofertas.forEach((oferta, i) => {
      if (!oferta) return;
      scope.on(el('informacoes', i), 'click', () => openModalTelefone(i));
      scope.on(el('btnEmail', i), 'click', () => enviaremail(i));
    });
  }

  /** Opens the card at position `i` and puts the focus in its phone field. */
  function openModalTelefone(i: number): void {
    showCallBack(i, true);
    el('telefone', i).focus();
  }

  /** Sends the call-back request of the card at position `i`, in the background. */
  function enviaremail(i: number): void {
    const campo = el<HTMLInputElement>('telefone', i);
    const telefone = readField(campo);
    if (telefone === '') {
      ctx.alert('Alerta', MSG_VAZIO);
      return;
    }
    // The indicator stays while any call-back request runs.
    scope.background(
      calls.callBack({
        codigoUsuario: store.read('idcliente'),
        telefoneUsuario: telefone,
        titulo: textForm(ofertas[i]?.tituloProduto),
      }),
      (outcome) => {
        if (!outcome.ok) {
          ctx.alert('Alerta', MSG_FALHA);
          return;
        }
        // Keep the focus on the card when the control holding it is hidden.
        const card = campo.closest('.oferta');
        const focoNoCard = card?.contains(document.activeElement) ?? false;
        showCallBack(i, false);
        campo.value = '';
        if (focoNoCard) el('informacoes', i).focus();
        ctx.alert('Alerta', MSG_SUCESSO);
      },
      { busy: BUSY },
    );
  }
}

export const paravoceScreen: ScreenDef = {
  chrome: { kind: 'inner', title: 'Para você' },
  open,
};
