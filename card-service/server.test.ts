/*
 * Starts the service on a loopback port and mostly sends it raw bytes, to check what happens
 * around the app: connection limits, refusals of malformed requests, slow readers and replies sent
 * from the kept store. start gives a test its port, log lines and server events; open gives a
 * socket and a promise of all the text received until it closes. Several tests simply await a
 * close, and fail by the runner's time limit if it never comes. Waits on events are set up before
 * the bytes that cause them are sent.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createKeptReplies, type KeptReplies } from './cache';
import { DEMO_HOLDERS, NETWORK_DEMO } from './demo';
import { periodId } from './seed-statements';
import { answersTo, listen, targetRefusal, type ServerLimits } from './server';
import { freshService } from './testing';

// Over real sockets: what node's server does before the app sees a request.
const servers: Server[] = [];
// splice(0) empties the list as it hands it over, so a server is closed after its own test and not
// again after the next. Closing does not cut a request under way, which is why tests that leave
// one open destroy their sockets themselves.
afterEach(() => {
  for (const s of servers.splice(0)) s.close();
});

/** The demo service on a loopback port with `limits`; its log lines, and a wait for the next. */
async function start(
  limits: Partial<ServerLimits> = {},
  { kept, distDir }: { kept?: KeptReplies; distDir?: string } = {},
) {
  const lines: string[] = [];
  let heard: (() => void) | null = null;
  const log = (line: string) => {
    lines.push(line);
    heard?.();
  };
  // The app and the server write to the same log, so a test that compares lines as a whole also
  // proves that a request was not logged by both.
  const { app } = freshService({ log, kept, distDir });
  let server!: Server;
  // Port 0 lets the system pick a free one, so test files can run side by side. The promise
  // settles once the server listens, and by then server has been assigned.
  const port = await new Promise<number>((resolve) => {
    server = listen(
      app.fetch,
      { port: 0, hostname: '127.0.0.1', limits, log, kept, hosts: ['x'] },
      resolve,
    );
    servers.push(server);
  });
  // Only the latest waiter is remembered, and lines logged earlier do not count: call this before
  // causing the line to be waited for.
  const nextLine = () => new Promise<void>((resolve) => (heard = resolve));
  /** Resolves once the server has read the headers of `n` requests. */
  const requestsRead = (n: number) =>
    new Promise<void>((resolve) => {
      // Counting starts when requestsRead is called, so it must come before the connections are
      // opened. The 'request' event fires when the headers are in, even if the body is still
      // missing.
      let seen = 0;
      server.on('request', () => {
        if (++seen === n) resolve();
      });
    });
  return { port, lines, nextLine, server, requestsRead };
}

/** Resolves once `socket` has received a whole reply: its headers and the body they announce. */
function replyIn(socket: Socket) {
  return new Promise<void>((resolve) => {
    let got = '';
    const read = (chunk: Buffer) => {
      got += chunk.toString();
      const end = got.indexOf('\r\n\r\n');
      const length = /\r\ncontent-length: *(\d+)/i.exec(got.slice(0, end));
      // Content-Length counts bytes, not characters: "ã" is one character but two bytes, hence
      // Buffer.byteLength. Without the header the length is taken as 0 and the end of the headers
      // is enough.
      if (end >= 0 && Buffer.byteLength(got.slice(end + 4)) >= Number(length?.[1] ?? 0)) {
        socket.off('data', read);
        resolve();
      }
    };
    socket.on('data', read);
    // A connection closed early also ends the wait, so the caller's own assertions fail on the
    // short reply instead of the test hanging.
    socket.once('close', () => resolve());
  });
}

