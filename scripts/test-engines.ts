// npm run test:engines [-- --engine chromium|firefox|webkit ...]: the holder's roads on each
// engine, all three side by side unless some are named.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

const ENGINES = ['chromium', 'firefox', 'webkit'];
const ROOT = resolve(import.meta.dirname, '..');

const chosen: string[] = [];
const rest: string[] = [];
const args = process.argv.slice(2);
for (let i = 0; i < args.length; i++) {
  const arg = args[i]!;
  if (arg === '--engine' || arg.startsWith('--engine=')) {
    // The separate form moves `i` on, so the value is not read again as an argument;
    // `--engine=firefox,webkit` splits into two names. A flag without a value matches no engine
    // name, so the script exits with 2 instead of running them all.
    const value = arg === '--engine' ? args[++i] : arg.slice('--engine='.length);
    for (const name of (value ?? '').split(',')) {
      if (!ENGINES.includes(name)) {
        console.error(`--engine takes ${ENGINES.join(', ')}; not "${name}".`);
        process.exit(2);
      }
      chosen.push(name);
    }
  } else rest.push(arg);
}

const run = spawnSync(
  process.execPath,
  [
    join(ROOT, 'node_modules/vitest/vitest.mjs'),
    'run',
    '--config',
    'engines/vitest.config.ts',
    ...(chosen.length ? chosen.map((name) => `${name}.e2e.ts`) : []),
    ...rest,
  ],
  { cwd: ROOT, stdio: 'inherit' },
);
// `status` is null when a signal ended the child or it could not start; that counts as a failure.
process.exit(run.status ?? 1);
