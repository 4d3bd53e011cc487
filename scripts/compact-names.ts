// Build step: the style sheets' custom properties and class names get short names in the build.
// The source keeps its readable names, and the build's source maps lead back to them.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import MagicString from 'magic-string';
import type { Plugin } from 'vite';

const PROPERTY = /(?<![\w-])--([a-zA-Z][\w-]*)(?![\w-])/g;
// In scripts, a property name stands only in a text: right after a quote, a backtick or "(".
const IN_TEXT = /(?<=['"`(])--([a-zA-Z][\w-]*)(?![\w-])/g;
const DECLARED = /(?<![\w-])--([a-zA-Z][\w-]*)\s*:/g;

/** Short names: a … z, A … Z, then two characters. */
function shortName(n: number): string {
  const letters = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
  return n < letters.length
    ? letters[n]!
    : `${letters[Math.floor(n / letters.length) - 1]!}${letters[n % letters.length]!}`;
}

/**
 * The new name of each custom property the style sheets declare, the most used first; names
 * that are short already stay as they are.
 */
export function propertyNames(
  sheets: readonly string[],
  constants: ReadonlyMap<string, string> = new Map(),
): Map<string, string> {
  const declared = new Set(sheets.flatMap((css) => [...css.matchAll(DECLARED)].map((m) => m[1]!)));
  const uses = new Map<string, number>();
  for (const css of sheets) {
    for (const [, name] of css.matchAll(PROPERTY)) {
      if (declared.has(name!) && !constants.has(name!)) uses.set(name!, (uses.get(name!) ?? 0) + 1);
    }
  }
  return shortNames(
    [...uses].sort((a, b) => b[1] - a[1]).map(([name]) => name),
    declared,
  );
}

/** Short names for `ordered`, the first the shortest, never one in `taken` but a name's own. */
function shortNames(ordered: readonly string[], taken: ReadonlySet<string>): Map<string, string> {
  const names = new Map<string, string>();
  let next = 0;
  for (const name of ordered) {
    let short = shortName(next++);
    while (taken.has(short) && short !== name) short = shortName(next++);
    if (short.length < name.length) names.set(name, short);
  }
  return names;
}

/** `code` with the properties of `names` renamed: everywhere in CSS, in the texts of a script. */
export function rename(
  code: string,
  names: Map<string, string>,
  css: boolean,
  out = new MagicString(code),
): MagicString | null {
  let changed = false;
  for (const m of code.matchAll(css ? PROPERTY : IN_TEXT)) {
    const short = names.get(m[1]!);
    if (short === undefined) continue;
    out.overwrite(m.index, m.index + m[0].length, `--${short}`);
    changed = true;
  }
  return changed ? out : null;
}

// A use without a fallback, and a declaration up to its end.
const USE = /var\(\s*--([a-zA-Z][\w-]*)\s*\)/g;
const FALLBACK = /var\(\s*--([a-zA-Z][\w-]*)\s*,/g;
const DECLARATION = /(?<![\w-])--([a-zA-Z][\w-]*)\s*:\s*([^;{}]*?)\s*(;|(?=\}))/g;

/** `css` with its comments blanked out, every other character where it was. */
function uncommented(css: string): string {
  return css.replace(/\/\*[\s\S]*?\*\//g, (c) => ' '.repeat(c.length));
}

/** The bodies of the top-level `:root` rules of `css`, as [start, end) of its text. */
function rootBodies(css: string): [number, number][] {
  const text = uncommented(css);
  const bodies: [number, number][] = [];
  let depth = 0;
  let from = 0;
  let open = -1;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '{') {
      if (depth === 0 && text.slice(from, i).trim() === ':root') open = i + 1;
      depth++;
    } else if (text[i] === '}') {
      depth--;
      if (depth === 0) {
        if (open >= 0) bodies.push([open, i]);
        open = -1;
        from = i + 1;
      }
    } else if (text[i] === ';' && depth === 0) from = i + 1;
  }
  return bodies;
}

/**
 * The custom properties that never change, with their values: declared once, in a top-level
 * `:root` rule, as plain tokens (no other property in them), never read with a fallback and never
 * set by a script. Their values are written where they are used, and their declarations go.
 */
export function constantProperties(
  sheets: readonly string[],
  scripts: readonly string[],
): Map<string, string> {
  const count = new Map<string, number>();
  for (const css of sheets) {
    for (const [, name] of uncommented(css).matchAll(DECLARED)) {
      count.set(name!, (count.get(name!) ?? 0) + 1);
    }
  }
  const kept = new Set([
    ...scripts.flatMap((code) => [...code.matchAll(IN_TEXT)].map((m) => m[1]!)),
    ...sheets.flatMap((css) => [...css.matchAll(FALLBACK)].map((m) => m[1]!)),
  ]);
  const constants = new Map<string, string>();
  for (const css of sheets) {
    const text = uncommented(css);
    for (const [start, end] of rootBodies(css)) {
      for (const [, name, value] of text.slice(start, end).matchAll(DECLARATION)) {
        if (count.get(name!) === 1 && !kept.has(name!) && !value!.includes('var(')) {
          constants.set(name!, value!);
        }
      }
    }
  }
  return constants;
}

/** `css` with the `constants` written in where they are used, and their declarations left out. */
export function inlineConstants(
  css: string,
  constants: ReadonlyMap<string, string>,
  out = new MagicString(css),
): MagicString | null {
  let changed = false;
  const text = uncommented(css);
  for (const [start, end] of rootBodies(css)) {
    for (const m of text.slice(start, end).matchAll(DECLARATION)) {
      if (!constants.has(m[1]!)) continue;
      out.remove(start + m.index, start + m.index + m[0].length);
      changed = true;
    }
  }
  for (const m of text.matchAll(USE)) {
    const value = constants.get(m[1]!);
    if (value === undefined) continue;
    out.overwrite(m.index, m.index + m[0].length, value);
    changed = true;
  }
  return changed ? out : null;
}

// A class selector, outside comments, addresses and quoted texts; ".5" in "1.5rem" is a number.
const CSS_CLASS = /\/\*[\s\S]*?\*\/|url\([^)]*\)|'[^']*'|"[^"]*"|(?<!\d)\.(-?[a-zA-Z_][\w-]*)/g;
// A class attribute written out in full, with no value put in.
const CLASS_ATTRIBUTE = /\bclass="([^"$]*)"/g;
const WORD = /[\w-]+/g;

