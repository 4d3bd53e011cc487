// The virtual card `tela_cartao`: the card of the stored login reply, drawn as text over the picture.
import { html, render } from '../frame/html';
import type { ScreenContext, ScreenDef, Store } from '../frame/screens';
import { asRecord } from '../service/rules';
import { textForm } from '../service/textForm';
import '../styles/cartao.css';

/** The text of `field` in the stored reply; an absent field, or no reply, gives the empty text. */
function campo(reply: Record<string, unknown> | null, field: string): string {
  const value = reply?.[field];
  return value === undefined || value === null ? '' : textForm(value);
}

/** Fills the card from "usuario"; an absent or broken reply leaves the three texts empty. */
function cartao_index(content: HTMLElement, store: Store): void {
  const usuario = asRecord(store.readJson('usuario'));
  render(
    html`<section class="cartao" aria-label="Cartão Velmira">
      <img class="cartao-imagem" src="imagens/cartao.svg" alt="" width="428" height="270" />
      <div class="cartao-textos">
        <p id="numeroCartao" class="cartao-numero">${campo(usuario, 'numeroCartao')}</p>
        <p id="nomeCartao" class="cartao-nome">${campo(usuario, 'nome')}</p>
        <p class="cartao-tipo">Tipo: <span id="tipo">${campo(usuario, 'descricao')}</span></p>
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