/** A connection from `from` that has sent `text`, with everything it receives until it is closed. */
async function open(port: number, text = '', from = '127.0.0.1') {
  // localAddress sets the address the service sees. Linux accepts any 127.x.x.x on the loopback
  // interface, so one machine can play several clients.
  const socket = await new Promise<Socket>((resolve) => {
    const s = connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(s));
  });
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  // A reset by the service raises 'error', which would be thrown if nobody listened. 'close' still
  // follows, and closed then resolves with whatever had arrived, or '' for a connection dropped
  // without a reply.
  socket.on('error', () => {});
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  if (text) socket.write(text);
  return { socket, closed };
}

/** Resolves once `ready` holds, looking every few milliseconds. */
async function until(ready: () => boolean): Promise<void> {
  // It has no limit of its own: a condition that never holds ends with the runner's time limit.
  while (!ready()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * HTTP/1.1 keeps a connection open unless told otherwise, so after this request the socket stays
 * up until one side closes it.
 */
const OFFERS = 'GET /api/ChamadaParaVoce/GetList/1 HTTP/1.1\r\nHost: x\r\n\r\n';
/**
 * Short enough to run out within a test, with the checks coming several times within each limit.
 */
const SHORT = { headersMs: 200, requestMs: 400, keepAliveMs: 100, checkEveryMs: 50 };

describe('connections that hold on', () => {
  it.each([
    { why: 'sends nothing', text: '', limits: SHORT },
    { why: 'sends half its headers', text: 'GET / HTTP/1.1\r\nHost: x\r\n', limits: SHORT },
    {
      why: 'sends half its body',
      text: 'POST /API/Login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nnumero',
      limits: SHORT,
    },
    { why: 'keeps quiet after its reply', text: OFFERS, limits: SHORT },
    { why: 'is idle past the idle limit', text: '', limits: { idleMs: 200 } },
  ])(
    'a connection that $why is dropped, and the service answers after',
    async ({ text, limits }) => {
      const { port } = await start(limits);
      const { closed } = await open(port, text);
      // This wait is the assertion that the connection is dropped. The fetch after it shows that
      // dropping one client left the service able to answer another.
      await closed;
      const res = await fetch(`http://127.0.0.1:${port}/api/ChamadaParaVoce/GetList/1`);
      expect(res.status).toBe(200);
    },
  );

  it("past one address's share of connections its new ones are closed, and other addresses are answered", async () => {
    const { port } = await start({ maxConnections: 10, addressShare: 0.2 });
    const silent = [await open(port), await open(port)];
    const past = await open(port, OFFERS);
    expect(await past.closed).toBe('');
    const reply = await new Promise<string>((resolve) => {
      const s = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' }, () =>
        s.write(OFFERS),
      );
      s.once('data', (chunk: Buffer) => {
        resolve(chunk.toString());
        s.destroy();
      });
    });
    expect(reply).toMatch(/^HTTP\/1\.1 200 /);
    for (const s of silent) s.socket.destroy();
  });

  it('at the cap a newcomer takes the place of the connection silent longest, from any address', async () => {
    // A share of 1 lets one address hold all three places, so only the cap itself is at work here.
    // The sockets are opened one after another, which makes silent[0] the one silent longest.
    const { port } = await start({ maxConnections: 3, addressShare: 1 });
    const silent = [await open(port), await open(port), await open(port)];
    const reply = await new Promise<string>((resolve) => {
      const s = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' }, () =>
        s.write(OFFERS),
      );
      s.once('data', (chunk: Buffer) => {
        resolve(chunk.toString());
        s.destroy();
      });
    });
    expect(reply).toMatch(/^HTTP\/1\.1 200 /);
    expect(await silent[0]!.closed).toBe('');
    // The others kept their places.
    expect(silent.slice(1).map((s) => s.socket.destroyed)).toEqual([false, false]);
    for (const s of silent) s.socket.destroy();
  });

  it('at the cap with every connection of its one address in the middle of a request, a newcomer from it is closed', async () => {
    const { port, requestsRead } = await start({ maxConnections: 2, addressShare: 1 });
    const halfBody =
      'POST /API/Login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nnum';
    // Set up before the sockets open; otherwise a request could be read before anyone counts it
    // and the wait would never end.
    const read = requestsRead(2);
    const busy = [await open(port, halfBody), await open(port, halfBody)];
    // Both requests under way before the newcomer knocks.
    await read;
    const past = await open(port, OFFERS);
    expect(await past.closed).toBe('');
    // The requests under way must survive: 3 of the 100 announced bytes have come, so both still
    // wait for the rest.
    expect(busy.map((s) => s.socket.destroyed)).toEqual([false, false]);
    for (const s of busy) s.socket.destroy();
  });

  it('with many connections open, unfinished headers have less time', async () => {
    // The ordinary limits are a minute or more, so a close within the test can only come from the
    // pressed limit: three held connections reach pressedFrom, and their headers then have 200 ms.
    const { port } = await start({
      headersMs: 60_000,
      requestMs: 120_000,
      idleMs: 60_000,
      checkEveryMs: 50,
      pressedFrom: 3,
      pressedHeadersMs: 200,
    });
    const half = 'GET / HTTP/1.1\r\nHost: x\r\n';
    const held = [await open(port, half), await open(port, half), await open(port, half)];
    // A minute otherwise: the test's own time limit would pass first. Only the first is waited
    // for: once it and the second are closed, too few are left to keep the pressure on, and the
    // last one (opened later on a loaded machine) may have its minute again.
    await held[0]!.closed;
    for (const { socket } of held) socket.destroy();
    const res = await fetch(`http://127.0.0.1:${port}/api/ChamadaParaVoce/GetList/1`);
    expect(res.status).toBe(200);
  });
});

