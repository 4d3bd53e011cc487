// Slow clients: the service as started over a build of the app, while a few addresses and then
// many hold every connection they can by sending their bodies slowly or by reading large replies
// slowly, reopening whatever is closed; meanwhile a client from a fresh address asks for `/` on a
// new connection twice a second.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../card-service/db';
import { seed } from '../card-service/seed';
import { buildApp } from './browser';
import { startService } from './start-target';
import type { BenchRow } from './types';

const SECONDS = 15;
const FRESH_EVERY_MS = 500;
/** A fresh client's reply may take this long at most; past 5 s it counts as not served. */
const FRESH_AIM_MS = 250;
const GIVE_UP_MS = 5_000;
/** Each attacker reopens a closed connection after this long, as soon as it may try again. */
const REOPEN_MS = 200;
const ATTACKS = [
  { addresses: 4, each: 250 },
  { addresses: 40, each: 25 },
];

const figure = (f: string, value: string, aim = '-', met: boolean | null = null): BenchRow => ({
  bench: 'slow-clients',
  figure: f,
  value,
  aim,
  met,
});

/** The largest script of the built app, as the attacker asked for it: uncompressed. */
function largestScript(dist: string): string {
  const dir = join(dist, 'assets');
  const scripts = readdirSync(dir).filter((n) => n.endsWith('.js'));
  const largest = scripts.sort((a, b) => statSync(join(dir, b)).size - statSync(join(dir, a)).size);
  return `/assets/${largest[0]!}`;
}

type Hold = (s: Socket) => void;

/** Headers at once, then a byte of a 16,000-byte body every 2 s. */
const slowBody: Hold = (s) => {
  s.write(
    'POST /API/Credenciada HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 16000\r\n\r\n',
  );
  const drip = setInterval(() => s.write('a'), 2_000);
  s.on('close', () => clearInterval(drip));
};

/** The script asked for 20 times at once, and one chunk of it read every 3 s. */
const slowReader =
  (script: string): Hold =>
  (s) => {
    s.write(`GET ${script} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`.repeat(20));
    s.on('data', () => s.pause());
    const sip = setInterval(() => s.resume(), 3_000);
    s.on('close', () => clearInterval(sip));
  };

/** `each` connections from each of `addresses`, each held by `hold` and reopened when closed. */
function attack(port: number, addresses: string[], each: number, hold: Hold) {
  let on = true;
  let opened = 0;
  const sockets = new Set<Socket>();
  const open = (from: string) => {
    if (!on) return;
    opened++;
    const s = connect({ port, host: '127.0.0.1', localAddress: from }, () => hold(s));
    sockets.add(s);
    s.on('error', () => {});
    s.on('close', () => {
      sockets.delete(s);
      setTimeout(() => open(from), REOPEN_MS);
    });
  };
  for (const from of addresses) for (let i = 0; i < each; i++) open(from);
  return {
    stop(): number {
      on = false;
      for (const s of sockets) s.destroy();
      return opened;
    },
  };
}

/** GET `/` from `from` on a new connection: its time, or NaN when not served within `GIVE_UP_MS`. */
function fresh(port: number, from: string): Promise<number> {
  const start = performance.now();
  const agent = new Agent({ keepAlive: false });
  return new Promise<number>((resolve) => {
    const req = request(
      { host: '127.0.0.1', port, path: '/', agent, localAddress: from },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200 ? performance.now() - start : NaN));
      },
    );
    req.setTimeout(GIVE_UP_MS, () => req.destroy());
    req.on('error', () => resolve(NaN));
    req.end();
  }).finally(() => agent.destroy());
}

const ms = (x: number) => `${x.toFixed(0)} ms`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

export async function run(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'velmira-slow-'));
  const dist = join(dir, 'dist');
  await buildApp(dist);
  const db = openDatabase(join(dir, 'card-service.db'));
  seed(db);
  db.close();
  const service = await startService(dir, dist);
  const rows: BenchRow[] = [];
  let freshFrom = 0;
  try {
    const script = largestScript(dist);
    for (const { addresses, each } of ATTACKS) {
      for (const [how, hold] of [
        ['slow bodies', slowBody],
        [`slow reading of ${script}`, slowReader(script)],
      ] as const) {
        const from = Array.from(
          { length: addresses },
          (_, i) => `127.0.${20 + Math.floor(i / 250)}.${(i % 250) + 1}`,
        );
        const held = attack(service.port, from, each, hold);
        // The connections taken before the first fresh client comes.
        await new Promise((resolve) => setTimeout(resolve, 2_000));
        const times: number[] = [];
        const until = performance.now() + SECONDS * 1000;
        while (performance.now() < until) {
          times.push(await fresh(service.port, `127.0.30.${1 + (freshFrom++ % 250)}`));
          await new Promise((resolve) => setTimeout(resolve, FRESH_EVERY_MS));
        }
        const opened = held.stop();
        const served = times.filter((t) => !Number.isNaN(t));
        rows.push(
          figure(
            `${addresses} addresses × ${each}, ${how}: a fresh client's /`,
            `${ms(median(served))} (max ${ms(Math.max(...served))}), ${served.length} of ${times.length}; ${opened} opened`,
            `every one, <= ${FRESH_AIM_MS} ms`,
            served.length === times.length && Math.max(...served) <= FRESH_AIM_MS,
          ),
        );
        // The service lets the last of them go before the next attack.
        await new Promise((resolve) => setTimeout(resolve, 1_000));
      }
    }
    return rows;
  } finally {
    service.child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}
