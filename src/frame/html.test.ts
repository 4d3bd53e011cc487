/*
 * Covers the template engine from tagged literal to finished nodes: where values land, which
 * markup is refused, which addresses are let through, and what render does to its container.
 * `draw` renders into a fresh host outside the page, and the assertions read the resulting DOM.
 * Parsing happens on the first draw of a literal, not when the tag runs, so errors in markup
 * surface inside `draw`.
 */
import { describe, expect, it } from 'vitest';
import { html, ifDefined, nothing, render } from './html';

function draw(value: unknown): HTMLElement {
  const host = document.createElement('div');
  render(value, host);
  return host;
}

describe('templates', () => {
  // Values go in after the markup is parsed, so they are not scanned for markers. The last row is
  // the exact marker for value 0 and must still come out as plain text.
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
    // The class splits into "icon icon-", value 0 and " x", joined again when filled. `nothing`
    // among the parts leaves the whole attribute out, which is how a missing id disappears; the
    // `?` form adds or removes the attribute by truthiness.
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

  // The reader tracks the open quote across pieces. In the title, the ">" and the "'" both sit
  // inside double quotes, so neither ends the tag nor opens a quote, and the next value is still
  // an attribute.
  it('tells attribute places from child places across a tag and its quotes', () => {
    // A ">" in a quoted value does not end the tag; the tag ends only at its own ">".
    const host = draw(
      html`<a title="1 > ${'a'} '" href=${'b'} data-x='"${'c'}'>${'d'}<i>${'e'}</i></a
        >${'f'}`,
    );
    const a = host.querySelector('a')!;
    expect([a.title, a.getAttribute('href'), a.dataset.x, a.textContent, host.textContent]).toEqual(
      ["1 > a '", 'b', '"c', 'de', 'def'],
    );
  });

  it('draws nested templates, lists, nodes and empty values in place', () => {
    const item = (n: number) => html`<li>${n}</li>`;
    // A DOM node passed as a value is placed itself, not copied.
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

  // One literal yields the same strings object on every call, so the three options share one
  // parsed template and differ by being cloned from it. An option without a `value` attribute
  // takes its text as value, hence "SP".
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

  // The places found after parsing are counted against the values. In `<p ${x}>` the marker
  // becomes an attribute name with an empty value, so no place is found for one value. This check
  // runs where `import.meta.env.DEV` is true, which these rows depend on.
  it.each([
    { why: 'a "<" in text before the value', view: (x: string) => html`<p>1 < 2 ${x}</p>` },
    { why: 'a value inside a <textarea>', view: (x: string) => html`<textarea>${x}</textarea>` },
    { why: 'a value inside a comment', view: (x: string) => html`<p><!-- ${x} --></p>` },
    { why: 'a value in place of an attribute name', view: (x: string) => html`<p ${x}>a</p>` },
    {
      why: 'a value in a <title>',
      // Inside svg, the title takes its marker as a comment node and yields a place; the textarea
      // keeps its marker as text. One place for two values is enough to throw.
      view: (x: string) => html`<svg><title>${x}</title></svg><textarea>${x}</textarea>`,
    },
  ])('throws when the markup swallows a value: $why', ({ view }) => {
    // The call to `draw` belongs inside the closure, since building the template result alone does
    // not parse anything.
    expect(() => draw(view('lost'))).toThrow(/values/);
  });

  // Guards against the check being too strict: a ">" in quotes and an escaped "&lt;" do not
  // mislead the tag reader.
  it('still fills every place of a template whose markup is sound', () => {
    const host = draw(html`<p title="1 > 0" class=${'a'}>1 &lt; 2 ${'x'}</p>`);
    expect(host.querySelector('p')!.textContent).toBe('1 < 2 x');
    expect(host.querySelector('p')!.className).toBe('a');
  });

  it.each([
    { value: 'https://www.velmira.com.br/', kept: true },
    { value: 'http://127.0.0.1:8020/ofertas/1.svg', kept: true },
    { value: 'tel:+554133330000', kept: true },
    { value: 'geo:-25.43,-49.27?q=Rua%20A%2C%201', kept: true },
    { value: 'https://maps.example.com/?q=Rua+A', kept: true },
    { value: 'imagens/gifs/m.gif', kept: true },
    { value: '/ofertas/2.svg', kept: true },
    { value: '#', kept: true },
    { value: 'javascript:alert(1)', kept: false },
    { value: ' JavaScript:alert(1)', kept: false },
    { value: 'java\tscript:alert(1)', kept: false },
    { value: 'data:text/html,<script>alert(1)</script>', kept: false },
    { value: 'data:image/svg+xml,<svg/>', kept: false },
    { value: 'vbscript:msgbox', kept: false },
    { value: 'file:///etc/passwd', kept: false },
    { value: 'blob:https://x/1', kept: false },
    { value: 'http://[', kept: false },
  ])('an address "$value" in href and src is kept: $kept', ({ value, kept }) => {
    const host = draw(
      html`<a href=${value}>a</a><img src=${value} alt="" />
        <p title=${value}></p>`,
    );
    // A refused address leaves the attribute out rather than empty; an accepted one is set as
    // written, not as the URL parser would rewrite it.
    expect(host.querySelector('a')!.getAttribute('href')).toBe(kept ? value : null);
    expect(host.querySelector('img')!.getAttribute('src')).toBe(kept ? value : null);
    // Other attributes take any text.
    expect(host.querySelector('p')!.getAttribute('title')).toBe(value);
  });

  // Checked alone, "javascript" would pass as a relative path; joined with ":x" it becomes a
  // scheme outside the list.
  it('checks an address built from static text and a value as a whole', () => {
    const host = draw(html`<a href="tel:${'4133330000'}">a</a><a href="${'javascript'}:x">b</a>`);
    expect([...host.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'tel:4133330000',
      null,
    ]);
  });

  it('replaces what the container held, and draws a template result more than once', () => {
    const host = document.createElement('div');
    host.innerHTML = '<p>old</p>';
    // A template result holds strings and values, not nodes, so two uses in one drawing give two
    // separate elements.
    const once = html`<b>x</b>`;
    render(once, host);
    render(html`${once}${once}`, host);
    expect(host.innerHTML).toBe('<b>x</b><b>x</b>');
  });
});