describe('the cap, shared between addresses', () => {
  const [A, B, C] = ['127.0.0.2', '127.0.0.3', '127.0.0.4'];
  // Announces 100 bytes and sends 4, so the request stays under way for as long as the test needs
  // it.
  const BUSY =
    'POST /API/Credenciada HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nnome';
  // held lists the connections in the order they are opened, oldest first, and closed holds the
  // indexes of those that must give way. An empty closed means that the newcomer itself is turned
  // away.
  it.each([
    {
      why: 'the address holding most gives up its oldest, even in the middle of a request',
      held: [
        [A, BUSY],
        [A, BUSY],
        [A, BUSY],
        [B, ''],
      ],
      from: C,
      closed: [0],
    },
    {
      why: 'of the address holding most, one with no request under way goes first',
      held: [
        [A, BUSY],
        [A, ''],
        [B, ''],
      ],
      from: C,
      closed: [1],
    },
    {
      why: 'a newcomer from the address holding most takes the place of its own waiting one',
      held: [
        [A, BUSY],
        [A, ''],
        [B, ''],
      ],
      from: A,
      closed: [1],
    },
    {
      why: 'a newcomer from the address holding most, all its own busy, is closed itself',
      held: [
        [A, BUSY],
        [A, BUSY],
        [B, ''],
      ],
      from: A,
      closed: [],
    },
  ])('at the cap $why', async ({ held, from, closed }) => {
    // The cap equals the number held, so the newcomer is the first connection past it. The full
    // share keeps the limit per address out of the way.
    const { port, server } = await start({ maxConnections: held.length, addressShare: 1 });
    let connections = 0;
    let requests = 0;
    server.on('connection', () => connections++);
    server.on('request', () => requests++);
    const sockets = [];
    for (const [address, text] of held) sockets.push(await open(port, text, address));
    const busy = held.filter(([, text]) => text).length;
    // A client may be connected before the server has handled the connection or read its headers.
    // Without this wait the newcomer could be judged against a half-known state.
    await until(() => connections === held.length && requests === busy);
    const newcomer = await open(port, OFFERS, from);
    // Whichever comes first: the start of a reply, or the close of a newcomer turned away, which
    // gives ''.
    const reply = await Promise.race([
      new Promise<string>((resolve) =>
        newcomer.socket.once('data', (c: Buffer) => resolve(String(c))),
      ),
      newcomer.closed,
    ]);
    expect(reply).toMatch(closed.length ? /^HTTP\/1\.1 200 / : /^$/);
    // The client learns of a close a little later, so the expected ones are awaited before the
    // destroyed flags of all sockets are compared.
    for (const i of closed) expect(await sockets[i]!.closed).toBe('');
    expect(sockets.map((s) => s.socket.destroyed)).toEqual(held.map((_, i) => closed.includes(i)));
    for (const s of [...sockets, newcomer]) s.socket.destroy();
  });
});

