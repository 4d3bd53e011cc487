// Over loopback from many source addresses (the kernel takes any 127/8 address as a source):
// what one address cannot do, many together still must not.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { Agent, request, type IncomingMessage, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_HOLDERS } from './demo';
import type { CheckLimits } from './passwords';
import { listen, type ServerLimits } from './server';
import { freshService } from './testing';

const servers: Server[] = [];
const sockets: Socket[] = [];
afterEach(() => {
  for (const s of sockets.splice(0)) s.destroy();
  for (const s of servers.splice(0)) {
    s.closeAllConnections();
    s.close();
  }
});

/** 127.0.0.2 to 127.0.0.250, one a source. */
const ADDRESSES = Array.from({ length: 249 }, (_, i) => `127.0.0.${i + 2}`);
const holder = DEMO_HOLDERS[0]!;

async function start(opts: {
  limits?: Partial<ServerLimits>;
  checks?: Partial<CheckLimits>;
  distDir?: string;
}) {
  // A dearer hash than the tests' usual, so checks last long enough for a flood to fill the queue.
  const { app } = freshService({
    log: () => {},
    checks: opts.checks,
    hashParams: { logN: 13, r: 8, p: 1 },
    distDir: opts.distDir,
  });
  return new Promise<number>((resolve) => {
    servers.push(
      listen(
        app.fetch,
        { port: 0, hostname: '127.0.0.1', limits: opts.limits, log: () => {}, hosts: ['x'] },
        resolve,
      ),
    );
  });
}

/** Counts, from the service's side, its open connections and those with a request heard. */
function watch(server: Server) {
  const open = new Set<Socket>();
  const asked = new WeakSet<Socket>();
  server.on('connection', (s: Socket) => {
    open.add(s);
    s.on('close', () => open.delete(s));
  });
  server.on('request', (req: IncomingMessage) => asked.add(req.socket));
  /** Whether at least `n` connections are open and every one of them has a request under way. */
  return (n: number) => open.size >= n && [...open].every((s) => asked.has(s));
}

