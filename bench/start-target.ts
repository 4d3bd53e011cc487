// Starts the servers the service and load benchmarks measure, each in a child process of its own
// so the load generator does not share its CPU.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

const HERE = fileURLToPath(new URL('.', import.meta.url));
const ROOT = join(HERE, '..');

export interface Target {
  child: ChildProcess;
  port: number;
}

/** Runs `args` under node with tsx and resolves once a line of its output matches `ready`. */
function startChild(args: string[], ready: RegExp, name: string): Promise<Target> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let started = false;
    child.stdout.on('data', (chunk: Buffer) => {
      // Once started, its output (the request log) is read and dropped, as a terminal would.
      if (started) return;
      out += chunk.toString();
      const m = ready.exec(out);
      if (m) {
        started = true;
        out = '';
        resolve({ child, port: Number(m[1]) });
      }
    });
    child.once('exit', (code) => reject(new Error(`${name} ended with ${code}`)));
  });
}

/**
 * A bare node:http server sending the replies recorded in `replies` (a JSON file of path to
 * reply), byte for byte, the reference of every ratio.
 */
export function startBare(replies: string): Promise<Target> {
  return startChild([join(HERE, 'target.ts'), replies], /PORT (\d+)/, 'bare server');
}

/**
 * The demo card service as `npm start` runs it (its own start script, its request log on, its
 * limits), on a free loopback port over the database in `dataDir` and the built app in `dist`.
 */
export function startService(dataDir: string, dist: string): Promise<Target> {
  return startChild(
    [
      join(ROOT, 'card-service', 'start.ts'),
      ...['--port', '0', '--data-dir', dataDir, '--no-build', '--dist', dist],
    ],
    /Listening on http:\/\/127\.0\.0\.1:(\d+)\//,
    'demo card service',
  );
}
