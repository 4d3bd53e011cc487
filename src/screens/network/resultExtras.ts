// The results' own feature, loaded when they open: a favourite toggle on each store.
import type { ScreenContext } from '../../frame/screens';
import { readLastSearch } from './favourites';
import { bindStars } from './star';

/** Adds a favourite toggle to every store listed in `list` from `stores`. */
export function resultExtras(
  ctx: ScreenContext,
  list: HTMLElement,
  stores: readonly Readonly<Record<string, unknown>>[],
): void {
  // The stores were found in the city of the last search.
  const cidade = readLastSearch(ctx.store)?.cidade ?? '';
  bindStars(
    ctx.scope,
    ctx.store,
    list,
    stores.map((loja) => ({ loja, cidade })),
  );
}