function countWords(text: string, into: Map<string, number>): void {
  for (const [word] of text.matchAll(WORD)) into.set(word, (into.get(word) ?? 0) + 1);
}

/**
 * The new name of each class the style sheets select by and the markup names only in class
 * attributes written out in full, the most used first. A class that any script or test names in
 * any other way (a selector, a class list, a text put together) keeps its name, and so does one
 * that a word ending or starting in "-" may build.
 */
export function classNames(
  sheets: readonly string[],
  scripts: readonly string[],
): Map<string, string> {
  const selected = new Map<string, number>();
  for (const css of sheets) {
    for (const [, name] of css.matchAll(CSS_CLASS)) {
      if (name !== undefined) selected.set(name, (selected.get(name) ?? 0) + 1);
    }
  }
  const everywhere = new Map<string, number>();
  const inAttributes = new Map<string, number>();
  for (const code of scripts) {
    countWords(code, everywhere);
    for (const [, value] of code.matchAll(CLASS_ATTRIBUTE)) countWords(value!, inAttributes);
  }
  const pieces = [...everywhere.keys()].filter((w) => w.startsWith('-') || w.endsWith('-'));
  const built = (name: string) =>
    pieces.some((p) => (p.endsWith('-') ? name.startsWith(p) : name.endsWith(p)));
  const renamed = [...selected]
    .filter(([name]) => {
      const uses = inAttributes.get(name) ?? 0;
      return uses > 0 && uses === everywhere.get(name) && !built(name);
    })
    .sort((a, b) => b[1] + (inAttributes.get(b[0]) ?? 0) - a[1] - (inAttributes.get(a[0]) ?? 0));
  // A new name never takes that of a class kept, nor of one the markup names.
  const taken = new Set([...selected.keys(), ...inAttributes.keys()]);
  return shortNames(
    renamed.map(([name]) => name),
    taken,
  );
}

