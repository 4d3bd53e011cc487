// The home's own features, loaded when the home opens: when the balance was fetched, its refresh
// (button and pull-down), hiding it, and what can be spent a day until the best purchase day.
import { drawRows } from '../../frame/draw';
import { sayFailure } from '../../frame/failure';
import { fragmentTemplate, type Fragment } from '../../frame/fragments';
import { html, render } from '../../frame/html';
import { eye } from '../../frame/pictures';
import type { ScreenContext } from '../../frame/screens';
import { recordOf } from '../../service/rules';
import type { ClientSummary } from '../../../contract/records';
import { asRecord, succeeded } from '../../../contract/rules';
import { textForm } from '../../../contract/textForm';
import { writeHomeFragments } from '../homeFragments';
import { dailyBudget } from './budget';
import { movementRow, movementRows } from './movements';

const REFRESH_FAILED = 'Não foi possível atualizar agora.';
const MASK = 'R$ ••••';
const MASK_SPOKEN = 'Saldo oculto';
/** How far a pull from the top of the home must go to refresh, in CSS pixels. */
const PULL = 72;

const refreshIcon = html`<svg
  class="icon"
  viewBox="0 0 24 24"
  aria-hidden="true"
  focusable="false"
  fill="none"
  stroke="currentColor"
  stroke-width="2"
  stroke-linecap="round"
  stroke-linejoin="round"
>
  <path d="M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7" />
</svg>`;

