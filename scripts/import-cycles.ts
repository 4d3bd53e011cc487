// Finds import circles among our modules, so that lint fails on one. Imports of types alone
// are left out: they are gone once compiled, and a circle of them runs nothing out of order.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/** The modules a source imports for their values, as written. */
function valueImports(fileName: string, text: string): string[] {
  // Parsing alone is enough: the loop below reads top-level statements only, so an `import()` call
  // inside a function is not counted.
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      // Only `import type` as a whole is skipped. A bare `import './x'` has no clause and counts,
      // and so does `import { type A } from './x'`, since the flag on single names is not read.
      if (statement.importClause?.isTypeOnly) continue;
      found.push((statement.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier) {
      if (statement.isTypeOnly) continue;
      found.push((statement.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return found;
}

/**
 * Gives the `.ts` file a relative specifier stands for, or null for packages and for anything that
 * is no such file. From `src/a.ts`, `./b.js` is tried as `src/b.js` (refused for its ending), then
 * `src/b.ts`, then `src/b.js/index.ts`.
 */
function resolveLocal(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  const stem = base.replace(/\.js$/, '');
  for (const candidate of [base, `${stem}.ts`, join(base, 'index.ts')]) {
    if (candidate.endsWith('.ts') && existsSync(candidate) && statSync(candidate).isFile()) {
      return candidate;
    }
  }
  return null;
}

/** Every circle in the graph of the given files, each as the files on it, once. */
export function findCycles(files: Iterable<string>, read = (f: string) => readFileSync(f, 'utf8')) {
  const edges = new Map<string, string[]>();
  for (const file of files) {
    const targets = valueImports(file, read(file))
      .map((s) => resolveLocal(file, s))
      .filter((t): t is string => t !== null);
    edges.set(file, targets);
  }
  const cycles: string[][] = [];
  const seen = new Set<string>();
  // A file without a state is unvisited, an 'open' one is on `stack`, and a 'done' one has had its
  // imports followed and is not entered again.
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (file: string): void => {
    state.set(file, 'open');
    stack.push(file);
    for (const next of edges.get(file) ?? []) {
      if (state.get(next) === 'open') {
        // With `stack` at [a, b, c] and c importing b, the slice is [b, c]: a only led there. A
        // file importing itself gives a circle of one.
        const cycle = stack.slice(stack.indexOf(next));
        // Sorted, so that the same files entered from another point give the same key; `cycle`
        // itself keeps its import order for the report.
        const key = [...cycle].sort().join('\n');
        if (!seen.has(key)) {
          seen.add(key);
          cycles.push(cycle);
        }
      } else if (!state.has(next) && edges.has(next)) visit(next);
    }
    stack.pop();
    state.set(file, 'done');
  };
  // Starting from each unvisited file also reaches those that no other file imports.
  for (const file of edges.keys()) if (!state.has(file)) visit(file);
  return cycles;
}

function sources(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts') && !f.includes('node_modules'))
    .map((f) => resolve(dir, f));
}

// Runs only when started as a script, so importing `findCycles` scans nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  const root = resolve(import.meta.dirname, '..');
  const dirs = ['src', 'card-service', 'contract', 'conformance'].map((d) => join(root, d));
  const cycles = findCycles(dirs.flatMap(sources));
  for (const cycle of cycles) {
    // The first file is repeated at the end to show the circle closed: a -> b -> a.
    const names = [...cycle, cycle[0]!].map((f) => relative(root, f));
    console.error(`import circle: ${names.join(' -> ')}`);
  }
  process.exitCode = cycles.length > 0 ? 1 : 0;
}
