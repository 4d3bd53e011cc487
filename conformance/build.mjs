#!/usr/bin/env node
// Compiles the check to plain JavaScript in dist/ (or the folder given with --out), so that its
// package runs on Node alone: no TypeScript loader, no dev tool.
import { execFileSync } from 'node:child_process';
import { chmodSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const at = process.argv.indexOf('--out');
const out = at > 0 ? resolve(process.argv[at + 1]) : join(here, 'dist');
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');

rmSync(out, { recursive: true, force: true });
execFileSync(process.execPath, [tsc, '-p', join(here, 'tsconfig.build.json'), '--outDir', out], {
  stdio: 'inherit',
});

// The sources import without extensions, as the bundler and the tests resolve them; Node's
// own loader needs the file's name in full.
const RELATIVE = /(\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)(['"])(\.{1,2}\/[^'"]*?)\2/g;
for (const entry of readdirSync(out, { recursive: true, withFileTypes: true })) {
  if (!entry.isFile() || !entry.name.endsWith('.js')) continue;
  const file = join(entry.parentPath, entry.name);
  const text = readFileSync(file, 'utf8');
  const fixed = text.replace(RELATIVE, (all, lead, quote, path) =>
    /\.[cm]?js$|\.json$/.test(path) ? all : `${lead}${quote}${path}.js${quote}`,
  );
  if (fixed !== text) writeFileSync(file, fixed);
}
chmodSync(join(out, 'conformance', 'main.js'), 0o755);
