// The favourite toggle of a store row: a star, filled while the store is a favourite.
import type { Store } from '../../frame/screens';
import type { Scope } from '../../frame/scope';
import { textForm } from '../../../contract/textForm';
import { identity, readFavourites, toggled, type Favourite } from './favourites';

const SVG = 'http://www.w3.org/2000/svg';
const STAR = 'M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z';

/** A button that toggles; cloned for each row, it carries its own state and name. */
function starButton(): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'loja-favorito';
  const picture = document.createElementNS(SVG, 'svg');
  picture.setAttribute('viewBox', '0 0 24 24');
  picture.setAttribute('aria-hidden', 'true');
  picture.setAttribute('focusable', 'false');
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('d', STAR);
  picture.append(path);
  button.append(picture);
  return button;
}

/**
 * Gives each store row of `list` (in the order of `stores`) its favourite toggle, and keeps the
 * favourites as they are pressed. A store that cannot be written keeps the screen working: the
 * toggles follow the presses for as long as the screen is open.
 */
export function bindStars(
  scope: Scope,
  store: Store,
  list: HTMLElement,
  stores: readonly Favourite[],
): void {
  let favourites = readFavourites(store);
  const ids = new Set(favourites.map(identity));
  const rows = list.querySelectorAll<HTMLLIElement>(':scope > li');
  const template = starButton();
  const byButton = new Map<Element, Favourite>();
  stores.forEach((f, i) => {
    const li = rows[i];
    if (!li) return;
    const button = template.cloneNode(true) as HTMLButtonElement;
    button.setAttribute('aria-label', `Favoritar ${textForm(f.loja.nomeFantasia)}`);
    button.setAttribute('aria-pressed', String(ids.has(identity(f))));
    byButton.set(button, f);
    (li.querySelector('.loja-detalhe') ?? li).append(button);
  });
  // One listener for the whole list: a long list has thousands of stars.
  scope.on(list, 'click', (ev) => {
    const button = (ev.target as Element).closest?.('.loja-favorito');
    const f = button && byButton.get(button);
    if (!button || !f) return;
    favourites = toggled(favourites, f);
    const id = identity(f);
    const pressed = favourites.some((e) => identity(e) === id);
    // The same store may stand twice in a list (a favourite found again): both follow.
    for (const [other, g] of byButton) {
      if (identity(g) === id) other.setAttribute('aria-pressed', String(pressed));
    }
    store.write('velmira.favoritos', JSON.stringify(favourites));
  });
}