/** The time of day of `stored` (milliseconds as decimal text), 24 h in the phone's zone; null when unreadable. */
function receivedTime(stored: string | null): string | null {
  if (stored === null || !/^\d{1,15}$/.test(stored)) return null;
  const at = new Date(Number(stored));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The text of a fragment's line `n`, its runs joined. */
const lineText = (fragment: Fragment | null, n: number) =>
  fragment?.[n]?.runs.map((r) => r.text).join('') ?? '';

/** Adds the home's own features to the home as its opening drew it. */
export function attach(ctx: ScreenContext): void {
  const { scope, store, calls } = ctx;
  const byId = (id: string) => ctx.content.querySelector<HTMLElement>(`#${id}`)!;
  const cards = {
    divTitulo: byId('divTitulo'),
    ListSaldo: byId('ListSaldo'),
    ListMelhorDia: byId('ListMelhorDia'),
  };
  const lista = byId('divExtrato');
  const home = lista.closest<HTMLElement>('.principal')!;
  const card = cards.ListSaldo.closest<HTMLElement>('.home-saldo')!;
  const slot = card.querySelector<HTMLElement>('.saldo-extras')!;
  let hidden = store.read('velmira.saldoOculto') === '1';
  // What the cards show: as stored, then as a refresh brought it, even where the store refused it.
  let saldo = store.readFragment('saldo');
  let melhordia = store.readFragment('melhordia');
  let receivedAt = store.read('velmira.saldoHora');
  let running = false;

  render(
    html`<p class="saldo-hora" hidden></p>
      <p class="saldo-aviso" role="status"></p>
      <button type="button" id="ocultarSaldo" class="saldo-acao saldo-ocultar">
        ${eye}<span class="visually-hidden"></span>
      </button>
      <button
        type="button"
        id="atualizarSaldo"
        class="saldo-acao saldo-atualizar"
        aria-label="Atualizar saldo"
      >
        ${refreshIcon}<span class="visually-hidden">Atualizar</span>
      </button>`,
    slot,
  );
  const hora = slot.querySelector<HTMLElement>('.saldo-hora')!;
  const ocultar = slot.querySelector<HTMLButtonElement>('#ocultarSaldo')!;
  const atualizar = slot.querySelector<HTMLButtonElement>('#atualizarSaldo')!;
  const aviso = slot.querySelector<HTMLElement>('.saldo-aviso')!;
  const orcamento = document.createElement('p');
  orcamento.className = 'orcamento';
  cards.ListMelhorDia.after(orcamento);

  drawTime();
  showHidden();
  home.classList.remove('oculto');
  // Rows the home's own request lists later are masked as they come.
  const rows = new MutationObserver(() => hidden && maskRows());
  rows.observe(lista, { childList: true });
  scope.signal.addEventListener('abort', () => rows.disconnect());

  scope.on(ocultar, 'click', () => {
    hidden = !hidden;
    // A store that refuses the write keeps the choice for this opening only.
    if (hidden) store.write('velmira.saldoOculto', '1');
    else store.remove('velmira.saldoOculto');
    showHidden();
  });
  scope.on(atualizar, 'click', refresh);
  bindPull();

  function drawTime(): void {
    const time = receivedTime(receivedAt);
    hora.hidden = time === null;
    hora.textContent = time === null ? '' : `Atualizado às ${time}`;
  }

  /** Draws the balance, the movements' amounts and the budget as the hidden choice says. */
  function showHidden(): void {
    // Named by its text, which says what a press does.
    ocultar.lastElementChild!.textContent = hidden ? 'Mostrar saldo' : 'Ocultar saldo';
    ocultar.classList.toggle('shown', !hidden);
    render(fragmentTemplate(saldo), cards.ListSaldo);
    if (hidden) {
      for (const run of cards.ListSaldo.querySelectorAll('.fragment-line > *')) {
        if (run.textContent?.startsWith('R$')) masked(run);
      }
      maskRows();
    } else {
      for (const amount of lista.querySelectorAll<HTMLElement>('.movimento-valor[data-valor]')) {
        amount.textContent = amount.dataset.valor!;
        delete amount.dataset.valor;
      }
    }
    drawBudget();
  }

  function maskRows(): void {
    for (const amount of lista.querySelectorAll<HTMLElement>(
      '.movimento-valor:not([data-valor])',
    )) {
      amount.dataset.valor = amount.textContent ?? '';
      masked(amount);
    }
  }

  function drawBudget(): void {
    const budget = hidden
      ? null
      : dailyBudget(lineText(saldo, 1), lineText(melhordia, 1), new Date(Date.now()));
    orcamento.hidden = budget === null;
    orcamento.textContent = budget
      ? `Você pode gastar R$ ${budget.amount} por dia até o dia ${budget.day}`
      : '';
  }

  /** Asks the client summary and the last movements again; a press while one runs does nothing. */
  function refresh(): void {
    if (running) return;
    const login = asRecord<{ userLogin: unknown; numeroCartao: unknown }>(
      store.readJson('usuario'),
    );
    // Without a connection there is nothing to ask: say so at once.
    if (!login || !navigator.onLine) {
      aviso.textContent = REFRESH_FAILED;
      return;
    }
    hold(true);
    const summaryCall = calls.clientSummary({
      userLogin: textForm(login.userLogin),
      numeroCartao: textForm(login.numeroCartao),
    });
    scope.background(summaryCall, (outcome) => {
      const summary = recordOf<ClientSummary>(outcome);
      if (!summary || !succeeded('clientSummary', summary)) return done(false);
      const now = Date.now();
      const came = writeHomeFragments(store, login, summary, now);
      ({ saldo, melhordia } = came);
      receivedAt = String(now);
      render(fragmentTemplate(came.titulo), cards.divTitulo);
      render(fragmentTemplate(melhordia), cards.ListMelhorDia);
      showHidden();
      drawTime();
      const idFatura = store.readOptions('extrato')[1]?.value;
      if (idFatura === undefined) return done(true);
      const statement = calls.statement({ idcliente: store.read('idcliente'), idFatura });
      scope.background(statement, (rowsOutcome) => {
        // A failure keeps the rows shown, as it keeps the balance when the summary fails.
        if (!rowsOutcome.ok) return done(false);
        const rows = movementRows(rowsOutcome.reply);
        drawRows(lista, rows, movementRow);
        if (hidden) maskRows();
        // The list's own lines follow what it now shows.
        const section = lista.parentElement!;
        const none = section.querySelector<HTMLElement>('#semMovimentos');
        if (none) none.hidden = rows.length > 0;
        const failed = section.querySelector<HTMLElement>('#falhaMovimentos');
        if (failed) sayFailure(failed, null);
        done(true);
      });
    });
  }

  function hold(on: boolean): void {
    running = on;
    card.classList.toggle('held', on);
    card.toggleAttribute('aria-busy', on);
    atualizar.toggleAttribute('aria-disabled', on);
    if (on) aviso.textContent = '';
  }

  function done(ok: boolean): void {
    hold(false);
    aviso.textContent = ok ? '' : REFRESH_FAILED;
  }

  /** On a touch screen, a pull down from the top of the home refreshes, as the button does. */
  function bindPull(): void {
    let from: number | null = null;
    const options = { signal: scope.signal, passive: true };
    ctx.root.addEventListener(
      'touchstart',
      (ev) => {
        const scrolled = (document.scrollingElement ?? document.documentElement).scrollTop;
        from = scrolled <= 0 && ev.touches.length === 1 ? ev.touches[0]!.clientY : null;
      },
      options,
    );
    ctx.root.addEventListener(
      'touchmove',
      (ev) => {
        if (from === null) return;
        home.classList.toggle('puxado', ev.touches[0]!.clientY - from >= PULL);
      },
      options,
    );
    const release = () => {
      const pulled = home.classList.contains('puxado');
      home.classList.remove('puxado');
      from = null;
      if (pulled) scope.queue(refresh);
    };
    ctx.root.addEventListener('touchend', release, options);
    ctx.root.addEventListener(
      'touchcancel',
      () => {
        from = null;
        home.classList.remove('puxado');
      },
      options,
    );
  }
}

/** Shows `el` as the masked amount; screen readers hear that the balance is hidden. */
function masked(el: Element): void {
  render(
    html`<span aria-hidden="true">${MASK}</span
      ><span class="visually-hidden">${MASK_SPOKEN}</span>`,
    el,
  );
}
