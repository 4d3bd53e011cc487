// The home screen: the three fragments prepared at login, and the last movements of the first period.
import { drawRows } from '../frame/draw';
import { html, render } from '../frame/html';
import { fragmentTemplate } from '../frame/fragments';
import type { ScreenContext, ScreenDef } from '../frame/screens';
import type { MovementRow } from '../../contract/records';
import { hasMovements, recordsOf, type Fields } from '../../contract/rules';
import { fieldText, moneyText, readNumber } from '../frame/text';
import { bestDayReminder, quickLoginOffer } from './shellFeatures';
import '../styles/principal.css';

/** At most this many movements on the home screen. */
const MAX_ROWS = 5;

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
  if (import.meta.env.MODE === 'phone' && ctx.shell) {
    // Placed by the cards' own elements: the build's short class names stay as they are.
    quickLoginOffer(ctx, ctx.shell, cards.divTitulo.parentElement!);
    bestDayReminder(ctx, ctx.shell, cards.ListMelhorDia.parentElement!);
  }
  // The first period the service listed at login; the placeholder sits before it.
  const idFatura = store.readOptions('extrato')[1]?.value;
  if (idFatura !== undefined) ultimasMovimentacoes(idFatura);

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

/** The rows to list: none when the period has no movements, else positions 0 to 4 that hold a row. */
function movementRows(reply: unknown): Fields<MovementRow>[] {
  return hasMovements(reply) ? recordsOf<MovementRow>(reply.slice(0, MAX_ROWS)) : [];
}

function movementRow(row: Fields<MovementRow>) {
  const negative = readNumber(row.valorOperacao) < 0;
  return html`<li class="movimento">
    <span class="movimento-data">${fieldText(row.dataOperacao)}</span>
    <span class="movimento-dot ${negative ? 'negative' : 'positive'}" aria-hidden="true"></span>
    <span class="movimento-valor">R$${moneyText(row.valorOperacao)}</span>
    <span class="movimento-descricao">${fieldText(row.descricaoOperacao)}</span>
  </li>`;
}

export const principalScreen: ScreenDef = {
  chrome: { kind: 'inner', title: 'Inicio', banner: 'picture' },
  open,
};
