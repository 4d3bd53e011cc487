import { describe, expect, it } from 'vitest';
import { classNames, propertyNames, rename, renameClasses } from './compact-names';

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

describe('short names for the classes', () => {
  const SHEET =
    '.card,.card-title{color:red}.held .card{x:url(/a/card.svg)}.icon-house{a:1}.pane{b:1.5rem}' +
    ".menu{c:'.card'}.list{d:0}.solo{e:0}";
  const SCRIPTS = [
    'html`<div class="card"><h2 class="card-title">${t}</h2><p class="card">x</p></div>`',
    'html`<span class=${`icon icon-${name}`}></span><div class="pane ${x}">`',
    'root.querySelector(\'.menu\'); html`<nav class="menu"></nav>`',
    'html`<ul class="list solo"></ul>`; // the list',
  ];

  it('renames the most used first; keeps a class named otherwise or built from pieces', () => {
    expect(Object.fromEntries(classNames([SHEET], SCRIPTS))).toEqual({
      card: 'a',
      'card-title': 'b',
      solo: 'c',
    });
  });

  it('never gives a class the name of one it keeps', () => {
    const names = classNames(
      ['.a{x:0}.bb,.long{y:0}'],
      ['html`<i class="a"></i><b class="long a">`', "'.a'"],
    );
    expect(Object.fromEntries(names)).toEqual({ long: 'b' });
  });

  it.each([
    {
      why: 'selectors in CSS, not addresses, texts or numbers',
      code: ".held .card,p.card-title{background:url(/card.svg);content:'.card';margin:1.5rem}",
      css: true,
      out: ".held .a,p.b{background:url(/card.svg);content:'.card';margin:1.5rem}",
    },
    {
      why: 'class attributes in a script, and nothing else',
      code: 'html`<p class="card x card-title" title="card">${card}</p>`; const card = 1;',
      css: false,
      out: 'html`<p class="a x b" title="card">${card}</p>`; const card = 1;',
    },
    {
      why: 'no attribute that a value goes into',
      code: 'html`<p class="card ${x}"></p>`',
      css: false,
      out: null,
    },
  ])('renames $why', ({ code, css, out }) => {
    const names = new Map([
      ['card', 'a'],
      ['card-title', 'b'],
    ]);
    expect(renameClasses(code, names, css)?.toString() ?? null).toBe(out);
  });
});