/** `code` with the classes of `names` renamed: in the selectors of CSS, in a script's class attributes. */
export function renameClasses(
  code: string,
  names: Map<string, string>,
  css: boolean,
  out = new MagicString(code),
): MagicString | null {
  let changed = false;
  const put = (start: number, end: number, short: string) => {
    out.overwrite(start, end, short);
    changed = true;
  };
  if (css) {
    for (const m of code.matchAll(CSS_CLASS)) {
      const short = m[1] === undefined ? undefined : names.get(m[1]);
      if (short !== undefined) put(m.index + 1, m.index + m[0].length, short);
    }
  } else {
    for (const m of code.matchAll(CLASS_ATTRIBUTE)) {
      const start = m.index + m[0].indexOf('"') + 1;
      for (const w of m[1]!.matchAll(WORD)) {
        const short = names.get(w[0]);
        if (short !== undefined) put(start + w.index, start + w.index + w[0].length, short);
      }
    }
  }
  return changed ? out : null;
}

function filesUnder(dir: string, keep: (file: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter(keep)
    .map((f) => readFileSync(join(dir, f), 'utf8'));
}

/** The Vite plugin: renames the custom properties and classes of the app's own CSS and modules when building. */
export function compactNamesPlugin(): Plugin {
  let constants = new Map<string, string>();
  let properties = new Map<string, string>();
  let classes = new Map<string, string>();
  return {
    name: 'velmira-compact-names',
    apply: 'build',
    enforce: 'pre',
    configResolved({ root }) {
      const sheets = filesUnder(join(root, 'src'), (f) => f.endsWith('.css'));
      // Whatever may name a class: the app's modules and tests, the browser tests, the benches,
      // the build steps and the page.
      const scripts = ['src', 'e2e', 'bench', 'scripts'].flatMap((dir) =>
        filesUnder(join(root, dir), (f) => /\.(ts|m?js|html)$/.test(f)),
      );
      const page = join(root, 'index.html');
      if (existsSync(page)) scripts.push(readFileSync(page, 'utf8'));
      // A property the app's own modules set keeps its declaration (the tests draw from source).
      const modules = filesUnder(
        join(root, 'src'),
        (f) => f.endsWith('.ts') && !f.endsWith('.test.ts'),
      );
      constants = constantProperties(sheets, modules);
      properties = propertyNames(sheets, constants);
      classes = classNames(sheets, scripts);
    },
    // The style sheets have no source map of their own here: the names' tables lead back.
    generateBundle() {
      const table = (names: Map<string, string>, mark: string) =>
        JSON.stringify(
          Object.fromEntries([...names].map(([long, short]) => [mark + short, mark + long])),
        );
      this.emitFile({
        type: 'asset',
        fileName: 'assets/custom-properties.map.json',
        source: table(properties, '--'),
      });
      this.emitFile({
        type: 'asset',
        fileName: 'assets/class-names.map.json',
        source: table(classes, '.'),
      });
    },
    transform(code, id) {
      const file = id.split('?')[0]!;
      if (!/\/src\/.*\.(css|ts)$/.test(file)) return null;
      const css = file.endsWith('.css');
      const out = new MagicString(code);
      const renamed = [
        css && inlineConstants(code, constants, out),
        rename(code, properties, css, out),
        renameClasses(code, classes, css, out),
      ];
      if (!renamed.some(Boolean)) return null;
      return { code: out.toString(), map: out.generateMap({ hires: true }) };
    },
  };
}
