// Size of the built app: JavaScript and CSS, gzip and brotli, per file and in total.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { BenchRow } from './types';

const AIM_BROTLI = 15 * 1024;

function assets(dir: string): string[] {
  return (
    readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.(js|css)$/.test(f))
      // The service worker and its helpers are not the app.
      .filter((f) => !/(^|\/)(sw|workbox-[^/]*|registerSW)\.js$/.test(f))
      .sort()
  );
}

const kb = (n: number) => `${(n / 1024).toFixed(2)} KB`;

/** Builds the app into a scratch folder and measures its JavaScript and CSS. */
export async function run(): Promise<BenchRow[]> {
  const out = join('node_modules', '.bench-dist');
  execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
    stdio: 'inherit',
  });
  const rows: BenchRow[] = [];
  let gz = 0;
  let br = 0;
  for (const file of assets(out)) {
    const data = readFileSync(join(out, file));
    const g = gzipSync(data, { level: 9 }).length;
    const b = brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
    gz += g;
    br += b;
    rows.push({
      bench: 'size',
      figure: file,
      value: `${kb(data.length)} raw, ${kb(g)} gzip, ${kb(b)} brotli`,
      aim: '',
      met: null,
    });
  }
  rows.push({ bench: 'size', figure: 'total gzip', value: kb(gz), aim: '', met: null });
  rows.push({
    bench: 'size',
    figure: 'total brotli',
    value: kb(br),
    aim: `≤ ${kb(AIM_BROTLI)}`,
    met: br <= AIM_BROTLI,
  });
  return Promise.resolve(rows);
}
