// Building the network results (resultado_rede) from 1,000 and 10,000 stores in headless Chromium,
// side by side with a hand-written DOM baseline in the same page run.
import { join } from 'node:path';
import {
  ROOT,
  buildPage,
  launch,
  memorySideBySide,
  scratch,
  serveStatic,
  sideBySide,
} from './browser';
import type { BenchRow } from './types';

const SIZES = [1_000, 10_000];
const RUNS = 15;
const AIM = 1.1;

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

/** Builds the bench page from the app's modules, then times both builds for each size. */
export async function run(): Promise<BenchRow[]> {
  const out = scratch('bench-network');
  await buildPage(join(ROOT, 'bench', 'network-page'), out.dir);
  const { server, origin } = await serveStatic(out.dir);
  const browser = await launch(['--js-flags=--expose-gc']);
  const rows: BenchRow[] = [];
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(`${origin}/`);
    for (const n of SIZES) {
      await page.evaluate(
        (json) => localStorage.setItem('resultRedes', json),
        JSON.stringify(stores(n)),
      );
      const label = `${n.toLocaleString('en')} stores`;
      const opts = { bench: 'render-network', label, count: n, runs: RUNS, aim: AIM };
      rows.push(...(await sideBySide(page, { ...opts, selector: '#grdRedes > li' })));
      if (n === SIZES[SIZES.length - 1]) rows.push(...(await memorySideBySide(page, opts)));
    }
  } finally {
    await browser.close();
    server.close();
    out.remove();
  }
  return rows;
}
