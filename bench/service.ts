import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { Agent, fetch } from 'undici';
import { openDatabase } from '../card-service/db';
import { seed } from '../card-service/seed';
import { CITY_LAYOUT, DEMO_HOLDERS, NETWORK_DEMO, cityId, regionId } from '../card-service/demo';
import { periodId } from '../card-service/seed-statements';
import { median } from './median';
import { startBare, startService } from './start-target';
import type { Recorded } from './target';
import type { BenchRow } from './types';

// Short rounds, bare and service in turn, and the median ratio: the machine is shared, and its
// speed drifts over a run by more than the difference measured.
const ROUNDS = 7;
const SECONDS = 2;
// Unmeasured load first: the service's hot paths are still being compiled in its first seconds.
const WARM_UP_SECONDS = 2;
const CONNECTIONS = 100;
const STORES = 10_000;

async function rate(url: string, duration = SECONDS): Promise<number> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration });
  if (result.errors || result.non2xx || result.timeouts) {
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx`);
  }
  return result.requests.average;
}

const holder = DEMO_HOLDERS[0]!;
const search = (city: number, region: number, bairro: string) =>
  `/API/Credenciada?idAdministradora=1&idEmpresa=${holder.idEmpresa}` +
  `&idEstabelecimento=${NETWORK_DEMO.establishment.id}&idCidade=${city}&idRegiao=${region}` +
  `&nomeBairro=${encodeURIComponent(bairro)}`;

/** Every statement of the demo holders, and a search for each city, region and neighbourhood. */
function distinctPaths(): { statement: string[]; search: string[] } {
  const statement = DEMO_HOLDERS.flatMap((h) =>
    [0, 1, 2, 3].map((p) => `/api/cliente/GetExtrato/${h.idcliente}/${periodId(h.idcliente, p)}`),
  );
  const searches = CITY_LAYOUT.flatMap((c, ci) => {
    const city = cityId(NETWORK_DEMO.establishment.id, ci);
    const first =
      c.regions[0]?.neighbourhoods[0] ?? ('neighbourhoods' in c ? c.neighbourhoods[0] : '');
    return [
      search(city, 0, '""'),
      search(city, 0, first),
      ...c.regions.map((_, ri) => search(city, regionId(city, ri), '""')),
    ];
  });
  return { statement, search: searches };
}

// Node writes these itself on every reply, the bare server's as the service's.
const OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

/** The reply `url` gets, as it was sent: status, headers and the body's bytes. */
function record(url: string): Promise<Recorded> {
  return new Promise((ok, fail) => {
    get(url, { agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const headers: Record<string, string> = {};
        for (let i = 0; i < res.rawHeaders.length; i += 2) {
          const name = res.rawHeaders[i]!;
          if (!OWN_HEADERS.has(name.toLowerCase())) headers[name] = res.rawHeaders[i + 1]!;
        }
        ok({ status: res.statusCode!, headers, body: Buffer.concat(chunks).toString('base64') });
      });
      res.on('error', fail);
    }).on('error', fail);
  });
}

// The single requests' connections, closed before the rates: the service lets one address hold
// a tenth of its 1,000 connections, and the rates' 100 need every one of them.
const single = new Agent();

/** How long one request takes, on a connection already open. */
async function once(url: string): Promise<number> {
  const start = performance.now();
  const res = await fetch(url, { dispatcher: single });
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  return performance.now() - start;
}

/**
 * The first request of each statement and search (the service computes it) and the same request
 * again (it is kept ready), one at a time, with a bare reply timed the same way.
 */
async function firstAndRepeated(servicePort: number, bareUrl: string): Promise<BenchRow[]> {
  const service = `http://127.0.0.1:${servicePort}`;
  // Warm the code paths (and the connection) on replies that are never kept: refusals.
  for (let i = 0; i < 300; i++) {
    await fetch(`${service}/api/cliente/GetExtrato/${holder.idcliente}/77`, {
      dispatcher: single,
    }).then((r) => r.arrayBuffer());
    await fetch(`${service}/api/cliente/GetPeriodo/${holder.idcliente}`, {
      dispatcher: single,
    }).then((r) => r.arrayBuffer());
    await once(bareUrl);
  }
  const bareTimes: number[] = [];
  for (let i = 0; i < 16; i++) bareTimes.push(await once(bareUrl));
  const bare = median(bareTimes);
  const rows: BenchRow[] = [];
  for (const [figure, paths] of Object.entries(distinctPaths())) {
    const first: number[] = [];
    const again: number[] = [];
    for (const path of paths) first.push(await once(service + path));
    for (const path of paths) again.push(await once(service + path));
    const name = figure === 'search' ? 'network search' : figure;
    rows.push({
      bench: 'service',
      figure: `${name}: first request (computed) / repeated (kept), ${paths.length} replies`,
      value: `${median(first).toFixed(2)} / ${median(again).toFixed(2)} ms (bare ${bare.toFixed(2)} ms)`,
      aim: '-',
      met: null,
    });
  }
  return rows;
}

/** Statement and network search of the demo service as started, against a bare node:http server. */
export async function run(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'velmira-bench-'));
  const db = openDatabase(join(dir, 'card-service.db'));
  seed(db, { stores: STORES });
  db.close();
  const service = await startService(dir, join(dir, 'no-app'));

  const { cityWithRegions, neighbourhood } = NETWORK_DEMO;
  const cases = [
    {
      figure: 'statement',
      path: `/api/cliente/GetExtrato/${holder.idcliente}/${periodId(holder.idcliente, 0)}`,
      aim: 0.9,
    },
    {
      figure: 'network search',
      path: search(cityWithRegions.id, 0, neighbourhood),
      aim: 0.9,
    },
  ];
  const rows: BenchRow[] = [];
  // The bare server sends what the service sent for each path, recorded once it is kept ready.
  const recorded: Record<string, Recorded> = {};
  for (const c of cases) {
    await record(`http://127.0.0.1:${service.port}${c.path}`);
    recorded[c.path] = await record(`http://127.0.0.1:${service.port}${c.path}`);
  }
  const replies = join(dir, 'replies.json');
  writeFileSync(replies, JSON.stringify(recorded));
  const bare = await startBare(replies).catch((err: unknown) => {
    service.child.kill('SIGTERM');
    throw err;
  });
  try {
    rows.push(
      ...(await firstAndRepeated(service.port, `http://127.0.0.1:${bare.port}${cases[0]!.path}`)),
    );
    await single.close();
    for (const c of cases) {
      const bareUrl = `http://127.0.0.1:${bare.port}${c.path}`;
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
          figure: `bare node:http, the same bytes (${c.figure} run, ${Buffer.from(recorded[c.path]!.body, 'base64').length} B body)`,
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
          value: `${ratio.toFixed(2)} (median of ${ROUNDS} rounds, ${CONNECTIONS} connections)`,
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
