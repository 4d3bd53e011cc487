// Once before the engines' runs: the demo service's own start builds the app when its sources
// are newer than the build, and is stopped as soon as it listens.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export default async function setup(): Promise<void> {
  const root = resolve(import.meta.dirname, '..');
  const data = mkdtempSync(join(tmpdir(), 'velmira-build-'));
  const proc = spawn(
    process.execPath,
    [
      join(root, 'node_modules/tsx/dist/cli.mjs'),
      'card-service/start.ts',
      '--port',
      '0',
      '--data-dir',
      data,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  proc.stdout.setEncoding('utf8');
  try {
    await new Promise<void>((ok, fail) => {
      let out = '';
      proc.stdout.on('data', (d: string) => {
        out += d;
        if (out.includes('Listening on')) ok();
      });
      proc.once('exit', (code) => fail(new Error(`The app's build failed (${code})`)));
    });
  } finally {
    proc.kill();
    rmSync(data, { recursive: true, force: true });
  }
}
