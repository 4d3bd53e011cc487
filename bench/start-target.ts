// Starts bench/target.ts in a child process of its own, so the load generator does not share
// its CPU.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

const HERE = fileURLToPath(new URL('.', import.meta.url));

/** Starts bench/target.ts in a child process and resolves with it and its port. */
export function startTarget(mode: 'bare' | 'service', dbFile: string) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(HERE, 'target.ts'), mode, dbFile],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise<{ child: ChildProcess; port: number }>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /PORT (\d+)/.exec(out);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    child.once('exit', (code) => reject(new Error(`${mode} server ended with ${code}`)));
  });
}
