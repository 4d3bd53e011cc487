// The virtual card `tela_cartao`: the card of the stored login reply, drawn as text over the picture.
import { html, render } from '../frame/html';
import type { ScreenContext, ScreenDef, Store } from '../frame/screens';
import type { LoginReply } from '../../contract/records';
import { fieldText } from '../frame/text';
import { asRecord } from '../service/rules';
import '../styles/cartao.css';

/** Fills the card from "usuario"; an absent or broken reply leaves the three texts empty. */
function cartao_index(content: HTMLElement, store: Store): void {
  const usuario = asRecord<LoginReply>(store.readJson('usuario'));
  render(
    html`<section class="cartao" aria-label="Cartão Velmira">
      <img class="cartao-imagem" src="imagens/cartao.svg" alt="" width="428" height="270" />
      <div class="cartao-textos">
        <p id="numeroCartao" class="cartao-numero">${fieldText(usuario?.numeroCartao)}</p>
        <p id="nomeCartao" class="cartao-nome">${fieldText(usuario?.nome)}</p>
        <p class="cartao-tipo">Tipo: <span id="tipo">${fieldText(usuario?.descricao)}</span></p>
        <p class="cartao-marca">VELMIRA</p>
      </div>
    </section>`,
    content,
  );
}

function open({ content, store }: ScreenContext): void {
  cartao_index(content, store);
}

export const telaCartaoScreen: ScreenDef = {
  chrome: { kind: 'inner', title: 'Cartão Virtual' },
  open,
};
