/*
 * Checks the build's renaming on small sheets and script texts, in two stages. The naming
 * functions read whole sets of sheets and scripts and return a map from long to short names; the
 * rewriting functions then apply a map to one text and return null when nothing in it changed,
 * which the cases turn into a plain null to compare. Constants work the same way: found across all
 * sheets first, then written into each sheet by itself.
 */
import { describe, expect, it } from 'vitest';
import {
  classNames,
  constantProperties,
  inlineConstants,
  propertyNames,
  rename,
  renameClasses,
} from './compact-names';

/**
 * Declarations count as uses too: space-2 stands here four times, text-muted and b twice each. So
 * space-2 gets "a"; "b" is skipped because a declared property owns it, and text-muted gets "c".
 * The name b would gain nothing and is left out of the map, as is offline-height, which is read
 * but not declared.
 */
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
  // A class is renamed when its count over all script text equals its count in full class
  // attributes. The word "list" fails through the trailing comment (two against one), "menu"
  // through the selector text, and "pane" because its attribute takes a value. The piece "icon-"
  // also holds back whatever starts with it.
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
    // The class a is kept, since the selector text names it outside an attribute, so the first
    // short name is taken and long moves on to "b". The element name b blocks nothing: just
    // classes count as taken.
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

describe('custom properties that never change', () => {
  // Each property but space-1 and fit breaks one condition: gap holds a var(), text and wide are
  // declared twice, set is set by the script, fallen is read with a fallback, local stands outside
  // the root. The commented space-1 must not count as a second declaration.
  const SHEETS = [
    `/* --space-1: 2px */
:root {
  --space-1: 4px;
  --gap: var(--space-1);
  --text: #111;
  --wide: 16px;
  --fit: max(1rem, 10vw);
  --set: 0px;
  --fallen: 1px;
}
@media (prefers-color-scheme: dark) {
  :root {
    --text: #eee;
  }
}
.a {
  --local: 1px;
  margin: var(--space-1) var(--wide);
  font-size: min(1rem, var(--fit));
  top: var(--set);
  left: var(--fallen, 2px);
}`,
    '.b{padding:var( --space-1 )}:root{--wide:20px}',
  ];
  const SCRIPTS = ["el.style.setProperty('--set', '1px');"];

  it('are the ones declared once at the root, of plain tokens, that no script sets', () => {
    expect(Object.fromEntries(constantProperties(SHEETS, SCRIPTS))).toEqual({
      'space-1': '4px',
      fit: 'max(1rem, 10vw)',
    });
  });

  it('are written in where used, and their declarations go', () => {
    const constants = constantProperties(SHEETS, SCRIPTS);
    const out = inlineConstants(SHEETS[0]!, constants)!.toString();
    expect(out).not.toMatch(/--space-1:\s*4px|--fit:/);
    expect(out).toContain('/* --space-1: 2px */');
    expect(out).toContain('--gap: 4px;');
    expect(out).toContain('margin: 4px var(--wide);');
    expect(out).toContain('font-size: min(1rem, max(1rem, 10vw));');
    expect(out).toContain('top: var(--set);');
    // The constant comes from the other sheet, so the map has to be built from all sheets before
    // any one is rewritten.
    expect(inlineConstants(SHEETS[1]!, constants)?.toString()).toBe(
      '.b{padding:4px}:root{--wide:20px}',
    );
    expect(inlineConstants('.c{color:red}', constants)).toBeNull();
  });
});
