// The virtual card `tela_cartao`: the card of the stored login reply, drawn as text over the picture.
import { copyText } from '../frame/clipboard';
import { html, nothing } from '../frame/html';
import type { ScreenContext, ScreenDef } from '../frame/screens';
import type { LoginReply } from '../../contract/records';
import { shownText } from '../../contract/textForm';
import { asRecord, type Fields } from '../../contract/rules';
import '../styles/cartao.css';

/**
 * The number as received, with a chance to break after every four characters: at a large text
 * size it wraps there, not at its last digit. Nothing is shown between the groups.
 */
function breakable(numero: string) {
  const groups = numero.match(/.{1,4}/gsu) ?? [];
  return groups.map((g, i) => (i === 0 ? g : html`<wbr />${g}`));
}

/** The card with the texts of the stored login reply; an absent field, or no reply, shows empty. */
function view(usuario: Fields<LoginReply> | null) {
  const numero = shownText(usuario?.numeroCartao, 'id');
  return html`<section class="cartao" aria-label="Cartão Velmira">
      <img class="cartao-imagem" src="imagens/cartao.svg" alt="" width="428" height="270" />
      <div class="cartao-textos">
        <p id="numeroCartao" class="cartao-numero">${breakable(numero)}</p>
        <p id="nomeCartao" class="cartao-nome">${shownText(usuario?.nome, 'text')}</p>
        <p class="cartao-tipo">
          Tipo: <span id="tipo">${shownText(usuario?.descricao, 'text')}</span>
        </p>
        <p class="cartao-marca">VELMIRA</p>
      </div>
    </section>
    ${
      numero === ''
        ? nothing
        : html`<div class="cartao-acoes">
            <button type="button" id="copiarNumero" class="button">Copiar número</button>
            <p id="numeroCopiado" class="cartao-copiado" role="status"></p>
          </div>`
    }`;
}

/** Fills the card from "usuario"; an absent or broken reply leaves the three texts empty. */
function cartao_index(ctx: ScreenContext): void {
  const usuario = asRecord<LoginReply>(ctx.store.readJson('usuario'));
  ctx.draw(view(usuario));
  const copiar = ctx.content.querySelector('#copiarNumero');
  const aviso = ctx.content.querySelector('#numeroCopiado');
  if (!copiar || !aviso) return;
  // Copies the number exactly as shown; it asks the service nothing.
  ctx.scope.on(copiar, 'click', async () => {
    const ok = await copyText(shownText(usuario?.numeroCartao, 'id'));
    aviso.textContent = ok ? 'Número copiado.' : 'Não foi possível copiar o número.';
  });
}

function open(ctx: ScreenContext): void {
  cartao_index(ctx);
}

export const telaCartaoScreen: ScreenDef = {
  chrome: { kind: 'inner', title: 'Cartão Virtual' },
  open,
};
