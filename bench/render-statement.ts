// Building the statement report (resultado_extrato) from 1,000 and 10,000 movement rows in
// headless Chromium, side by side with a hand-written DOM baseline in the same page run.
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
const RUNS = 21;
const AIM = 1.1;

/** A deterministic statement of `n` rows: several buyers, debits and credits, one and more instalments. */
export function statement(n: number): unknown[] {
  const buyers = [
    ['Mariana Albuquerque Souza', '31854026771'],
    ['João Pedro Carvalho', '52916380442'],
  ] as const;
  return Array.from({ length: n }, (_, i) => {
    const [nome, cpf] = buyers[i % 7 === 6 ? 1 : 0];
    return {
      cpfComprador: cpf,
      nomeComprador: nome,
      dataOperacao: `${String((i % 28) + 1).padStart(2, '0')}/03/2026`,
      descricaoOperacao: `Supermercado Exemplo ${i + 1}`,
      numeroParcelas: (i % 3) + 1,
      valorOperacao: i % 5 === 4 ? -((i % 97) + 0.5) : ((i * 37) % 5000) / 10,
    };
  });
}

/** Builds the bench page from the app's modules, then times both builds for each size. */
export async function run(): Promise<BenchRow[]> {
  const out = scratch('bench-statement');
  await buildPage(join(ROOT, 'bench', 'statement-page'), out.dir);
  const { server, origin } = await serveStatic(out.dir);
  const browser = await launch(['--js-flags=--expose-gc']);
  const rows: BenchRow[] = [];
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(`${origin}/`);
    for (const n of SIZES) {
      await page.evaluate(
        (json) => {
          localStorage.setItem('resultExtrato', json);
          localStorage.setItem('DescricaoFatura', 'Março/2026');
        },
        JSON.stringify(statement(n)),
      );
      const label = `${n.toLocaleString('en')} rows`;
      const opts = { bench: 'render-statement', label, count: n, runs: RUNS, aim: AIM };
      rows.push(...(await sideBySide(page, { ...opts, selector: '#grdExtrato li' })));
      if (n === SIZES[SIZES.length - 1]) rows.push(...(await memorySideBySide(page, opts)));
    }
  } finally {
    await browser.close();
    server.close();
    out.remove();
  }
  return rows;
}
