// The search screen's own features, loaded when it opens: the favourite stores, and the last
// search sent again.
import { failureLine, sayFailure } from '../../frame/failure';
import { html, nothing, render } from '../../frame/html';
import type { ScreenContext } from '../../frame/screens';
import { storeEntries } from '../j_resultadoRede';
import { readFavourites, readLastSearch } from './favourites';
import { bindStars } from './star';

const BUSY = 'divRedes';

/** Adds "Favoritos" and "Repetir última busca" above the search form. */
export function attach(ctx: ScreenContext): void {
  const { scope, store, calls, busy } = ctx;
  // The form is found as the parent of the `Estabelecimento` field; without that field nothing is
  // added.
  const form = ctx.content.querySelector('#Estabelecimento')?.parentElement;
  if (!form) return;
  // This one list makes both the rows and, further down, their toggles, so the two have the same
  // stores in the same order.
  const favourites = readFavourites(store);
  const last = readLastSearch(store);
  if (favourites.length === 0 && !last) return;
  const section = document.createElement('div');
  section.className = 'redes-atalhos';
  // Empty texts are dropped before joining: "Farmácias" without a city gives just "Farmácias",
  // with no stray comma. With both empty, the line and the button's reference to it are left out.
  const where = last ? [last.estabelecimento, last.cidade].filter(Boolean).join(', ') : '';
  render(
    html`${
      favourites.length === 0
        ? nothing
        : html`<section class="redes-favoritos" aria-labelledby="favoritos-titulo">
            <h2 id="favoritos-titulo">Favoritos</h2>
            <ol class="grd-redes" aria-label="Lojas favoritas">
              ${storeEntries(
                favourites.map((f) => f.loja),
                ctx.settings.MAP_SEARCH_URL,
              )}
            </ol>
          </section>`
    }
    ${
      last
        ? html`<button
              type="button"
              id="repetirBusca"
              class="button redes-repetir"
              aria-describedby=${where ? 'repetirOnde' : nothing}
            >
              Repetir última busca
            </button>
            ${where ? html`<p id="repetirOnde" class="redes-repetir-onde">${where}</p>` : nothing}
            ${failureLine('falhaRepetir')}`
        : nothing
    }`,
    section,
  );
  // The section is filled before it enters the page, so it appears complete, ahead of the form's
  // fields.
  form.prepend(section);
  const list = section.querySelector<HTMLElement>('.redes-favoritos ol');
  if (list) bindStars(scope, store, list, favourites);
  const repetir = section.querySelector<HTMLButtonElement>('#repetirBusca');
  const falha = section.querySelector<HTMLElement>('#falhaRepetir');
  // With favourites but no last search there is no button to bind, so the work ends after the
  // toggles.
  if (!last || !repetir || !falha) return;

  // The same request as the last search, whatever the form now shows; its reply opens the results.
  scope.on(repetir, 'click', () => {
    sayFailure(falha, null);
    // The hold is given back in `finally`, so a failed request also ends the busy state.
    const release = busy.hold(BUSY);
    scope.latest(
      'repeat',
      (signal) =>
        calls
          .networkSearch(last.values)(signal)
          .finally(() => scope.queue(release)),
      (outcome) => {
        // A failure returns before the write, so the results of the earlier search stay stored.
        if (!outcome.ok) return sayFailure(falha);
        // Written before opening, because the results screen lists its stores from this key as it
        // opens.
        store.write('resultRedes', JSON.stringify(outcome.reply));
        ctx.open('resultado_rede');
      },
    );
  });
}
