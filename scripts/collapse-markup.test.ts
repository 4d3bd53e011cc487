/*
 * Pins down which white space is collapsed in `html` templates and which must survive. Each case
 * gives source code and the exact text expected back, so an unwanted change elsewhere in the code
 * fails too.
 */
import { describe, expect, it } from 'vitest';
import { collapseMarkup } from './collapse-markup';

/**
 * A nullish result stands for the input itself, so cases that expect no change can compare text
 * like the others.
 */
const run = (code: string) => collapseMarkup(code)?.toString() ?? code;

describe('collapsing the markup of templates', () => {
  it.each([
    {
      why: 'line breaks and indentation become one blank',
      code: 'html`<ul>\n    <li>a</li>\n  </ul>`',
      out: 'html`<ul> <li>a</li> </ul>`',
    },
    {
      why: 'every part around the values, and nested templates',
      code: 'html`<p>\n  ${a}\n  ${b.map((x) => html`<i>\n ${x}\n</i>`)}\n</p>`',
      out: 'html`<p> ${a} ${b.map((x) => html`<i> ${x} </i>`)} </p>`',
    },
    {
      why: 'blanks within a line stay: they may separate inline elements',
      code: 'html`${lead} <a href="#">x</a>  <b>y</b>`',
      out: 'html`${lead} <a href="#">x</a>  <b>y</b>`',
    },
    {
      why: 'a break inside a tag is still a separator',
      code: 'html`<a\n    href=${x}\n  ></a\n>`',
      out: 'html`<a href=${x} ></a >`',
    },
    {
      why: 'no blank where a tag ends after a quoted value, in a text one stays',
      code: 'html`<svg\n  fill="none"\n>\n  <path d="M0 0" />\n  <i class="x" title=${t} > "a" > b</i></svg>`',
      out: 'html`<svg fill="none"> <path d="M0 0"/> <i class="x" title=${t} > "a" > b</i></svg>`',
    },
    {
      why: 'other template literals are text, not markup',
      code: 'const t = `line one\n  line two`; sql`a\n b`;',
      out: 'const t = `line one\n  line two`; sql`a\n b`;',
    },
    {
      why: 'a backslash line continuation is left as written',
      code: 'html`<p>a\\\n  b</p>`',
      out: 'html`<p>a\\\n  b</p>`',
    },
  ])('$why', ({ code, out }) => {
    // In these strings `\n` is a real line break, while `\\\n` is a backslash followed by one, the
    // continuation that has to stay.
    expect(run(code)).toBe(out);
  });
});
