// Size of the built app: the page, its JavaScript and CSS, gzip and brotli, per file and in
// total; what the login screen needs before it is interactive; the service worker's own
// JavaScript; and the pictures the worker keeps.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { BenchRow } from './types';

const AIM_BROTLI = 15 * 1024;
/** The whole app before the page carried the login screen (19.68 KB), and 0.3 KB more. */
const BUDGET_WHOLE_APP = (19.68 + 0.3) * 1024;

/** The service worker and the library it loads: not the app, but the holder downloads them too. */
const WORKER = /(^|\/)(sw|workbox-[^/]*)\.js$/;

const kb = (n: number) => `${(n / 1024).toFixed(2)} KB`;

interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

function sizes(data: Buffer): Sizes {
  return {
    raw: data.length,
    gzip: gzipSync(data, { level: 9 }).length,
    brotli: brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

const sum = (list: Sizes[]): Sizes =>
  list.reduce(
    (a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip, brotli: a.brotli + b.brotli }),
    {
      raw: 0,
      gzip: 0,
      brotli: 0,
    },
  );

/**
 * The files the login screen waits for before it is interactive: the page, its module scripts
 * and the style sheets that hold its rendering (a sheet for another medium does not).
 */
function loginPath(page: string): string[] {
  const scripts = [...page.matchAll(/<script type="module"[^>]*\ssrc="(?:\.\/)?([^"]+)"/g)];
  const sheets = [...page.matchAll(/<link rel="stylesheet"[^>]*>/g)]
    .filter(([tag]) => !/\smedia="print"/.test(tag))
    .map(([tag]) => /href="(?:\.\/)?([^"]+)"/.exec(tag));
  return [
    'index.html',
    ...[...scripts, ...sheets].map((m) => m?.[1]).filter((f) => f !== undefined),
  ];
}

/** Builds the app into a scratch folder and measures it. */
export async function run(): Promise<BenchRow[]> {
  // A folder of this run's own: node_modules may be shared by several checkouts, whose runs at
  // the same time would measure each other's files.
  const out = mkdtempSync(join(tmpdir(), 'velmira-size-'));
  try {
    execFileSync(
      'npx',
      ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'],
      {
        stdio: 'inherit',
      },
    );
    return Promise.resolve(measure(out));
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** The figures of the build in `out`. */
function measure(out: string): BenchRow[] {
  const files = readdirSync(out, { recursive: true, encoding: 'utf8' }).sort();
  const measured = new Map<string, Sizes>();
  const of = (file: string) => {
    let s = measured.get(file);
    if (!s) measured.set(file, (s = sizes(readFileSync(join(out, file)))));
    return s;
  };
  const row = (figure: string, value: string, aim = '', met: boolean | null = null): BenchRow => ({
    bench: 'size',
    figure,
    value,
    aim,
    met,
  });
  const line = (s: Sizes) => `${kb(s.raw)} raw, ${kb(s.gzip)} gzip, ${kb(s.brotli)} brotli`;
  const rows: BenchRow[] = [];

  const code = files.filter((f) => /\.(js|css)$/.test(f) && !WORKER.test(f));
  for (const file of ['index.html', ...code]) rows.push(row(file, line(of(file))));
  const js = sum(code.filter((f) => f.endsWith('.js')).map(of));
  const css = sum(code.filter((f) => f.endsWith('.css')).map(of));
  const app = sum([js, css]);
  rows.push(row('JavaScript', line(js)), row('CSS', line(css)));
  rows.push(
    row(
      'total brotli, JavaScript and CSS',
      `${kb(app.brotli)} (gzip ${kb(app.gzip)})`,
      `≤ ${kb(AIM_BROTLI)}`,
      app.brotli <= AIM_BROTLI,
    ),
  );
  const page = sum([app, of('index.html')]);
  rows.push(
    row(
      'whole app: page, JavaScript and CSS, brotli',
      `${kb(page.brotli)} (gzip ${kb(page.gzip)})`,
      `≤ ${kb(BUDGET_WHOLE_APP)}`,
      page.brotli <= BUDGET_WHOLE_APP,
    ),
  );
  const login = loginPath(readFileSync(join(out, 'index.html'), 'utf8'));
  rows.push(
    row(
      'login screen until interactive, brotli',
      `${kb(sum(login.map(of)).brotli)} (${login.join(', ')})`,
    ),
  );

  // What screens load as they open (the home, the report and the network screens' own features):
  // never on the login's path.
  const later = code.filter((f) => f.endsWith('.js') && !login.includes(f));
  rows.push(
    row(
      `JavaScript loaded as screens open, brotli (${later.length} files)`,
      later.length === 0
        ? '-'
        : `${kb(sum(later.map(of)).brotli)} (${later.map((f) => `${f.replace(/^assets\//, '')} ${kb(of(f).brotli)}`).join(', ')})`,
    ),
  );

  const worker = files.filter((f) => WORKER.test(f));
  const sw = sum(worker.map(of));
  rows.push(row(`service worker JavaScript (${worker.join(', ')})`, line(sw)));
  rows.push(
    row(
      'whole app and service worker, brotli',
      `${kb(page.brotli + sw.brotli)} (gzip ${kb(page.gzip + sw.gzip)})`,
    ),
  );

  // The pictures of the worker's list: those the app opens with, kept at install, and the inner
  // screens', kept later. Pictures are sent as they are.
  const listed = readFileSync(join(out, 'sw.js'), 'utf8');
  const atInstall = new Set(
    [...listed.matchAll(/"opening":true,"revision":[^,]+,"url":"([^"]+)"/g)].map((m) => m[1]),
  );
  const pictures = files.filter(
    (f) => /\.(png|svg|gif|jpe?g|webp|ico)$/.test(f) && listed.includes(`"${f}"`),
  );
  const png = pictures.filter((f) => f.endsWith('.png'));
  for (const file of png) rows.push(row(file, kb(of(file).raw)));
  const first = pictures.filter((f) => atInstall.has(f));
  const kept = pictures.filter((f) => !atInstall.has(f));
  rows.push(
    row(
      `the worker's pictures (${pictures.length}, ${png.length} of them PNG)`,
      `${kb(sum(first.map(of)).raw)} in ${first.length} at install, ${kb(sum(kept.map(of)).raw)} in ${kept.length} later (PNG ${kb(sum(png.map(of)).raw)})`,
    ),
  );
  return rows;
}
