// The virtual card `tela_cartao`: the card of the stored login reply, drawn as text over the picture.
import { html } from '../frame/html';
import type { ScreenContext, ScreenDef } from '../frame/screens';
import type { LoginReply } from '../../contract/records';
import { fieldText } from '../frame/text';
import { asRecord, type Fields } from '../../contract/rules';
import '../styles/cartao.css';

/** The card with the texts of the stored login reply; an absent field, or no reply, shows empty. */
function view(usuario: Fields<LoginReply> | null) {
  return html`<section class="cartao" aria-label="Cartão Velmira">
    <img class="cartao-imagem" src="imagens/cartao.svg" alt="" width="428" height="270" />
    <div class="cartao-textos">
      <p id="numeroCartao" class="cartao-numero">${fieldText(usuario?.numeroCartao)}</p>
      <p id="nomeCartao" class="cartao-nome">${fieldText(usuario?.nome)}</p>
      <p class="cartao-tipo">Tipo: <span id="tipo">${fieldText(usuario?.descricao)}</span></p>
      <p class="cartao-marca">VELMIRA</p>
    </div>
  </section>`;
}

/** Fills the card from "usuario"; an absent or broken reply leaves the three texts empty. */
function cartao_index(ctx: ScreenContext): void {
  ctx.draw(view(asRecord<LoginReply>(ctx.store.readJson('usuario'))));
}

function open(ctx: ScreenContext): void {
  cartao_index(ctx);
}

export const telaCartaoScreen: ScreenDef = {
  chrome: { kind: 'inner', title: 'Cartão Virtual' },
  open,
};
