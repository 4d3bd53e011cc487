// The offers: one card per offer, each with its own call-back request.
import { drawRows } from '../frame/draw';
import { html, nothing, type TemplateResult } from '../frame/html';
import { busyIndicator } from '../frame/busy';
import { failureLine, sayFailure } from '../frame/failure';
import { bindFields, readField } from '../frame/fields';
import type { ScreenContext, ScreenDef } from '../frame/screens';
import type { OfferRecord } from '../../contract/records';
import { textForm } from '../../contract/textForm';
import { asList, asRecord, type Fields } from '../../contract/rules';
import '../styles/paravoce.css';

const BUSY = 'diventrar';

const MSG_VAZIO =
  'O campo para preenchimento acima é obrigatório, por favor, informe seu número de telefone.';
const MSG_SUCESSO = 'Em breve entraremos em contato.';
const MSG_FALHA = 'Problema ao enviar sua mensagem, tente novamente mais tarde.';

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
    // The cards' markup comes with the offers, loaded while they are on their way.
    const [outcome, cards] = await Promise.all([
      scope.sync(calls.offers()),
      import('./offers/offerCards').catch(() => null),
    ]);
    espera.remove();
    const recebida = outcome.ok && cards ? asList(outcome.reply) : null;
    // The area stays empty; the line above it says why.
    if (!recebida) sayFailure(falha);
    const lista = recebida ?? [];
    ofertas = lista.map((item) => asRecord<OfferRecord>(item));
    // An entry that is no record has nothing to show; positions stay those of the reply.
    const urlBase = ctx.settings.URL_BASE;
    drawRows(area, ofertas, (oferta, i) =>
      oferta && cards ? cards.card(oferta, i, urlBase) : nothing,
    );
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
