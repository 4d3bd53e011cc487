// Soak run: the hostile-reply properties again, longer and with a fresh random seed each time.
import { spawnSync } from 'node:child_process';
import type { BenchRow } from './types';

const RUNS = 1000;

/** Runs the hostile suites with SOAK_RUNS and a random SOAK_SEED; the seed is printed for replay. */
export async function run(): Promise<BenchRow[]> {
  const seed = Math.floor(Math.random() * 2 ** 31);
  const started = Date.now();
  const res = spawnSync('npx', ['vitest', 'run', '--project', 'app', 'hostile'], {
    env: { ...process.env, SOAK_SEED: String(seed), SOAK_RUNS: String(RUNS) },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const ok = res.status === 0;
  return Promise.resolve([
    {
      bench: 'soak',
      figure: `hostile properties, ${RUNS} runs each`,
      value: `seed ${seed}, ${((Date.now() - started) / 1000).toFixed(0)} s`,
      aim: 'no failure',
      met: ok,
    },
  ]);
}
