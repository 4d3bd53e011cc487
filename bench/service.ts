import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { openDatabase, seed } from '../card-service/db';
import { DEMO_HOLDERS, NETWORK_DEMO } from '../card-service/demo';
import { periodId } from '../card-service/seed-statements';
import { median } from './median';
import { startTarget } from './start-target';
import type { BenchRow } from './types';

// Short rounds, bare and service in turn, and the median ratio: the machine is shared, and its
// speed drifts over a run by more than the difference measured.
const ROUNDS = 7;
const SECONDS = 2;
// Unmeasured load first: the service's hot paths are still being compiled in its first seconds.
const WARM_UP_SECONDS = 2;
const CONNECTIONS = 20;
const STORES = 10_000;

async function rate(url: string, duration = SECONDS): Promise<number> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration });
  if (result.errors || result.non2xx || result.timeouts) {
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx`);
  }
  return result.requests.average;
}

/** Statement and network search of the demo service against a bare node:http server. */
export async function run(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'velmira-bench-'));
  const dbFile = join(dir, 'bench.db');
  const db = openDatabase(dbFile);
  seed(db, { stores: STORES });
  db.close();
  const service = await startTarget('service', dbFile);
  const bare = await startTarget('bare', dbFile);

  const holder = DEMO_HOLDERS[0]!;
  const { establishment, cityWithRegions, neighbourhood } = NETWORK_DEMO;
  const cases = [
    {
      figure: 'statement',
      path: `/api/cliente/GetExtrato/${holder.idcliente}/${periodId(holder.idcliente, 0)}`,
      aim: 0.6,
    },
    {
      figure: 'network search',
      path:
        `/API/Credenciada?idAdministradora=1&idEmpresa=${holder.idEmpresa}` +
        `&idEstabelecimento=${establishment.id}&idCidade=${cityWithRegions.id}&idRegiao=0` +
        `&nomeBairro=${encodeURIComponent(neighbourhood)}`,
      aim: 0.3,
    },
  ];
  const rows: BenchRow[] = [];
  try {
    for (const c of cases) {
      const bareUrl = `http://127.0.0.1:${bare.port}/`;
      const serviceUrl = `http://127.0.0.1:${service.port}${c.path}`;
      await rate(bareUrl, WARM_UP_SECONDS);
      await rate(serviceUrl, WARM_UP_SECONDS);
      const bareRates: number[] = [];
      const serviceRates: number[] = [];
      const ratios: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        // Alternating which goes first, so neither always meets the machine as the other left it.
        let b: number;
        let s: number;
        if (i % 2 === 0) {
          b = await rate(bareUrl);
          s = await rate(serviceUrl);
        } else {
          s = await rate(serviceUrl);
          b = await rate(bareUrl);
        }
        bareRates.push(b);
        serviceRates.push(s);
        ratios.push(s / b);
      }
      const bareRate = median(bareRates);
      const serviceRate = median(serviceRates);
      const ratio = median(ratios);
      rows.push(
        {
          bench: 'service',
          figure: `bare node:http (${c.figure} run)`,
          value: `${bareRate.toFixed(0)} req/s`,
          aim: '-',
          met: null,
        },
        {
          bench: 'service',
          figure: c.figure,
          value: `${serviceRate.toFixed(0)} req/s`,
          aim: '-',
          met: null,
        },
        {
          bench: 'service',
          figure: `${c.figure} / bare`,
          value: `${ratio.toFixed(2)} (median of ${ROUNDS} rounds)`,
          aim: `>= ${c.aim}`,
          met: ratio >= c.aim,
        },
      );
    }
  } finally {
    service.child.kill('SIGTERM');
    bare.child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}
