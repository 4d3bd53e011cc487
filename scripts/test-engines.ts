// npm run test:engines [-- --engine chromium|firefox|webkit ...]: the holder's roads on each
// engine, all three side by side unless some are named. Other arguments go to vitest.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

const ENGINES = ['chromium', 'firefox', 'webkit'];
const ROOT = resolve(import.meta.dirname, '..');

const { values, tokens } = parseArgs({
  options: { engine: { type: 'string', multiple: true } },
  strict: false,
  allowPositionals: true,
  tokens: true,
});
const chosen = (values.engine ?? [])
  .filter((v): v is string => typeof v === 'string')
  .flatMap((v) => v.split(','));
for (const name of chosen) {
  if (!ENGINES.includes(name)) {
    console.error(`--engine takes ${ENGINES.join(', ')}; not "${name}".`);
    process.exit(2);
  }
}
if (tokens.some((t) => t.kind === 'option' && t.name === 'engine' && t.value === undefined)) {
  console.error(`--engine takes ${ENGINES.join(', ')}.`);
  process.exit(2);
}
// Everything else, as given, for vitest.
const args = process.argv.slice(2);
const rest = tokens
  .filter((t) => !(t.kind === 'option' && t.name === 'engine'))
  .map((t) => args[t.index]!);

const run = spawnSync(
  process.execPath,
  [
    join(ROOT, 'node_modules/vitest/vitest.mjs'),
    'run',
    '--config',
    'engines/vitest.config.ts',
    // Each engine's files, one a scheme.
    ...chosen.map((name) => `${name}-`),
    ...rest,
  ],
  { cwd: ROOT, stdio: 'inherit' },
);
process.exit(run.status ?? 1);