/** GET `path` from `from` on a connection of its own; rejects when the connection is closed unanswered. */
function get(port: number, path: string, from: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const agent = new Agent({ keepAlive: false });
    const req = request({ host: '127.0.0.1', port, path, agent, localAddress: from }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Resolves once `ready` holds, looking every few milliseconds. */
async function until(ready: () => boolean): Promise<void> {
  while (!ready()) await new Promise((resolve) => setTimeout(resolve, 10));
}

const loginPath = (usuario: number, senha: string) =>
  `/API/Login?usuario=${usuario}&senha=${encodeURIComponent(senha)}`;
const code = async (reply: Promise<{ body: string }>) =>
  String((JSON.parse((await reply).body) as { codigoretorno: unknown }).codigoretorno);

describe('many addresses together', () => {
  it('a failure from each of 249 addresses leaves the service answering and the holder logging in', async () => {
    const port = await start({});
    const misses = await Promise.all(
      ADDRESSES.map((from, i) => get(port, `/API/Login?usuario=${90_000 + i}&email=x%40y.z`, from)),
    );
    expect(misses.every((r) => r.status === 200)).toBe(true);
    expect(await code(get(port, loginPath(holder.login, holder.password), '127.0.0.251'))).toBe(
      '0',
    );
  });

  it('four addresses holding every connection, reopening them, keep no fresh client out', async () => {
    const port = await start({
      limits: { maxConnections: 40, addressShare: 0.3 },
    });
    const holders = ADDRESSES.slice(0, 4);
    let holding = true;
    const hold = (from: string) => {
      const s = connect({ port, host: '127.0.0.1', localAddress: from });
      s.on('error', () => {});
      // Reopened as soon as the service lets it go, for as long as the attack lasts.
      s.on('close', () => {
        if (holding) hold(from);
      });
      sockets.push(s);
    };
    const server = servers.at(-1)!;
    // Every place taken before the fresh clients come.
    const held = new Promise<void>((resolve) => {
      let n = 0;
      server.on('connection', () => {
        if (++n === 40) resolve();
      });
    });
    for (const from of holders) for (let i = 0; i < 10; i++) hold(from);
    await held;
    try {
      for (const from of ADDRESSES.slice(100, 110)) {
        const reply = await get(port, '/api/ChamadaParaVoce/GetList/1', from);
        expect(reply.status).toBe(200);
      }
    } finally {
      holding = false;
    }
  });

  // Every attacking address opens more than its part of the cap and reopens whatever is closed.
  const picture = mkdtempSync(join(tmpdir(), 'velmira-dist-'));
  writeFileSync(join(picture, 'grande.png'), randomBytes(64 * 1024));
  const SLOW = {
    // Headers at once, then a byte of the body now and then: each is a request under way.
    'slow bodies': (s: Socket) => {
      s.write(
        'POST /API/Credenciada HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 16000\r\n\r\n',
      );
      const drip = setInterval(() => s.write('a'), 200);
      s.on('close', () => clearInterval(drip));
    },
    // Asking for a picture a hundred times and reading a bit at a time: a reply always under way.
    'slow reading of large replies': (s: Socket) => {
      s.write('GET /grande.png HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(100));
      s.on('data', () => s.pause());
      const sip = setInterval(() => s.resume(), 300);
      s.on('close', () => clearInterval(sip));
    },
  };
  it.each([
    { addresses: 4, how: 'slow bodies' as const },
    { addresses: 4, how: 'slow reading of large replies' as const },
    { addresses: 40, how: 'slow bodies' as const },
    { addresses: 40, how: 'slow reading of large replies' as const },
  ])(
    '$addresses addresses holding connections by $how keep no fresh client out',
    async ({ addresses, how }) => {
      const cap = 20;
      const port = await start({
        limits: { maxConnections: cap, addressShare: 0.1 },
        distDir: picture,
      });
      const allBusy = watch(servers[0]!);
      let holding = true;
      const hold = (from: string) => {
        const s = connect({ port, host: '127.0.0.1', localAddress: from }, () => SLOW[how](s));
        s.on('error', () => {});
        // Reopened soon after, as an attacker whose connection was cut does.
        s.on('close', () => {
          if (holding) setTimeout(() => hold(from), 300);
        });
        sockets.push(s);
      };
      const attackers = ADDRESSES.slice(0, addresses);
      for (const from of attackers) {
        for (let i = 0; i < Math.ceil(cap / addresses) + 1; i++) hold(from);
      }
      // Each address holds its share, and 40 of them fill the cap.
      const held = Math.min(cap, addresses * 2);
      await until(() => allBusy(held));
      try {
        for (const from of ADDRESSES.slice(200, 208)) {
          const reply = await get(port, '/api/ChamadaParaVoce/GetList/1', from);
          expect(reply.status).toBe(200);
        }
      } finally {
        holding = false;
      }
    },
  );

  it('a holder who got in before from an address gets in during a login flood from 200 others', async () => {
    const port = await start({ checks: { running: 1, held: 6, perAddress: 1, reserved: 2 } });
    const home = '127.0.0.251';
    expect(await code(get(port, loginPath(holder.login, holder.password), home))).toBe('0');
    let flooding = true;
    const outcomes: string[] = [];
    let busy = 0;
    let full: () => void;
    const queueFull = new Promise<void>((resolve) => (full = resolve));
    const flood = ADDRESSES.slice(0, 200).map(async (from, i) => {
      for (let n = 0; flooding && n < 50; n++) {
        const outcome = await code(get(port, loginPath(90_000_000 + i, `adivinha${n}`), from));
        outcomes.push(outcome);
        if (outcome === '3' && ++busy === 50) full();
      }
    });
    try {
      // The queue full first: every one of 200 addresses has sent at least once.
      await queueFull;
      const tries = [];
      for (let i = 0; i < 5; i++) {
        tries.push(await code(get(port, loginPath(holder.login, holder.password), home)));
      }
      expect(tries).toEqual(['0', '0', '0', '0', '0']);
    } finally {
      flooding = false;
      await Promise.all(flood);
    }
    expect(outcomes).toContain('1');
  });
});
