// npm test: the static checks and unit tests side by side, then the browser tests and the roads on
// the engines side by side. Each step's output is shown whole when it ends, with its time.
//   --beside FILE   an executable run beside the browser steps (CI's further passes)
import { spawn } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

const ROOT = resolve(import.meta.dirname, '..');
const bin = (name: string) => join(ROOT, 'node_modules/.bin', name);

interface Step {
  name: string;
  command: string;
  args: string[];
}

const step = (name: string, command: string, ...args: string[]): Step => ({ name, command, args });

const { values } = parseArgs({ options: { beside: { type: 'string', multiple: true } } });

// The projects `npm run typecheck` checks one after another, each a step of its own here.
const { scripts } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  scripts: Record<string, string>;
};
/**
 * Each `-p` argument becomes one project: a script of `tsc -p a.json && tsc -p b.json` gives
 * `a.json` and `b.json`, in that order. When there is no typecheck script the list is empty, so no
 * typecheck step runs and no error is raised.
 */
const projects = [...(scripts.typecheck ?? '').matchAll(/tsc -p (\S+)/g)].map((m) => m[1]!);

/**
 * Steps in the same inner array run at once, so none may rely on another's result. The second
 * array is reached only when every step of the first passed.
 */
const PHASES: Step[][] = [
  [
    ...projects.map((p) =>
      step(`typecheck ${p.replace(/^tsconfig\.|\.json$/g, '')}`, bin('tsc'), '-p', p),
    ),
    step('eslint', bin('eslint'), '.'),
    step('format', bin('prettier'), '--check', '.'),
    step('import cycles', bin('tsx'), 'scripts/import-cycles.ts'),
    step('unit tests', bin('vitest'), 'run'),
  ],
  [
    step('browser tests', bin('playwright'), 'test'),
    step('engines', bin('tsx'), 'scripts/test-engines.ts'),
    ...(values.beside ?? []).map((file) => step(basename(file), resolve(file))),
  ],
];

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

interface Outcome {
  name: string;
  ms: number;
  ok: boolean;
}

const logs = mkdtempSync(join(tmpdir(), 'velmira-test-'));

/**
 * Stdout and stderr share one descriptor on a log file, which keeps their order and keeps steps
 * running at once from mixing on the terminal. `index` names the file, so it must differ for each
 * step.
 */
function run(s: Step, index: number): Promise<Outcome> {
  const file = join(logs, `${index}.log`);
  const out = openSync(file, 'w');
  const started = Date.now();
  return new Promise((done) => {
    const child = spawn(s.command, s.args, { cwd: ROOT, stdio: ['ignore', out, out] });
    // A failed step resolves the promise with `ok` false instead of rejecting it, so Promise.all
    // still waits for the other steps of the phase.
    const end = (ok: boolean, why = '') => {
      const ms = Date.now() - started;
      const mark = ok ? 'ok' : `FAILED${why}`;
      process.stdout.write(`\n── ${s.name}: ${mark}, ${seconds(ms)}\n`);
      process.stdout.write(readFileSync(file, 'utf8'));
      done({ name: s.name, ms, ok });
    };
    child.once('error', (err) => end(false, ` (${err.message})`));
    // A child killed by a signal has a null exit code; the signal's name is shown then, as in
    // `FAILED (SIGTERM)`.
    child.once('exit', (code, signal) => end(code === 0, code === 0 ? '' : ` (${code ?? signal})`));
  });
}

const outcomes: Outcome[] = [];
const began = Date.now();
let index = 0;
for (const phase of PHASES) {
  const names = phase.map((s) => s.name).join(', ');
  process.stdout.write(`\n== together: ${names}\n`);
  const ended = await Promise.all(phase.map((s) => run(s, index++)));
  outcomes.push(...ended);
  if (ended.some((o) => !o.ok)) break;
}
rmSync(logs, { recursive: true, force: true });

const width = Math.max(...outcomes.map((o) => o.name.length));
process.stdout.write('\nStep times:\n');
for (const o of outcomes)
  process.stdout.write(
    `  ${o.name.padEnd(width)}  ${seconds(o.ms).padStart(8)}  ${o.ok ? 'ok' : 'FAILED'}\n`,
  );
// Wall-clock time, not the sum of the rows above: two steps of 30 s side by side add about 30 s
// here.
process.stdout.write(`  ${'all'.padEnd(width)}  ${seconds(Date.now() - began).padStart(8)}\n`);
const failed = outcomes.filter((o) => !o.ok);
if (failed.length) {
  process.stdout.write(`Failed: ${failed.map((o) => o.name).join(', ')}\n`);
  process.exit(1);
}