describe('replies read slowly', () => {
  // 256 KiB asked for 200 times is 50 MiB, so much that socket buffers cannot swallow it all and
  // hide a slow reader from the service.
  const SIZE = 256 * 1024;
  const TIMES = 200;
  const dist = mkdtempSync(join(tmpdir(), 'velmira-dist-'));
  writeFileSync(join(dist, 'grande.png'), randomBytes(SIZE));
  const LIMITS = {
    replyMs: 200,
    replyBytesPerSecond: 8 * 2 ** 20,
    checkEveryMs: 50,
    idleMs: 60_000,
  };
  /**
   * Asks for the file `TIMES` times on one connection and reads it all, at once or, until the
   * service closes the connection, one chunk every `everyMs`; the bytes it got.
   */
  const read = async (port: number, server: Server, everyMs = 0) => {
    // Watches the server's side of the connection, since a paused client does not notice the end
    // while unread data is waiting. The listener must be in place before connect.
    const cut = new Promise((resolve) =>
      server.once('connection', (s: Socket) => s.on('close', resolve)),
    );
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => {});
    // All requests are sent at once without waiting for replies, so the service always has more to
    // send and only the reader's pace holds it back.
    socket.write('GET /grande.png HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(TIMES));
    let bytes = 0;
    let slow = everyMs > 0;
    socket.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      if (bytes >= SIZE * TIMES) socket.end();
      // The idle timer never runs out: something is read a few times a second.
      else if (slow) socket.pause();
    });
    if (slow) {
      // Each tick lets data flow until the next chunk pauses it again. At 100 ms and chunks of up
      // to 64 KiB that is about 640 KiB a second, far below the 8 MiB asked for in LIMITS.
      const reading = setInterval(() => socket.resume(), everyMs);
      await cut;
      clearInterval(reading);
      slow = false;
      // What the kernel still holds for the client comes at once, then the end.
      socket.resume();
    }
    await new Promise((resolve) => socket.on('close', resolve));
    return bytes;
  };

  it('are cut once they fall behind the least rate; a reader keeping up gets them all', async () => {
    const { port, server } = await start(LIMITS, { distDir: dist });
    // The count includes the reply headers, so it can exceed the size of the files; hence at
    // least, not exactly.
    expect(await read(port, server)).toBeGreaterThanOrEqual(SIZE * TIMES);
    const slow = await read(port, server, 100);
    expect(slow).toBeGreaterThan(0);
    // Half leaves room for what was buffered before the cut, yet shows that the reply did not run
    // to its end.
    expect(slow).toBeLessThan((SIZE * TIMES) / 2);
  });
});

