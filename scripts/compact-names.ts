// Build step: the style sheets' custom properties get short names in the build. The source keeps
// its readable names, and the build's source maps lead back to them.
import { readFileSync, readdirSync } from 'node:fs';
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
export function propertyNames(sheets: readonly string[]): Map<string, string> {
  const declared = new Set(sheets.flatMap((css) => [...css.matchAll(DECLARED)].map((m) => m[1]!)));
  const uses = new Map<string, number>();
  for (const css of sheets) {
    for (const [, name] of css.matchAll(PROPERTY)) {
      if (declared.has(name!)) uses.set(name!, (uses.get(name!) ?? 0) + 1);
    }
  }
  const names = new Map<string, string>();
  let next = 0;
  for (const [name] of [...uses].sort((a, b) => b[1] - a[1])) {
    let short = shortName(next++);
    while (declared.has(short) && short !== name) short = shortName(next++);
    if (short.length < name.length) names.set(name, short);
  }
  return names;
}

/** `code` with the properties of `names` renamed: everywhere in CSS, in the texts of a script. */
export function rename(code: string, names: Map<string, string>, css: boolean): MagicString | null {
  const out = new MagicString(code);
  let changed = false;
  for (const m of code.matchAll(css ? PROPERTY : IN_TEXT)) {
    const short = names.get(m[1]!);
    if (short === undefined) continue;
    out.overwrite(m.index, m.index + m[0].length, `--${short}`);
    changed = true;
  }
  return changed ? out : null;
}

function sheetsUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.css'))
    .map((f) => readFileSync(join(dir, f), 'utf8'));
}

/** The Vite plugin: renames the custom properties of the app's own CSS and modules when building. */
export function compactNamesPlugin(): Plugin {
  let names = new Map<string, string>();
  return {
    name: 'velmira-compact-names',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      names = propertyNames(sheetsUnder(join(config.root, 'src')));
    },
    // The style sheets have no source map of their own here: the names' table leads back.
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'assets/custom-properties.map.json',
        source: JSON.stringify(
          Object.fromEntries([...names].map(([long, short]) => [`--${short}`, `--${long}`])),
        ),
      });
    },
    transform(code, id) {
      const file = id.split('?')[0]!;
      if (!/\/src\/.*\.(css|ts)$/.test(file)) return null;
      const out = rename(code, names, file.endsWith('.css'));
      return out ? { code: out.toString(), map: out.generateMap({ hires: true }) } : null;
    },
  };
}
