// Building the network results (resultado_rede) from 1,000 and 10,000 stores in headless Chromium,
// side by side with a hand-written DOM baseline in the same page run.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { build } from 'vite';
import type { BenchRow } from './types';

const SIZES = [1_000, 10_000];
const RUNS = 15;
const AIM = 1.1;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
};

/** The Chromium to drive, found as the browser tests find it. */
function findChromium(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given && existsSync(given)) return given;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install one or set CHROMIUM_PATH.');
}

/** Serves `root` on a free loopback port; only files inside it. */
function serve(root: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

/** A deterministic network of `n` stores, with every mix of the four flags. */
function stores(n: number): unknown[] {
  return Array.from({ length: n }, (_, i) => ({
    nomeFantasia: `Farmácia Exemplo ${i + 1}`,
    endereco: `Rua das Flores, ${(i * 37) % 2000}, Centro`,
    telefone: `(41) 3${String(100_0000 + i).slice(-7)}`,
    possuiManipulacao: (i & 1) === 1,
    possuiDelivery: (i & 2) === 2 ? 'S' : '',
    possuiEstacionamento: (i & 4) === 4 ? 1 : 0,
    possui24Horas: (i & 8) === 8,
  }));
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Builds the bench page from the app's modules, then times both builds for each size. */
export async function run(): Promise<BenchRow[]> {
  const out = mkdtempSync(join(tmpdir(), 'velmira-bench-network-'));
  const here = resolve(import.meta.dirname);
  await build({
    configFile: false,
    logLevel: 'error',
    root: join(here, 'network-page'),
    base: './',
    publicDir: resolve(here, '..', 'public'),
    build: { outDir: out, emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0 },
  });
  const server = await serve(out);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--js-flags=--expose-gc', '--disable-background-networking'],
  });
  const rows: BenchRow[] = [];
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const { port } = server.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${port}/`);
    for (const n of SIZES) {
      await page.evaluate(
        (json) => localStorage.setItem('resultRedes', json),
        JSON.stringify(stores(n)),
      );
      const times = { app: [] as number[], baseline: [] as number[] };
      // One warm-up of each, then alternating runs so neither side gets the warmer page.
      for (let i = -1; i < RUNS; i++) {
        for (const side of i % 2 === 0
          ? (['app', 'baseline'] as const)
          : (['baseline', 'app'] as const)) {
          const ms = await page.evaluate((s) => {
            window.clearAll();
            (globalThis as { gc?: () => void }).gc?.();
            const t = s === 'app' ? window.timeApp() : window.timeBaseline();
            const built = document.querySelectorAll('#grdRedes > li').length;
            return { t, built };
          }, side);
          if (ms.built !== n) throw new Error(`${side} built ${ms.built} stores of ${n}`);
          if (i >= 0) times[side].push(ms.t);
        }
      }
      const a = median(times.app);
      const b = median(times.baseline);
      const label = `${n.toLocaleString('en')} stores`;
      rows.push(
        {
          bench: 'render-network',
          figure: `${label}: app`,
          value: `${a.toFixed(1)} ms`,
          aim: '',
          met: null,
        },
        {
          bench: 'render-network',
          figure: `${label}: baseline`,
          value: `${b.toFixed(1)} ms`,
          aim: '',
          met: null,
        },
        {
          bench: 'render-network',
          figure: `${label}: ratio app / baseline`,
          value: (a / b).toFixed(2),
          aim: `≤ ${AIM.toFixed(2)}`,
          met: a / b <= AIM,
        },
      );
    }
  } finally {
    await browser.close();
    server.close();
    rmSync(out, { recursive: true, force: true });
  }
  return rows;
}
