// Drawing a screen's content: its view rendered, its fields bound, its elements handed back by id.
import type { OptionEntry } from '../../contract/rules';
import { bindFields } from './fields';
import { render, type nothing, type TemplateResult } from './html';
import type { Scope } from './scope';

type Tag = keyof HTMLElementTagNameMap;

/** What a screen names of its elements: each id with the tag it has. */
export type ElementNames = Readonly<Record<string, Tag>>;

/** The elements named, each typed by its tag. */
export type Elements<E extends ElementNames> = { [K in keyof E]: HTMLElementTagNameMap[E[K]] };

/**
 * Renders `markup` into `content`, binds the fields drawn by the form builder, keeps its forms
 * from submitting, and gives the elements named in `names`. In development builds (and so in the
 * tests) one that is missing or of another tag throws, so a view and its screen cannot drift
 * apart unseen.
 */
export function drawInto<const E extends ElementNames>(
  content: HTMLElement,
  markup: TemplateResult | DocumentFragment,
  names: E,
): Elements<E> {
  render(markup, content);
  bindFields(content);
  // A form is there for password managers: it never submits or loads a page.
  for (const form of content.querySelectorAll('form')) {
    form.addEventListener('submit', (ev) => ev.preventDefault());
  }
  const found: Partial<Record<keyof E, Element | null>> = {};
  for (const [id, tag] of Object.entries(names) as [keyof E & string, Tag][]) {
    const el = content.querySelector(`#${CSS.escape(id)}`);
    if (import.meta.env.DEV && el?.localName !== tag)
      throw new Error(`the view has no <${tag}> #${id}`);
    found[id] = el;
  }
  return found as Elements<E>;
}

/**
 * Draws one row per item into `container` in one update, in order, replacing what it held: the
 * way to draw rows. Only a list that runs to thousands of rows builds them by hand, where a
 * template per row costs too much: the statement with `createElement` (rows that differ), the
 * stores found by cloning one prototype row (rows of the same shape).
 */
export function drawRows<T>(
  container: Element,
  items: readonly T[],
  row: (item: T, position: number) => TemplateResult | typeof nothing,
): void {
  render(items.map(row), container);
}

/** Replaces every entry of `select`; the first becomes the chosen one. Starts nothing. */
export function fillSelect(select: HTMLSelectElement, entries: readonly OptionEntry[]): void {
  // Built as DOM options: a refill is no choice of the holder, so no change event fires.
  select.replaceChildren(...entries.map((e) => new Option(e.label, e.value)));
  select.selectedIndex = entries.length > 0 ? 0 : -1;
}

/**
 * Makes `link` run `action` as an event of the screen: the page itself never follows a link.
 * The one way to bind a link; every other control is bound with `scope.on`.
 */
export function bindLink(scope: Scope, link: Element, action: () => unknown): void {
  link.addEventListener('click', (ev) => ev.preventDefault());
  scope.on(link, 'click', action);
}
