// The results' own feature, loaded when they open: a favourite toggle on each store.
import type { ScreenContext } from '../../frame/screens';
import { storesOf } from '../j_resultadoRede';
import { readLastSearch } from './favourites';
import { bindStars } from './star';

/** Adds a favourite toggle to every store the results list. */
export function attach(ctx: ScreenContext): void {
  const list = ctx.content.querySelector<HTMLElement>('#grdRedes');
  const stores = storesOf(ctx.store);
  if (!list || stores.length === 0) return;
  // The stores were found in the city of the last search.
  const cidade = readLastSearch(ctx.store)?.cidade ?? '';
  bindStars(
    ctx.scope,
    ctx.store,
    list,
    stores.map((loja) => ({ loja, cidade })),
  );
}
