// Building the network results (resultado_rede) from 100, 1,000 and 10,000 stores in headless Chromium,
// side by side with a hand-written DOM baseline in the same page run.
import { renderBench } from './browser';
import type { BenchRow } from './types';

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

/** Times the app's screen against the hand-written build at each size. */
export function run(): Promise<BenchRow[]> {
  return renderBench({
    bench: 'render-network',
    screen: 'network',
    sizes: [100, 1_000, 10_000],
    unit: 'stores',
    store: (n) => ({ resultRedes: JSON.stringify(stores(n)) }),
    selector: '#grdRedes > li',
    runs: 15,
    aim: 1.1,
  });
}
