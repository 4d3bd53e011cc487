// What a holder's first and repeat visits cost on the wire: the app served by the demo service,
// through a loopback relay that counts the bytes each way and the requests, in a fresh browser
// profile with the service worker on; and, in another, a first visit with a login, after which
// the worker fetches the inner screens' files.
import { createServer, connect, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { BrowserContext } from '@playwright/test';
import { logInHere } from '../e2e/roads';
import { buildApp, launch, scratch, startService } from './browser';
import type { BenchRow } from './types';

const AIM_FIRST = 40 * 1024;

interface Wire {
  /** Bytes the service sent: status lines, headers and bodies. */
  down: number;
  up: number;
  /** Each request's method and path, in order. */
  requests: string[];
  /** Each response's status, in order. */
  statuses: number[];
  /** Bytes the service sent for each request, by its method and path. */
  each: { request: string; down: number }[];
}

/** A relay on a free loopback port to `target`, counting what passes into the visit's `wire()`. */
function relay(target: number, wire: () => Wire): Promise<{ server: Server; port: number }> {
  const server = createServer((client) => {
    const upstream = connect(target, '127.0.0.1');
    // The request this connection answers now: the browser sends the next only after a reply.
    let current: { request: string; down: number } | null = null;
    client.on('data', (chunk: Buffer) => {
      wire().up += chunk.length;
      // Requests without bodies, or a login's small one: their lines are the chunk's own.
      for (const m of chunk.toString('latin1').matchAll(/^([A-Z]+) (\S+) HTTP\/1\.1\r$/gm)) {
        wire().requests.push(`${m[1]} ${m[2]}`);
        current = { request: `${m[1]} ${m[2]}`, down: 0 };
        wire().each.push(current);
      }
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      wire().down += chunk.length;
      if (current) current.down += chunk.length;
      for (const m of chunk.toString('latin1').matchAll(/^HTTP\/1\.1 (\d{3}) /gm)) {
        wire().statuses.push(Number(m[1]));
      }
      client.write(chunk);
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () =>
      ok({ server, port: (server.address() as AddressInfo).port }),
    ),
  );
}

const fresh = (): Wire => ({ down: 0, up: 0, requests: [], statuses: [], each: [] });
/** A card-service call, as against a file of the app. */
const CALL = /^[A-Z]+ \/api\//i;
const kb = (n: number) => `${(n / 1024).toFixed(2)} KB`;

/** Loads the app twice in one profile and returns what each visit put on the wire; then a
 * first visit with a login in another, and what came after the login. */
async function measure(dist: string): Promise<{ first: Wire; repeat: Wire; login: Wire }> {
  const service = await startService(dist);
  let wire = fresh();
  const { server, port } = await relay(Number(new URL(service.origin).port), () => wire);
  const browser = await launch();
  try {
    const origin = `http://127.0.0.1:${port}/`;
    const open = async (context: BrowserContext) => {
      const page = await context.newPage();
      await page.goto(origin, { waitUntil: 'load' });
      await page.locator('.screen[data-page="index"]').waitFor();
      return page;
    };
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const visit = async (check: boolean) => {
      const page = await open(context);
      await page.evaluate(async (checkNow) => {
        const registration = await navigator.serviceWorker.ready;
        // The browser's own check for a new version, made now rather than when it sees fit.
        if (checkNow) await registration.update();
      }, check);
      // What the browser fetches once the page is in (the icon in the tab) is part of the visit.
      await page.waitForTimeout(1_000);
      await page.close();
    };
    await visit(false);
    const first = wire;
    wire = fresh();
    await visit(true);
    const repeat = wire;
    wire = fresh();

    // A holder who logs in on the first visit: the worker then keeps every file of its list.
    const other = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await open(other);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForTimeout(1_000);
    wire = fresh();
    await logInHere(page);
    await page.waitForFunction(
      async () => {
        const listed = (await (await fetch('sw.js')).text()).match(/"url":/g)?.length ?? 0;
        const kept = await (await caches.open('velmira-app')).keys();
        return listed > 0 && kept.length >= listed;
      },
      null,
      { polling: 250, timeout: 30_000 },
    );
    const login = wire;
    await other.close();
    return { first, repeat, login };
  } finally {
    await browser.close();
    server.close();
    service.stop();
  }
}

/** The figures of the two visits. */
function rows({ first, repeat, login }: { first: Wire; repeat: Wire; login: Wire }): BenchRow[] {
  const row = (figure: string, value: string, aim = '', met: boolean | null = null): BenchRow => ({
    bench: 'visit',
    figure,
    value,
    aim,
    met,
  });
  const pages = (w: Wire) => w.requests.filter((r) => /^GET \/(index\.html)?(\?|$)/.test(r)).length;
  const full = repeat.statuses.filter((s) => s !== 304).length;
  // The worker's check of its own list (sw.js, asked for by the bench) is not the app's.
  const files = login.each.filter((e) => !CALL.test(e.request) && e.request !== 'GET /sw.js');
  const calls = login.each.filter((e) => CALL.test(e.request));
  const sum = (list: Wire['each']) => list.reduce((n, e) => n + e.down, 0);
  return [
    row(
      'first visit: bytes from the service, requests',
      `${kb(first.down)} in ${first.requests.length} requests (${kb(first.up)} sent); the page fetched ${pages(first)}×`,
      `≤ ${kb(AIM_FIRST)}, the page once`,
      first.down <= AIM_FIRST && pages(first) === 1,
    ),
    row('first visit: requests', first.requests.join(', ')),
    row(
      'repeat visit: bytes from the service, requests',
      `${kb(repeat.down)} in ${repeat.requests.length} requests, ${full} not 304 (${repeat.requests.join(', ')}: ${repeat.statuses.join(', ')})`,
      'every check a 304',
      full === 0,
    ),
    row(
      "after a login on a first visit: the app's files (the home's, and the worker's in the background); the calls",
      `${kb(sum(files))} in ${files.length} requests (${files.map((e) => e.request.slice(4)).join(', ')}); the calls ${kb(sum(calls))} in ${calls.length}`,
    ),
  ];
}

export async function run(): Promise<BenchRow[]> {
  const out = scratch('bench-visit');
  try {
    await buildApp(out.dir);
    return rows(await measure(out.dir));
  } finally {
    out.remove();
  }
}
