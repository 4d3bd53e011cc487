/*
 * Runs the real service as a child process, once with its ordinary settings and once with
 * `--test-profile`, and compares how eight simultaneous logins are answered and which hash cost is
 * stored. `start` spawns the process on a data directory of its own, records it in `running` and
 * waits for its port. The test stops the service before it opens the database; `afterEach` sees to
 * whatever was started and removes its directory.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_HOLDERS } from './demo';

// The service as `npm start` runs it, with and without the browser tests' profile: the browser
// workers all log in from 127.0.0.1 at once.
const ROOT = resolve(import.meta.dirname, '..');
const BUSY = 'Serviço ocupado. Tente novamente em instantes.';
const holder = DEMO_HOLDERS[0]!;
const running: { proc: ChildProcess; dir: string }[] = [];

async function stop({ proc }: { proc: ChildProcess }) {
  if (proc.exitCode !== null) return;
  // `kill` only sends the signal, so the exit itself is awaited before the directory or the
  // database is touched.
  const gone = new Promise((ok) => proc.once('exit', ok));
  proc.kill();
  await gone;
}

afterEach(async () => {
  // `splice(0)` hands over the entries and empties the list in one step, so the next test starts
  // with none.
  for (const started of running.splice(0)) {
    await stop(started);
    rmSync(started.dir, { recursive: true, force: true });
  }
});

async function start(args: string[]) {
  const dir = mkdtempSync(join(tmpdir(), 'velmira-profile-'));
  const proc = spawn(
    process.execPath,
    [
      join(ROOT, 'node_modules/tsx/dist/cli.mjs'),
      'card-service/start.ts',
      ...['--port', '0', '--data-dir', dir, '--no-build', '--stores', '5', ...args],
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const started = { proc, dir };
  // Recorded before the port is known, so a service that never gets as far as listening is still
  // cleaned up.
  running.push(started);
  // With `--port 0` the system picks the port, which is read from the output. The text is gathered
  // in `out` because a chunk may end in the middle of the line.
  const port = await new Promise<number>((ok, fail) => {
    let out = '';
    proc.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /Listening on http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) ok(Number(m[1]));
    });
    proc.once('exit', (code) => fail(new Error(`the service ended (${code})`)));
  });
  proc.stdout.resume();
  return { port, db: join(dir, 'card-service.db'), stop: () => stop(started) };
}

describe('the browser tests’ profile', () => {
  it.each([
    { args: [], cost: 'ln=17', someBusy: true },
    { args: ['--test-profile'], cost: 'ln=10', someBusy: false },
  ])(
    'started with $args: hashes at $cost, busy at eight logins at once: $someBusy',
    async ({ args, cost, someBusy }) => {
      const { port, db, stop } = await start(args);
      const url = `http://127.0.0.1:${port}/API/Login?usuario=${holder.login}&senha=${holder.password}`;
      // With `perAddress` 2, one address and one login get two ordinary places and one reserved at
      // most, so eight overlapping checks do not fit; the profile's 64 takes them all.
      const replies = await Promise.all(
        Array.from({ length: 8 }, async () => {
          const reply = (await (await fetch(url)).json()) as {
            codigoretorno: unknown;
            descricaoRetorno?: string;
          };
          if (reply.descricaoRetorno === BUSY) return 'busy';
          return reply.codigoretorno === 0 ? 'in' : JSON.stringify(reply);
        }),
      );
      expect(replies.includes('busy')).toBe(someBusy);
      // An unexpected reply stays in the list as JSON text, so a failure shows what came back.
      expect(replies.filter((r) => r !== 'busy' && r !== 'in')).toEqual([]);
      // The service holds its database for itself while it runs.
      await stop();
      const read = new Database(db, { readonly: true });
      try {
        const { hash } = read
          .prepare('SELECT password_hash AS hash FROM logins WHERE login = ?')
          .get(holder.login) as { hash: string };
        expect(hash).toContain(`$scrypt$${cost},`);
      } finally {
        read.close();
      }
    },
  );
});
