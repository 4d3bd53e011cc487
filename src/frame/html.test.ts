import { describe, expect, it } from 'vitest';
import { html, ifDefined, nothing, render } from './html';

function draw(value: unknown): HTMLElement {
  const host = document.createElement('div');
  render(value, host);
  return host;
}

describe('templates', () => {
  it.each([
    { why: 'markup in a value is text', value: '<img src=x onerror=alert(1)>' },
    { why: 'a comment opener in a value is text', value: '<!-- -->' },
    { why: 'the attribute marker in a value is text', value: '\uE0000\uE000' },
  ])('$why', ({ value }) => {
    const host = draw(html`<p title=${value}>${value}</p>`);
    expect(host.querySelector('p')!.textContent).toBe(value);
    expect(host.querySelector('p')!.getAttribute('title')).toBe(value);
    expect(host.querySelector('img')).toBeNull();
  });

  it('fills whole, partial and boolean attributes, and leaves out those given nothing', () => {
    const view = (on: boolean, id?: string) =>
      html`<input
        class="icon icon-${'menu'} x"
        id=${ifDefined(id)}
        ?hidden=${on}
        name=${nothing}
        data-n=${7}
      />`;
    const shown = draw(view(false, 'a')).querySelector('input')!;
    expect([shown.className, shown.id, shown.hidden, shown.hasAttribute('name')]).toEqual([
      'icon icon-menu x',
      'a',
      false,
      false,
    ]);
    expect(shown.dataset.n).toBe('7');
    const hidden = draw(view(true)).querySelector('input')!;
    expect([hidden.hidden, hidden.hasAttribute('id')]).toEqual([true, false]);
    // No marker of the template is left in the page.
    expect(shown.outerHTML).not.toMatch(/\uE000|v-/);
  });

  it('draws nested templates, lists, nodes and empty values in place', () => {
    const item = (n: number) => html`<li>${n}</li>`;
    const strong = document.createElement('strong');
    strong.textContent = 'node';
    const host = draw(
      html`<ul>
          ${[1, 2, 3].map(item)}
        </ul>
        ${strong}${null}${undefined}${nothing}
        <p>end</p>`,
    );
    expect([...host.children].map((e) => e.tagName)).toEqual(['UL', 'STRONG', 'P']);
    expect([...host.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['1', '2', '3']);
    expect(host.textContent.replace(/\s+/g, '')).toBe('123nodeend');
  });

  it('gives each use of one template its own nodes, values in options included', () => {
    const option = (uf: string, chosen: boolean) =>
      html`<option ?selected=${chosen}>${uf}</option>`;
    const host = draw(
      html`<select>
        ${['AC', 'SP', 'RJ'].map((uf) => option(uf, uf === 'SP'))}
      </select>`,
    );
    const select = host.querySelector('select')!;
    expect([...select.options].map((o) => o.text)).toEqual(['AC', 'SP', 'RJ']);
    expect(select.value).toBe('SP');
  });

  it('replaces what the container held, and draws a template result more than once', () => {
    const host = document.createElement('div');
    host.innerHTML = '<p>old</p>';
    const once = html`<b>x</b>`;
    render(once, host);
    render(html`${once}${once}`, host);
    expect(host.innerHTML).toBe('<b>x</b><b>x</b>');
  });
});
