// What a holder's first and repeat visits cost on the wire: the app served by the demo service,
// through a loopback relay that counts the bytes each way and the requests, in a fresh browser
// profile with the service worker on.
import { createServer, connect, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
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
}

/** A relay on a free loopback port to `target`, counting what passes into the visit's `wire()`. */
function relay(target: number, wire: () => Wire): Promise<{ server: Server; port: number }> {
  const server = createServer((client) => {
    const upstream = connect(target, '127.0.0.1');
    client.on('data', (chunk: Buffer) => {
      wire().up += chunk.length;
      // Requests without bodies (every request of a visit): their lines are the chunk's own.
      for (const m of chunk.toString('latin1').matchAll(/^([A-Z]+) (\S+) HTTP\/1\.1\r$/gm)) {
        wire().requests.push(`${m[1]} ${m[2]}`);
      }
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      wire().down += chunk.length;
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

const fresh = (): Wire => ({ down: 0, up: 0, requests: [], statuses: [] });
const kb = (n: number) => `${(n / 1024).toFixed(2)} KB`;

/** Loads the app twice in one profile and returns what each visit put on the wire. */
async function measure(dist: string): Promise<{ first: Wire; repeat: Wire }> {
  const service = await startService(dist);
  let wire = fresh();
  const { server, port } = await relay(Number(new URL(service.origin).port), () => wire);
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const origin = `http://127.0.0.1:${port}/`;
    const visit = async (check: boolean) => {
      const page = await context.newPage();
      await page.goto(origin, { waitUntil: 'load' });
      await page.locator('.screen[data-page="index"]').waitFor();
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
    return { first, repeat: wire };
  } finally {
    await browser.close();
    server.close();
    service.stop();
  }
}

/** The figures of the two visits. */
function rows({ first, repeat }: { first: Wire; repeat: Wire }): BenchRow[] {
  const row = (figure: string, value: string, aim = '', met: boolean | null = null): BenchRow => ({
    bench: 'visit',
    figure,
    value,
    aim,
    met,
  });
  const pages = (w: Wire) => w.requests.filter((r) => /^GET \/(index\.html)?(\?|$)/.test(r)).length;
  const full = repeat.statuses.filter((s) => s !== 304).length;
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
