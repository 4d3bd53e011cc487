import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import autocannon from 'autocannon';
import { createApp } from '../card-service/app';
import { openDatabase, seed } from '../card-service/db';
import { DEMO_HOLDERS, NETWORK_DEMO } from '../card-service/demo';
import { periodId } from '../card-service/seed-statements';
import type { BenchRow } from './types';

const SECONDS = 5;
const CONNECTIONS = 20;
const STORES = 10_000;

const listen = (server: Server) =>
  new Promise<number>((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
const close = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));

async function rate(url: string): Promise<number> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS });
  if (result.errors || result.non2xx || result.timeouts) {
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx`);
  }
  return result.requests.average;
}

/** Statement and network search of the demo service against a bare node:http server. */
export async function run(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'velmira-bench-'));
  const db = openDatabase(join(dir, 'bench.db'));
  seed(db, { stores: STORES });
  const app = createApp({ db, log: () => {} });
  const service = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }) as Server;
  await new Promise((resolve) => service.once('listening', resolve));
  const servicePort = (service.address() as AddressInfo).port;
  const bareBody = JSON.stringify({ codigoRetorno: 0, descricaoRetorno: 'ok' });
  const bare = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(bareBody);
  });
  const barePort = await listen(bare);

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
      const bareRate = await rate(`http://127.0.0.1:${barePort}/`);
      const serviceRate = await rate(`http://127.0.0.1:${servicePort}${c.path}`);
      const ratio = serviceRate / bareRate;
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
          value: ratio.toFixed(2),
          aim: `>= ${c.aim}`,
          met: ratio >= c.aim,
        },
      );
    }
  } finally {
    await Promise.all([close(service), close(bare)]);
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}
