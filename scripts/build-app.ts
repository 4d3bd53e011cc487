// The app's builds for the demo service and the tests, one at a time in a checkout: Vite refuses a
// second build of the same project while one runs, so a build waits here for the one under way,
// and then finds it need not build at all.
import { spawnSync } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');

// The build's own plugins live in scripts/: a change to one alone makes a new build too.
const SOURCES = ['src', 'contract', 'public', 'scripts', 'index.html', 'vite.config.ts'];

/** Newest modification time of the files under `paths` (0 when none exist). */
function newestMtime(paths: readonly string[]): number {
  let newest = 0;
  for (const p of paths) {
    if (!existsSync(p)) continue;
    const info = statSync(p);
    if (info.isDirectory()) {
      const children = readdirSync(p).map((name) => join(p, name));
      newest = Math.max(newest, newestMtime(children));
    } else newest = Math.max(newest, info.mtimeMs);
  }
  return newest;
}

export interface BuildOptions {
  /** Settings of the build (`VITE_…`) beyond the holders' defaults. */
  env?: Record<string, string>;
  /** Files besides the app's sources whose change makes the build stale (where `env` is set). */
  sources?: readonly string[];
  /** Vite's log level; its warnings and errors are always shown. */
  logLevel?: 'info' | 'warn' | 'error';
}

/**
 * Builds the app into `outDir` unless a build there is newer than every source. Another build of
 * this checkout under way is waited for first.
 */
export function buildIfStale(outDir: string, opts: BuildOptions = {}): void {
  const dir = resolve(ROOT, outDir);
  const sources = [...SOURCES.map((p) => join(ROOT, p)), ...(opts.sources ?? [])];
  holdingLock(join(ROOT, '.build.lock'), () => {
    const index = join(dir, 'index.html');
    const built = existsSync(index) ? statSync(index).mtimeMs : 0;
    if (built && built >= newestMtime(sources)) return;
    console.log(`Construindo o aplicativo (vite build) em ${dir}...`);
    // The service-worker generator leaves a folder in the temporary directory: give it one we remove.
    const tmp = mkdtempSync(join(tmpdir(), 'velmira-build-'));
    const run = spawnSync(
      'npx',
      ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', opts.logLevel ?? 'info'],
      {
        cwd: ROOT,
        stdio: 'inherit',
        // Always the holders' build: a start from a test runner (NODE_ENV=test) would otherwise
        // build one without the service worker's registration.
        env: { ...process.env, ...opts.env, NODE_ENV: 'production', TMPDIR: tmp },
      },
    );
    rmSync(tmp, { recursive: true, force: true });
    if (run.status !== 0) throw new Error(`vite build falhou (${run.status ?? run.signal})`);
  });
}

const pause = new Int32Array(new SharedArrayBuffer(4));

/**
 * Runs `fn` holding `path`, a file made only if absent that names its holder's process; one whose
 * process is gone is taken over.
 */
export function holdingLock(path: string, fn: () => void, timeoutMs = 600_000): void {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      const fd = openSync(path, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    if (!holderAlive(path)) {
      rmSync(path, { force: true });
      continue;
    }
    if (Date.now() > until) throw new Error(`${path} held for ${timeoutMs / 1000} s`);
    Atomics.wait(pause, 0, 0, 200);
  }
  try {
    fn();
  } finally {
    rmSync(path, { force: true });
  }
}

function holderAlive(path: string): boolean {
  let pid: number;
  let made: number;
  try {
    pid = Number(readFileSync(path, 'utf8'));
    made = statSync(path).mtimeMs;
  } catch {
    // Gone meanwhile: the next try takes it.
    return false;
  }
  // Made but not yet named: its maker is between the two calls, or died there.
  if (!pid) return Date.now() - made < 10_000;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}
