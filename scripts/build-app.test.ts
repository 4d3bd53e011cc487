/*
 * Checks holdingLock with real processes and lock files. The function blocks its thread while it
 * waits, so two holders in one process could not compete: the first test starts two children that
 * write their turns to a shared journal. The other tests put a lock file in place by hand, or make
 * the work throw, and look at what is left on disk.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { holdingLock } from './build-app';

// Two builds of one checkout at once fail on Vite's own lock: ours makes the second wait.
const TSX = resolve(import.meta.dirname, '../node_modules/tsx/dist/cli.mjs');
const MODULE = resolve(import.meta.dirname, 'build-app.ts');
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function scratch() {
  const dir = mkdtempSync(join(tmpdir(), 'velmira-lock-'));
  dirs.push(dir);
  return { lock: join(dir, 'lock'), journal: join(dir, 'journal') };
}

/** A process that holds `lock` while it writes "in", waits 300 ms, and writes "out". */
function holder(name: string, lock: string, journal: string) {
  // The paths go in as JSON strings, so quotes or backslashes in them stay valid source; the
  // doubled backslash leaves the child an escape to read.
  const code = `
    import { appendFileSync } from 'node:fs';
    import { holdingLock } from ${JSON.stringify(MODULE)};
    holdingLock(${JSON.stringify(lock)}, () => {
      appendFileSync(${JSON.stringify(journal)}, 'in ${name}\\n');
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 300);
      appendFileSync(${JSON.stringify(journal)}, 'out ${name}\\n');
    });`;
  const proc = spawn(process.execPath, [TSX, '--eval', code], { stdio: 'inherit' });
  // A child ended by a signal gives null here, which fails the check for 0.
  return new Promise<number | null>((ok) => proc.once('exit', ok));
}

describe('one build at a time', () => {
  it('a second holder waits until the first is done, and the lock goes with the last', async () => {
    const { lock, journal } = scratch();
    expect(await Promise.all([holder('a', lock, journal), holder('b', lock, journal)])).toEqual([
      0, 0,
    ]);
    const lines = readFileSync(journal, 'utf8').trim().split('\n');
    // Either child may win the race: 'in b' without its first three characters gives 'b'.
    const first = lines[0]!.slice(3);
    const second = first === 'a' ? 'b' : 'a';
    expect(lines).toEqual([`in ${first}`, `out ${first}`, `in ${second}`, `out ${second}`]);
    expect(existsSync(lock)).toBe(false);
  }, 30_000);

  // The empty file names no process, so its age decides: 60 s is past the 10 s a maker has to
  // write its id.
  it.each([
    { left: 'by a process that ended', text: () => String(endedPid()) },
    { left: 'empty, long ago', text: () => '', old: true },
  ])('a lock left $left is taken over', ({ text, old }) => {
    const { lock } = scratch();
    writeFileSync(lock, text());
    if (old) spawnSync('touch', ['-d', '1 minute ago', lock]);
    let ran = false;
    holdingLock(lock, () => (ran = true), 2_000);
    expect(ran).toBe(true);
    expect(existsSync(lock)).toBe(false);
  });

  it('a lock held by a live process is not taken: the wait ends in an error', () => {
    const { lock } = scratch();
    // Our own process is surely alive; with 200 ms between tries, the 500 ms limit runs out at
    // about the fourth.
    writeFileSync(lock, String(process.pid));
    expect(() => holdingLock(lock, () => {}, 500)).toThrow(/held for/);
    expect(readFileSync(lock, 'utf8')).toBe(String(process.pid));
  });

  it('the lock is given back when the work throws', () => {
    const { lock } = scratch();
    expect(() =>
      holdingLock(lock, () => {
        throw new Error('vite build falhou');
      }),
    ).toThrow('vite build falhou');
    expect(existsSync(lock)).toBe(false);
  });
});

/**
 * spawnSync returns once the child has exited, so the id it printed is that of an ended process.
 */
function endedPid(): number {
  const run = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], {
    encoding: 'utf8',
  });
  return Number(run.stdout);
}
