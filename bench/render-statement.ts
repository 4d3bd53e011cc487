// Building the statement report (resultado_extrato) from 1,000 and 10,000 movement rows in
// headless Chromium, side by side with a hand-written DOM baseline in the same page run.
import { renderBench } from './browser';
import type { BenchRow } from './types';

/** A deterministic statement of `n` rows: several buyers, debits and credits, one and more instalments. */
function statement(n: number): unknown[] {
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

/** Times the app's screen against the hand-written build at each size. */
export function run(): Promise<BenchRow[]> {
  return renderBench({
    bench: 'render-statement',
    screen: 'statement',
    sizes: [1_000, 10_000],
    unit: 'rows',
    store: (n) => ({
      resultExtrato: JSON.stringify(statement(n)),
      DescricaoFatura: 'Março/2026',
    }),
    selector: '#grdExtrato li',
    runs: 21,
    aim: 1.1,
  });
}
