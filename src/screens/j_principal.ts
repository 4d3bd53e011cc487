// The home screen: the three fragments prepared at login, and the last movements of the first period.
import { drawRows } from '../frame/draw';
import { html, render } from '../frame/html';
import { fragmentTemplate } from '../frame/fragments';
import type { ScreenContext, ScreenDef } from '../frame/screens';
import { movementRow, movementRows } from './home/movements';
import '../styles/principal.css';

function view() {
  // The banner carries no text and the toolbar title is hidden: the heading is for screen readers.
  return html`<h1 class="visually-hidden">Inicio</h1>
    <div class="principal">
      <section class="home-card home-titulo" aria-label="Cartão">
        <div id="divTitulo"></div>
        <img
          class="home-titulo-arte"
          src="imagens/principal/cartao.svg"
          alt=""
          width="96"
          height="60"
        />
      </section>
      <section class="home-card home-saldo" aria-label="Saldo">
        <div id="ListSaldo"></div>
        <div id="saldoExtras" class="saldo-extras"></div>
      </section>
      <section class="home-card home-melhordia" aria-label="Melhor dia de compra">
        <div id="ListMelhorDia"></div>
      </section>
      <section class="home-card home-movimentos" aria-labelledby="movimentos-titulo">
        <h2 id="movimentos-titulo">Ultimas Movimentacoes</h2>
        <ul id="divExtrato" class="movimentos"></ul>
      </section>
    </div>`;
}

function open(ctx: ScreenContext): void {
  const { scope, store, calls } = ctx;
  const cards = ctx.draw(view(), {
    divTitulo: 'div',
    ListSaldo: 'div',
    ListMelhorDia: 'div',
    divExtrato: 'ul',
  });
  const lista = cards.divExtrato;
  principal_index();
  // The first period the service listed at login; the placeholder sits before it.
  const idFatura = store.readOptions('extrato')[1]?.value;
  if (idFatura !== undefined) ultimasMovimentacoes(idFatura);
  // Our own features of the home (the balance's time, refresh and hiding, the daily budget) load
  // beside it, out of the login's path; until they have, a hidden balance stays out of sight.
  const home = lista.closest('.principal')!;
  home.classList.toggle('oculto', store.read('vm.saldoOculto') === '1');
  scope.background(
    () => import('./home/extras').catch(() => null),
    (extras) => extras?.homeExtras(ctx, cards, lista),
  );

  /** Fills the three cards with the stored fragments; an absent one leaves its card empty. */
  function principal_index(): void {
    const fragments = [
      [cards.divTitulo, 'titulo'],
      [cards.ListSaldo, 'saldo'],
      [cards.ListMelhorDia, 'melhordia'],
    ] as const;
    for (const [card, key] of fragments) render(fragmentTemplate(store.readFragment(key)), card);
  }

  /** Asks for the movements of `idFatura` in the background and lists them when they come. */
  function ultimasMovimentacoes(idFatura: string): void {
    const call = calls.statement({ idcliente: store.read('idcliente'), idFatura });
    scope.background(call, (outcome) => {
      // A failure says nothing: the list stays empty.
      drawRows(lista, outcome.ok ? movementRows(outcome.reply) : [], movementRow);
    });
  }
}

export const principalScreen: ScreenDef = {
  chrome: { kind: 'inner', title: 'Inicio', banner: 'picture' },
  open,
};
