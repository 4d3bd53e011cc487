/*
 * Checks how a view is put on the page: `drawInto` with its named elements, `drawRows` for lists,
 * and `bindLink` for links. Each test draws into a fresh `main` attached to the document, then
 * fires real events on it. The link test also needs a scope, because the link's action runs
 * through that scope and has to be waited for.
 */
import { describe, expect, it } from 'vitest';
import { bindLink, drawInto, drawRows, type ElementNames } from './draw';
import { field } from './fields';
import { html, nothing } from './html';
import { createScope } from './scope';

function content(): HTMLElement {
  const el = document.createElement('main');
  document.body.append(el);
  return el;
}

describe('drawing a view', () => {
  const view = () =>
    html`<form>
      ${field({ id: 'n', label: 'N', kind: 'numeric' })}
      <button type="button" id="ok">OK</button>
    </form>`;

  it('gives the elements named, each of its tag, with the fields bound and the form held back', () => {
    const box = content();
    const { n, ok } = drawInto(box, view(), { n: 'input', ok: 'button' });
    expect([n.id, ok.textContent]).toEqual(['n', 'OK']);
    n.value = '1 2';
    // Setting `value` from code fires no event, so the input event is sent by hand; the blank
    // dropping out proves that `drawInto` bound the field.
    n.dispatchEvent(new Event('input'));
    expect(n.value).toBe('12');
    const submit = new Event('submit', { cancelable: true });
    box.querySelector('form')!.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
  });

  // The check behind this runs in development builds, which the tests count as. A missing id gives
  // no element, so its tag is undefined; `ok` is found, but `button` is not `a`.
  it.each<{ why: string; names: ElementNames }>([
    { why: 'an id the view lacks', names: { nada: 'button' } },
    { why: 'an element of another tag', names: { ok: 'a' } },
  ])('throws for $why', ({ names }) => {
    expect(() => drawInto(content(), view(), names)).toThrow();
  });
});

describe('drawing rows', () => {
  it('one row per item in order, nothing for a row that is none, the old rows gone', () => {
    const list = content();
    drawRows(list, ['velho'], (t) => html`<li>${t}</li>`);
    // The position counts items, not drawn rows: `b` draws nothing, yet `c` is still 2.
    drawRows(list, ['a', 'b', 'c'], (t, i) => (t === 'b' ? nothing : html`<li>${i}:${t}</li>`));
    expect([...list.children].map((li) => li.textContent)).toEqual(['0:a', '2:c']);
  });
});

describe('a bound link', () => {
  it('runs its action as an event of the screen, and the page never follows it', async () => {
    const box = content();
    box.innerHTML = '<a href="#topo">Manual</a>';
    const scope = createScope(
      box,
      () => {},
      () => {},
    );
    let runs = 0;
    bindLink(scope, box.querySelector('a')!, () => (runs += 1));
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    box.querySelector('a')!.dispatchEvent(click);
    // The default is prevented during the click itself, but the action belongs to the scope, so
    // the count is read once the scope is idle.
    await scope.idle();
    expect(click.defaultPrevented).toBe(true);
    expect(runs).toBe(1);
    expect(location.hash).toBe('');
  });
});
