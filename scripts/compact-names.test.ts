import { describe, expect, it } from 'vitest';
import { propertyNames, rename } from './compact-names';

const SHEETS = [
  ':root{--text-muted:#555;--space-2:8px;--b:1px}.a{color:var(--text-muted);margin:var(--space-2)}',
  '.b{padding:var(--space-2) var(--space-2);top:var(--offline-height,0px);border:var(--b)}',
];

describe('short names for the custom properties', () => {
  it('names the most used first, keeps names already short and those never declared', () => {
    expect(Object.fromEntries(propertyNames(SHEETS))).toEqual({
      'space-2': 'a',
      'text-muted': 'c',
    });
  });

  it.each([
    {
      why: 'every use in CSS',
      code: '.a{--text-muted:1;color:var(--text-muted,var(--space-2))}',
      css: true,
      out: '.a{--c:1;color:var(--c,var(--a))}',
    },
    {
      why: 'a longer name that starts the same in CSS',
      code: '.a{x:var(--space-20)}',
      css: true,
      out: null,
    },
    {
      why: 'names in a script’s texts',
      code: "el.style.setProperty('--space-2', '1px'); html`<i style=\"--text-muted:0\">`;",
      css: false,
      out: "el.style.setProperty('--a', '1px'); html`<i style=\"--c:0\">`;",
    },
    {
      why: 'a decrement in a script',
      code: 'let space = 2; --space; x = y --text-muted;',
      css: false,
      out: null,
    },
  ])('renames $why', ({ code, css, out }) => {
    const names = propertyNames(SHEETS);
    expect(rename(code, names, css)?.toString() ?? null).toBe(out);
  });
});
