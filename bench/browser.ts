// Plumbing the browser benchmarks share: the Chromium found, builds into scratch folders, a
// static server and the demo card service, all on loopback and all removed when done.
import { chromium, type Browser, type Page } from '@playwright/test';
import { execFile, spawn } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompressSync } from 'node:zlib';
import { build } from 'vite';
import { findChromium } from '../scripts/chromium';
import type { BenchRow } from './types';
import { median } from './median';

export { median };

export { findChromium };

/** The project's root folder. */
const ROOT = resolve(import.meta.dirname, '..');
const VITE = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
const execFileAsync = promisify(execFile);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.gif': 'image/gif',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
};

/** Flags that keep Chromium quiet and on loopback; no sandbox only where root cannot have one. */
function chromiumFlags(): string[] {
  const flags = ['--disable-background-networking', '--disable-component-update', '--disable-quic'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

/** Launches the Chromium found, headless, with the quiet flags and any `extra`. */
export function launch(extra: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: [...chromiumFlags(), ...extra] });
}

/** A scratch folder, removed by the returned function. */
export function scratch(prefix: string): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), `velmira-${prefix}-`));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Builds the app as shipped (the project's Vite config) into `outDir`. */
export async function buildApp(outDir: string): Promise<void> {
  // The service-worker generator leaves a folder in the temporary directory on every build, and
  // resolves that directory once per process: a child process with one of ours keeps it clean.
  const tmp = scratch('build-tmp');
  try {
    await execFileAsync(
      process.execPath,
      [VITE, 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'],
      { cwd: ROOT, env: { ...process.env, TMPDIR: tmp.dir } },
    );
  } finally {
    tmp.remove();
  }
}

/** Builds a bench page (a folder with its index.html) into `outDir`, with the app's pictures. */
async function buildPage(pageDir: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'error',
    root: pageDir,
    base: './',
    publicDir: join(ROOT, 'public'),
    build: { outDir, emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0 },
  });
}

/**
 * Serves the files under `root` on a free loopback port, with `brotli` compressed as the demo
 * service sends them (texts only, each made once); resolves with the server and its origin.
 */
export function serveStatic(
  root: string,
  { brotli = false } = {},
): Promise<{ server: Server; origin: string }> {
  const base = resolve(root);
  const compressed = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = normalize(join(base, path.endsWith('/') ? `${path}index.html` : path));
    if (!file.startsWith(base + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    if (brotli && /^(text\/|application\/(json|manifest)|image\/svg)/.test(type)) {
      let body = compressed.get(file);
      if (!body) compressed.set(file, (body = brotliCompressSync(readFileSync(file))));
      res.writeHead(200, { 'Content-Type': type, 'Content-Encoding': 'br' }).end(body);
      return;
    }
    res.writeHead(200, { 'Content-Type': type });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () =>
      ok({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }),
    ),
  );
}

/** Starts the demo card service on a free loopback port with a throw-away database, serving `dist`. */
export function startService(
  dist: string,
  stores = 300,
): Promise<{ origin: string; stop: () => void }> {
  const data = scratch('bench-service');
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(ROOT, 'card-service', 'start.ts'),
      ...['--port', '0', '--data-dir', data.dir, '--reset', '--no-build'],
      ...['--stores', String(stores), '--dist', dist],
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const stop = () => {
    child.kill('SIGTERM');
    data.remove();
  };
  return new Promise((ok, fail) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) ok({ origin: m[1]!, stop });
    });
    child.once('exit', (code) => {
      data.remove();
      fail(new Error(`demo card service ended with ${code}`));
    });
  });
}

/** What a render bench page offers: the app's build, the hand-written one, and a clean slate. */
interface RenderPage {
  timeApp(): number;
  timeBaseline(): number;
  clearAll(): void;
}

type Side = 'app' | 'baseline';

/**
 * Times the page's two builds of what the store holds, `runs` times each after one warm-up,
 * alternating which goes first, and the taking down of each; checks each built `count` items
 * matching `selector`.
 */
