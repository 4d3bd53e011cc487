/*
 * Checks `findCycles` on small module graphs written to disk, because imports are resolved by
 * looking for real files. Each case maps module names to source text; `circles` writes them to a
 * temporary folder, runs the search and cuts the paths down to bare names. The folder's path stays
 * in `dir` so that the hook after each test can delete it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findCycles } from './import-cycles';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** Writes the modules into a fresh folder and gives each circle found as module names. */
function circles(modules: Record<string, string>): string[][] {
  dir = mkdtempSync(join(tmpdir(), 'cycles-'));
  const files = Object.entries(modules).map(([name, text]) => {
    const file = join(dir!, `${name}.ts`);
    // A name such as `lib/index` needs its subfolder before the file can be written.
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, text);
    return file;
  });
  return findCycles(files).map((c) => c.map((f) => basename(f, '.ts')));
}

describe('the import circle check', () => {
  // In the last case the bare 'a' and 'b' match module names on purpose: were they followed, b and
  // c would form a circle.
  it.each<{ name: string; modules: Record<string, string>; want: string[][] }>([
    {
      name: 'a circle through three modules',
      modules: {
        a: "import { b } from './b';",
        b: "import { c } from './c';",
        c: "import { a } from './a';\nexport const c = 1;",
      },
      want: [['a', 'b', 'c']],
    },
    {
      name: 'two modules that re-export each other',
      modules: { a: "export { b } from './b';", b: "export * from './a.js';" },
      want: [['a', 'b']],
    },
    {
      name: 'a folder index in the circle',
      modules: { a: "import './lib';", 'lib/index': "import '../a';" },
      want: [['a', 'index']],
    },
    {
      name: 'a circle of type imports only',
      modules: { a: "import type { B } from './b';", b: "export type { A } from './a';" },
      want: [],
    },
    {
      name: 'a chain without a circle, and outside packages',
      modules: { a: "import './b';\nimport x from 'a';", b: "import './c';", c: "import 'b';" },
      want: [],
    },
  ])('$name', ({ modules, want }) => {
    expect(circles(modules)).toEqual(want);
  });
});