describe("node's own refusals", () => {
  // Node's parser rejects these before there is a request for the app to handle. The last one
  // exceeds its default limit of 16 KiB for headers, which has a status of its own, 431.
  it.each([
    {
      why: 'a malformed length',
      text: 'POST /API/Login HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n',
      status: 400,
    },
    {
      why: 'both a length and chunks, as in request smuggling',
      text: 'POST /API/Login HTTP/1.1\r\nHost: x\r\nContent-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      status: 400,
    },
    { why: 'no request line at all', text: '\u0001\u0002\r\n\r\n', status: 400 },
    {
      why: 'a control character in the path',
      text: 'GET /API/Login\u0007 HTTP/1.1\r\nHost: x\r\n\r\n',
      status: 400,
    },
    {
      why: 'headers past the size node allows',
      text: `GET / HTTP/1.1\r\nHost: x\r\nX-Grande: ${'a'.repeat(20_000)}\r\n\r\n`,
      status: 431,
    },
  ])('$why is answered $status with the headers of every reply', async ({ text, status }) => {
    const { port, lines } = await start();
    const { closed } = await open(port, text);
    const reply = await closed;
    const [head = '', body] = reply.split('\r\n\r\n');
    expect(head.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    for (const header of [
      'X-Content-Type-Options: nosniff',
      'Referrer-Policy: no-referrer',
      'X-Frame-Options: DENY',
      "Content-Security-Policy: frame-ancestors 'none'; base-uri 'self'; object-src 'none'",
      'Cache-Control: no-store',
      'Content-Type: application/json',
    ]) {
      expect(head.split('\r\n')).toContain(header);
    }
    expect(JSON.parse(body ?? '')).toEqual({ mensagem: expect.any(String) as string });
    expect(lines).toHaveLength(1);
    // With no parsed request there is no method or path to log, so two dashes stand in their place
    // and node's error code follows the status.
    expect(lines[0]).toMatch(new RegExp(`^- - ${status} [A-Z_]+$`));
  });
});

describe("every form of request gets the service's own reply and a log line", () => {
  const HEADERS = [
    'X-Content-Type-Options: nosniff',
    'Referrer-Policy: no-referrer',
    'X-Frame-Options: DENY',
    "Content-Security-Policy: frame-ancestors 'none'; base-uri 'self'; object-src 'none'",
    'Cache-Control: no-store',
    'Content-Type: application/json',
  ];
  const versions = ['1.0', '1.1'];
  // Both versions are tried because their defaults differ: HTTP/1.0 does not require a Host and
  // closes after the reply, yet the service must refuse a missing Host in either.
  it.each([
    ...versions.flatMap((v) => [
      {
        why: `no Host in HTTP/${v}`,
        text: `GET / HTTP/${v}\r\n\r\n`,
        status: 400,
        line: 'GET / 400',
      },
      {
        why: `CONNECT in HTTP/${v}`,
        text: `CONNECT x:443 HTTP/${v}\r\nHost: x:443\r\n\r\n`,
        status: 405,
        line: 'CONNECT x:443 405',
      },
      {
        why: `a bad method in HTTP/${v}`,
        text: `FOO / HTTP/${v}\r\nHost: x\r\n\r\n`,
        status: 400,
        line: '- - 400 HPE_INVALID_METHOD',
      },
    ]),
    ...versions.map((v) => ({
      why: `a Host the service was not started for, in HTTP/${v}`,
      text: `GET /api/ChamadaParaVoce/GetList/1 HTTP/${v}\r\nHost: rebind.exemplo.net:8080\r\n\r\n`,
      status: 421,
      line: 'GET /api/ChamadaParaVoce/GetList/1 421',
    })),
    {
      why: 'an absolute target of a name the service was not started for',
      text: 'GET http://rebind.exemplo.net/ HTTP/1.1\r\nHost: x\r\n\r\n',
      status: 421,
      line: 'GET http://rebind.exemplo.net/ 421',
    },
    // HTTP/1.0 has no expectations: node rightly passes Expect over there.
    {
      why: 'an expectation not met',
      text: 'GET /api/ChamadaParaVoce/GetList/1 HTTP/1.1\r\nHost: x\r\nExpect: tudo\r\n\r\n',
      status: 417,
      line: 'GET /api/ChamadaParaVoce/GetList/1 417',
    },
  ])('$why is answered $status', async ({ text, status, line }) => {
    const { port, lines } = await start();
    const { socket, closed } = await open(port, text);
    // The reply's end, or the connection closed without one.
    const head = await Promise.race([
      new Promise<string>((resolve) => {
        // The body is a flat JSON object, so the first closing brace means the reply is complete.
        // This matters for replies after which the connection stays open, where closed alone would
        // not resolve.
        let got = '';
        socket.on('data', (chunk: Buffer) => {
          got += chunk.toString();
          if (got.includes('}')) resolve(got);
        });
      }),
      closed,
    ]);
    socket.end();
    await closed;
    const [top = '', body] = head.split('\r\n\r\n');
    expect(top.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1\\.[01] ${status} `));
    for (const header of HEADERS) expect(top.split('\r\n')).toContain(header);
    expect(JSON.parse(body ?? '')).toEqual({ mensagem: expect.any(String) as string });
    // Comparing the whole list also fails on a second line for the same request.
    expect(lines).toEqual([line]);
  });

  // The log lines show two paths to the same answer: 0.9 and 2.0 get through node's parser and are
  // logged with method and path, while 1.2 and 3.1 fail in it and are logged with its error code.
  it.each([
    { version: 'HTTP/0.9', line: 'GET / 505' },
    { version: 'HTTP/1.2', line: '- - 505 HPE_INVALID_VERSION' },
    { version: 'HTTP/2.0', line: 'GET / 505' },
    { version: 'HTTP/3.1', line: '- - 505 HPE_INVALID_VERSION' },
  ])('a request line of $version is answered 505', async ({ version, line }) => {
    const { port, lines } = await start();
    const { socket, closed } = await open(port, `GET / ${version}\r\nHost: x\r\n\r\n`);
    socket.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('}')) socket.end();
    });
    const reply = await closed;
    const [top = ''] = reply.split('\r\n\r\n');
    expect(top.split('\r\n')[0]).toMatch(/^HTTP\/1\.[01] 505 /);
    for (const header of HEADERS) expect(top.split('\r\n')).toContain(header);
    expect(lines).toEqual([line]);
  });
});

describe('a body announced with Expect: 100-continue', () => {
  const head = (length: number) =>
    `POST /API/Credenciada HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nExpect: 100-continue\r\nContent-Length: ${length}\r\n\r\n`;
  /** The first reply line heard on `socket`. */
  const firstLine = (socket: Socket) =>
    new Promise<string>((resolve) =>
      socket.once('data', (chunk: Buffer) => resolve(chunk.toString().split('\r\n')[0]!)),
    );

  it('too large is refused with 413 at once, never asked for', async () => {
    const { port, lines } = await start();
    const { socket, closed } = await open(port);
    const first = firstLine(socket);
    // One byte over 16 KiB, and only the headers are sent: the refusal has to come from the
    // announced length alone.
    socket.write(head(16 * 1024 + 1));
    expect(await first).toMatch(/^HTTP\/1\.1 413 /);
    await closed;
    expect(lines).toEqual(['POST /API/Credenciada 413']);
  });

  it('within the limit is asked for, then answered', async () => {
    const { port } = await start();
    const { socket } = await open(port);
    const body = 'idlogin=1';
    const first = firstLine(socket);
    socket.write(head(body.length));
    expect(await first).toBe('HTTP/1.1 100 Continue');
    // firstLine hears one chunk only, so a second listener is needed after the 100 Continue, and
    // it must be there before the body is sent.
    const answer = firstLine(socket);
    socket.write(body);
    expect(await answer).toMatch(/^HTTP\/1\.1 200 /);
    socket.destroy();
  });
});

describe('the names the service answers to', () => {
  const names = new Set(['cartao.exemplo.com.br']);
  // Localhost names and IP addresses are answered without being listed. For listed names the case,
  // the port and a trailing dot make no difference, but the whole name must match: neither a
  // parent domain nor a longer name that merely begins with it is enough.
  it.each([
    { host: 'localhost:8080', answered: true },
    { host: 'LOCALHOST', answered: true },
    { host: 'app.localhost:5173', answered: true },
    { host: '127.0.0.1:8080', answered: true },
    { host: '192.168.0.10', answered: true },
    { host: '[::1]:8080', answered: true },
    { host: 'cartao.exemplo.com.br', answered: true },
    { host: 'Cartao.Exemplo.com.br.:443', answered: true },
    { host: 'exemplo.com.br', answered: false },
    { host: 'cartao.exemplo.com.br.rebind.net', answered: false },
    { host: 'localhost.rebind.net', answered: false },
    { host: '127.0.0.1.rebind.net', answered: false },
  ])('$host is answered: $answered', ({ host, answered }) => {
    expect(answersTo(names, host)).toBe(answered);
  });

  it('a reply the app kept goes to no other name either', async () => {
    const kept = createKeptReplies();
    const { port } = await start({}, { kept });
    const holder = DEMO_HOLDERS[0]!;
    const path = `/api/cliente/GetExtrato/${holder.idcliente}/${periodId(holder.idcliente, 0)}`;
    expect((await fetch(`http://127.0.0.1:${port}${path}`)).status).toBe(200);
    // Makes sure the reply really is kept; otherwise the 421 below would say nothing about the
    // path that skips the app.
    expect(kept.get(path)).toBeDefined();
    // Sent by hand because fetch takes the Host from the URL. Connection: close lets closed
    // resolve soon after the reply.
    const { closed } = await open(
      port,
      `GET ${path} HTTP/1.1\r\nHost: rebind.exemplo.net\r\nConnection: close\r\n\r\n`,
    );
    expect((await closed).split('\r\n')[0]).toMatch(/^HTTP\/1\.1 421 /);
  });
});

describe('request targets the service does not take', () => {
  it.each([
    { why: 'an encoded dot segment', text: 'GET /api/%2e%2e/x HTTP/1.1\r\nHost: x\r\n\r\n' },
    { why: 'an encoded dot segment, mixed', text: 'GET /a/.%2E/b HTTP/1.1\r\nHost: x\r\n\r\n' },
    { why: 'a backslash', text: 'GET /api\\..\\x HTTP/1.1\r\nHost: x\r\n\r\n' },
    { why: 'a Host with a blank', text: 'GET / HTTP/1.1\r\nHost: a b\r\n\r\n' },
    { why: 'a Host with a path', text: 'GET / HTTP/1.1\r\nHost: a/b\r\n\r\n' },
    { why: 'a Host with a user', text: 'GET / HTTP/1.1\r\nHost: u@a\r\n\r\n' },
    { why: 'no Host', text: 'GET / HTTP/1.0\r\n\r\n' },
    { why: 'a bad absolute target', text: 'GET http://[x/ HTTP/1.1\r\nHost: x\r\n\r\n' },
    {
      why: 'an absolute target with a backslash',
      text: 'GET http://x/a\\b HTTP/1.1\r\nHost: x\r\n\r\n',
    },
  ])('$why is refused as the service refuses, with a log line', async ({ text }) => {
    const { port, lines } = await start();
    const { socket, closed } = await open(port, text);
    // The whole reply is awaited before the client ends its side, so ending early cannot cut the
    // reply short.
    await replyIn(socket);
    socket.end();
    const reply = await closed;
    const [head = '', body] = reply.split('\r\n\r\n');
    expect(head.split('\r\n')[0]).toMatch(/^HTTP\/1\.[01] 400 /);
    for (const header of [
      'X-Content-Type-Options: nosniff',
      'X-Frame-Options: DENY',
      'Cache-Control: no-store',
      'Content-Type: application/json',
    ]) {
      expect(head.split('\r\n')).toContain(header);
    }
    expect(JSON.parse(body ?? '')).toEqual({ mensagem: 'Requisição inválida.' });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^GET \S+ 400$/);
  });

  // The near misses of the refusals above: an encoded backslash inside the query, an encoded
  // slash, and dots that are part of a name rather than a whole segment.
  it.each([
    { why: 'a plain one', target: '/API/Login?usuario=1&senha=a%5Cb', host: 'x:8080' },
    { why: 'an IPv6 Host', target: '/', host: '[::1]:8080' },
    { why: 'an encoded slash', target: '/api/%2F', host: 'x' },
    { why: 'dots in a name', target: '/a/..b/.c', host: 'x' },
  ])('$why is taken', ({ target, host }) => {
    expect(targetRefusal(target, host)).toBeNull();
  });
});

describe('a body cut off by its client', () => {
  it.each([
    {
      why: 'short of its length',
      text: 'POST /API/Login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nnumeroCartao=1',
      line: 'POST /API/Login 400',
    },
    {
      why: 'in the middle of its chunks',
      text: 'POST /API/Credenciada HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n\r\n6\r\nnome=x\r\n',
      line: 'POST /API/Credenciada 400',
    },
  ])('$why is no server error and logs no error line', async ({ text, line }) => {
    const { port, lines, nextLine } = await start();
    const { socket, closed } = await open(port, text);
    // Set up before the socket is destroyed, as the line is logged only when the server notices
    // the loss. closed tells of the client's side alone, so both are awaited.
    const logged = nextLine();
    socket.destroy();
    await closed;
    await logged;
    expect(lines).toEqual([line]);
  });
});

describe('replies kept for the server to send', () => {
  const holder = DEMO_HOLDERS[0]!;
  const statement = `/api/cliente/GetExtrato/${holder.idcliente}/${periodId(holder.idcliente, 0)}`;
  const search = `/API/Credenciada?idAdministradora=1&idEmpresa=12&idEstabelecimento=1&idCidade=${NETWORK_DEMO.cityWithRegions.id}&idRegiao=0&nomeBairro=Vila%20Mariana`;
  // Only these are compared: others, such as Date, may rightly differ between two replies.
  const HEADERS = [
    'content-type',
    'content-length',
    'cache-control',
    'x-content-type-options',
    'referrer-policy',
    'x-frame-options',
    'content-security-policy',
  ];

  // The statement's line shows its ids because they are in the path, while the search is logged
  // without its query string.
  it.each([
    { path: statement, line: `GET ${statement} 200` },
    { path: search, line: 'GET /API/Credenciada 200' },
  ])('$path is answered alike by the app and then from what it kept', async ({ path, line }) => {
    const kept = createKeptReplies();
    const { port, lines } = await start({}, { kept });
    const ask = async () => {
      const res = await fetch(`http://127.0.0.1:${port}${path}`);
      return {
        status: res.status,
        headers: HEADERS.map((h) => [h, res.headers.get(h)]),
        body: await res.text(),
      };
    };
    const first = await ask();
    // Shows that the first reply was stored under its full path, query included, so the second
    // request can be served from there.
    expect(kept.get(path)).toBeDefined();
    const second = await ask();
    expect(second).toEqual(first);
    expect(first.status).toBe(200);
    // Two replies that both lack a header would compare equal as null, so its presence is checked
    // separately.
    expect(first.headers.every(([, v]) => v !== null)).toBe(true);
    expect(lines).toEqual([line, line]);
  });

  it.each([
    { path: `/api/cliente/GetExtrato/${holder.idcliente}/77`, status: 404 },
    { path: '/API/Credenciada?idAdministradora=x', status: 400 },
  ])('a refusal of $path is never kept', async ({ path, status }) => {
    const kept = createKeptReplies();
    const { port } = await start({}, { kept });
    // Asked twice, so that a refusal is also seen to come out the same when repeated.
    for (let i = 0; i < 2; i++) {
      expect((await fetch(`http://127.0.0.1:${port}${path}`)).status).toBe(status);
    }
    expect(kept.get(path)).toBeUndefined();
  });
});