async function sideBySide(
  page: Page,
  opts: {
    bench: string;
    label: string;
    count: number;
    selector: string;
    runs: number;
    aim: number;
  },
): Promise<BenchRow[]> {
  const times: Record<Side, number[]> = { app: [], baseline: [] };
  const leaving: Record<Side, number[]> = { app: [], baseline: [] };
  for (let i = -1; i < opts.runs; i++) {
    const order: Side[] = i % 2 === 0 ? ['app', 'baseline'] : ['baseline', 'app'];
    for (const side of order) {
      const { t, built, left } = await page.evaluate(
        async ({ side, selector }) => {
          const w = window as unknown as RenderPage;
          w.clearAll();
          (globalThis as { gc?: () => void }).gc?.();
          const t = side === 'app' ? w.timeApp() : w.timeBaseline();
          const built = document.querySelectorAll(selector).length;
          // Leaving: once the build is on screen, take it down again.
          await new Promise((ok) => requestAnimationFrame(() => setTimeout(ok)));
          const t0 = performance.now();
          w.clearAll();
          void document.body.offsetHeight;
          return { t, built, left: performance.now() - t0 };
        },
        { side, selector: opts.selector },
      );
      if (built !== opts.count) throw new Error(`${side} built ${built} of ${opts.count}`);
      if (i >= 0) leaving[side].push(left);
      if (i >= 0) times[side].push(t);
    }
  }
  const a = median(times.app);
  const b = median(times.baseline);
  const row = (figure: string, value: string, aim = '', met: boolean | null = null): BenchRow => ({
    bench: opts.bench,
    figure: `${opts.label}: ${figure}`,
    value,
    aim,
    met,
  });
  return [
    row('app', `${a.toFixed(1)} ms`),
    row('baseline', `${b.toFixed(1)} ms`),
    row('app / baseline', (a / b).toFixed(2), `≤ ${opts.aim.toFixed(2)}`, a / b <= opts.aim),
    row('leaving, app', `${median(leaving.app).toFixed(1)} ms`),
    row('leaving, baseline', `${median(leaving.baseline).toFixed(1)} ms`),
  ];
}

/** The page's heap (JavaScript and DOM) after a collection, in bytes. */
async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = (await cdp.send('Runtime.getHeapUsage')) as {
      usedSize: number;
      embedderHeapUsedSize?: number;
    };
    return usage.usedSize + (usage.embedderHeapUsedSize ?? 0);
  } finally {
    await cdp.detach();
  }
}

/** The memory the page holds after each side's build of what the store holds, side by side. */
async function memorySideBySide(
  page: Page,
  opts: { bench: string; label: string },
): Promise<BenchRow[]> {
  const held: Record<Side, number> = { app: 0, baseline: 0 };
  for (const side of ['app', 'baseline'] as const) {
    await page.evaluate(() => (window as unknown as RenderPage).clearAll());
    const before = await heapUsed(page);
    await page.evaluate(
      (s) =>
        void (s === 'app'
          ? (window as unknown as RenderPage).timeApp()
          : (window as unknown as RenderPage).timeBaseline()),
      side,
    );
    held[side] = (await heapUsed(page)) - before;
  }
  await page.evaluate(() => (window as unknown as RenderPage).clearAll());
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
  const ratio = held.app / held.baseline;
  return [
    {
      bench: opts.bench,
      figure: `${opts.label}: memory held, app`,
      value: mb(held.app),
      aim: '',
      met: null,
    },
    {
      bench: opts.bench,
      figure: `${opts.label}: memory held, baseline`,
      value: mb(held.baseline),
      aim: '',
      met: null,
    },
    {
      bench: opts.bench,
      figure: `${opts.label}: memory app / baseline`,
      value: ratio.toFixed(2),
      aim: '',
      met: null,
    },
  ];
}

/**
 * A render bench: builds the bench page, and for each size fills the store with `store(n)` and
 * times the app's `screen` against its hand-written baseline; memory at the largest size.
 */
export async function renderBench(opts: {
  bench: string;
  screen: 'network' | 'statement';
  sizes: readonly number[];
  /** What the rows are called in a figure ("rows", "stores"). */
  unit: string;
  store: (n: number) => Record<string, string>;
  selector: string;
  runs: number;
  aim: number;
}): Promise<BenchRow[]> {
  const out = scratch(opts.bench);
  await buildPage(join(ROOT, 'bench', 'render-page'), out.dir);
  const { server, origin } = await serveStatic(out.dir);
  const browser = await launch(['--js-flags=--expose-gc']);
  const rows: BenchRow[] = [];
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(`${origin}/?screen=${opts.screen}`);
    for (const n of opts.sizes) {
      await page.evaluate(
        (entries) => {
          for (const [key, text] of entries) localStorage.setItem(key, text);
        },
        Object.entries(opts.store(n)),
      );
      const label = `${n.toLocaleString('en')} ${opts.unit}`;
      const run = { bench: opts.bench, label, count: n, runs: opts.runs, aim: opts.aim };
      rows.push(...(await sideBySide(page, { ...run, selector: opts.selector })));
      if (n === opts.sizes.at(-1)) rows.push(...(await memorySideBySide(page, run)));
    }
  } finally {
    await browser.close();
    server.close();
    out.remove();
  }
  return rows;
}
