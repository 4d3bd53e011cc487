// The home screen: the three fragments prepared at login, and the last movements of the first period.
import { drawRows } from '../frame/draw';
import { failureLine, sayFailure } from '../frame/failure';
import { html, render } from '../frame/html';
import { fragmentTemplate } from '../frame/fragments';
import type { ScreenContext, ScreenDef } from '../frame/screens';
import { movementRow, movementRows } from './home/movements';
import { bestDayReminder, quickLoginOffer } from './shellFeatures';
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
        <div class="saldo-extras"></div>
      </section>
      <section class="home-card home-melhordia" aria-label="Melhor dia de compra">
        <div id="ListMelhorDia"></div>
      </section>
      <section class="home-card home-movimentos" aria-labelledby="movimentos-titulo">
        <h2 id="movimentos-titulo">Ultimas Movimentacoes</h2>
        <ul id="divExtrato" class="movimentos"></ul>
        <ul id="esperaMovimentos" class="movimentos-espera" aria-hidden="true" hidden>
          ${[0, 1, 2].map(() => placeholderRow)}
        </ul>
        <p id="semMovimentos" class="movimentos-vazio" hidden>Nenhuma movimentação recente.</p>
        ${failureLine('falhaMovimentos')}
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
    esperaMovimentos: 'ul',
    semMovimentos: 'p',
    falhaMovimentos: 'p',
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
  // Without a period there are no movements to ask for.
  else cards.semMovimentos.hidden = false;
  // Until the home's own features have loaded, a hidden balance stays out of sight.
  lista.parentElement!.parentElement!.classList.toggle(
    'oculto',
    store.read('velmira.saldoOculto') === '1',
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
    // Rows that look like rows stand beside the list while it comes; the list itself stays empty.
    const secao = lista.parentElement!;
    cards.esperaMovimentos.hidden = false;
    secao.setAttribute('aria-busy', 'true');
    scope.background(call, (outcome) => {
      cards.esperaMovimentos.hidden = true;
      secao.removeAttribute('aria-busy');
      const rows = outcome.ok ? movementRows(outcome.reply) : [];
      drawRows(lista, rows, movementRow);
      // A failure leaves the list empty; the line beside it says why.
      if (!outcome.ok) sayFailure(cards.falhaMovimentos);
      else cards.semMovimentos.hidden = rows.length > 0;
    });
  }
}

// A row's shape without its texts, while the movements are on their way.
const placeholderRow = html`<li class="movimento movimento-espera">
  <span class="movimento-data"></span>
  <span class="movimento-dot"></span>
  <span class="movimento-valor"></span>
  <span class="movimento-descricao"></span>
</li>`;

export const principalScreen: ScreenDef = {
  chrome: { kind: 'inner', title: 'Inicio', banner: 'picture' },
  open,
  // The balance's time, refresh and hiding, and the daily budget.
  extras: () => import('./home/homeExtras'),
};
