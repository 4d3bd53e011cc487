import {
  STATUS_CODES,
  createServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { isIP, type AddressInfo, type Socket } from 'node:net';
import { getRequestListener } from '@hono/node-server';
import { BODY_LIMIT } from './app';
import type { KeptReplies } from './cache';
import { READY_JSON_HEADERS, SECURITY_HEADERS } from './replies';
import { logValue, requestLine } from './log';
import { addressKey } from './throttle';

/** Time limits and the connection cap of the node server. */
export interface ServerLimits {
  /** From the connection (or the previous reply) to the end of the request's headers. */
  headersMs: number;
  /** From the start of a request to the end of its body. */
  requestMs: number;
  /**
   * A reply, once its headers are out, has this long and a second more for each
   * `replyBytesPerSecond` of it that has gone out: a client reading slower than that is cut.
   */
  replyMs: number;
  replyBytesPerSecond: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveMs: number;
  /** How long a connection may send and receive nothing. */
  idleMs: number;
  /** How often the time limits are checked. */
  checkEveryMs: number;
  /**
   * Connections open at once; at the cap a newcomer takes the place of one of the address that
   * holds most (one of its own with no request under way, if the newcomer's address is that).
   */
  maxConnections: number;
  /** The part of `maxConnections` one address (an IPv6 /64) may hold, so most stay for others. */
  addressShare: number;
  /** From this many connections open (until half as many), headers have `pressedHeadersMs`. */
  pressedFrom: number;
  pressedHeadersMs: number;
}

const SERVER_LIMITS: ServerLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  replyMs: 10_000,
  replyBytesPerSecond: 8 * 1024,
  keepAliveMs: 5_000,
  idleMs: 10_000,
  checkEveryMs: 1_000,
  maxConnections: 1_000,
  addressShare: 0.1,
  pressedFrom: 750,
  pressedHeadersMs: 2_000,
};

const MESSAGES = {
  400: 'Requisição inválida.',
  405: 'Método não permitido.',
  408: 'Tempo esgotado para a requisição.',
  413: 'Conteúdo da requisição muito grande.',
  417: 'Expectativa não atendida.',
  421: 'Este serviço não atende por este nome.',
  431: 'Cabeçalhos da requisição muito grandes.',
  505: 'Versão do HTTP não suportada.',
} as const;

type RefusalStatus = keyof typeof MESSAGES;

/** The raw reply to a request node refused before the app saw it, with every header of a service reply. */
function refusalBytes(status: RefusalStatus): string {
  const body = JSON.stringify({ mensagem: MESSAGES[status] });
  const headers: Record<string, string | number> = {
    ...SECURITY_HEADERS,
    'Cache-Control': 'no-store',
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(body),
    Connection: 'close',
  };
  const lines = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`;
}

interface ListenOptions {
  port: number;
  hostname: string;
  limits?: Partial<ServerLimits>;
  /** Gets one line per request node refused on its own (never a timed-out silent connection). */
  log: (line: string) => void;
  /** Replies the app has kept, sent from here for the request targets they answered. */
  kept?: KeptReplies;
  /** The proxy whose connections stand for many clients: no share of connections applies to it. */
  trustProxy?: string | null;
  /**
   * The names the service answers besides the loopback ones (`localhost`, `*.localhost`) and
   * addresses: a page of another name that has come to point here (DNS rebinding) is refused.
   */
  hosts?: readonly string[];
}

/** Serves `fetch` on a node server with the time limits and the cap; `onListening` gets the port. */
export function listen(
  fetch: (request: Request, env: unknown) => Response | Promise<Response>,
  opts: ListenOptions,
  onListening?: (port: number) => void,
): Server {
  const limits = { ...SERVER_LIMITS, ...opts.limits };
  // Whatever the adapter still refuses on its own is answered as ours too.
  const app = getRequestListener(fetch, {
    errorHandler: (err: unknown) => {
      log(`- - 400 ${logValue(err instanceof Error ? err.message : 'RequestError')}`);
      return new Response(JSON.stringify({ mensagem: MESSAGES[400] }), {
        status: 400,
        headers: READY_JSON_HEADERS,
      });
    },
  });
  const { kept, log } = opts;
  const names = new Set((opts.hosts ?? []).map((h) => h.toLowerCase().replace(/\.$/, '')));
  /** Answers `req` with the service's own refusal `status`, and logs it. */
  const refuse = (
    req: IncomingMessage,
    res: ServerResponse,
    status: RefusalStatus,
    extra: Record<string, string> = {},
  ) => {
    const body = JSON.stringify({ mensagem: MESSAGES[status] });
    res
      .writeHead(status, {
        ...READY_JSON_HEADERS,
        ...extra,
        'Content-Length': Buffer.byteLength(body),
      })
      .end(body);
    log(requestLine(req.method ?? '-', pathOf(req.url), status));
  };
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    // Node takes HTTP/0.9 and 2.0 request lines as requests of their own.
    if (req.httpVersionMajor !== 1 || req.httpVersionMinor > 1) {
      refuse(req, res, 505);
      return;
    }
    // The raw list, not `headers`: node builds that record only when it is first read.
    const host = hostOf(req.rawHeaders);
    const target = req.url ?? '';
    if (targetRefusal(target, host)) {
      refuse(req, res, 400);
      return;
    }
    // An absolute target names the host itself, and takes the place of Host.
    if (!answersTo(names, target.startsWith('/') ? host! : authorityOf(target))) {
      refuse(req, res, 421);
      return;
    }
    // A reply of seed data the app has made once goes out from here: the way through the
    // adapter and the framework costs more than all the rest of such a request.
    const reply = kept && req.method === 'GET' ? kept.get(req.url ?? '') : undefined;
    if (reply) {
      res.writeHead(200, reply.headers).end(reply.body);
      log(reply.line);
    } else void app(req, res);
  };
  const server = createServer(
    {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      keepAliveTimeout: limits.keepAliveMs,
      connectionsCheckingInterval: limits.checkEveryMs,
      // Node's own answer to a request without Host is a bare 400 the service never hears of.
      requireHostHeader: false,
    },
    handle,
  );
  // Without these node answers by itself: CONNECT by closing, an unknown expectation with a bare 417.
  server.on('connect', (req: IncomingMessage, socket: Socket) => {
    log(requestLine('CONNECT', pathOf(req.url), 405));
    socket.end(refusalBytes(405));
  });
  server.on('checkExpectation', (req: IncomingMessage, res: ServerResponse) =>
    refuse(req, res, 417),
  );
  // A body that will be refused is not asked for first.
  server.on('checkContinue', (req: IncomingMessage, res: ServerResponse) => {
    if (Number(req.headers['content-length']) > BODY_LIMIT) {
      refuse(req, res, 413, { Connection: 'close' });
      return;
    }
    res.writeContinue();
    handle(req, res);
  });
  server.listen(opts.port, opts.hostname, () =>
    onListening?.((server.address() as AddressInfo).port),
  );
  const trusted = opts.trustProxy ? addressKey(opts.trustProxy) : null;
  const share = Math.max(1, Math.floor(limits.maxConnections * limits.addressShare));
  const places = createPlaces();
  // Pressed from `pressedFrom` until half as many are left, so the first few closed do not
  // give the rest their full time back.
  let pressed = false;
  const pressure = () => {
    const open = places.open;
    const now = open >= limits.pressedFrom || (pressed && open > limits.pressedFrom / 2);
    if (now !== pressed) {
      pressed = now;
      server.headersTimeout = now ? limits.pressedHeadersMs : limits.headersMs;
    }
  };
  server.on('connection', (socket: Socket) => {
    const from = addressKey(socket.remoteAddress);
    const held = places.of(from);
    // The proxy stands for many clients: it has no share, but gives way at the cap as any other.
    if (from !== trusted && held >= share) {
      socket.destroy();
      return;
    }
    if (places.open >= limits.maxConnections) {
      const victim = places.victim(from);
      if (!victim) {
        socket.destroy();
        return;
      }
      places.remove(victim);
      victim.destroy();
    }
    places.add(socket, from);
    pressure();
    socket.once('close', () => {
      places.remove(socket);
      pressure();
    });
  });
  // Node's own limits end a slow request; nothing of node's ends a slow reply, since every bit
  // the client reads restarts the idle timer.
  const replies = new WeakMap<Socket, { reply: object; since: number; sentBefore: number }>();
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const socket of places.all()) {
      const reply = (socket as { _httpMessage?: { headersSent: boolean } })._httpMessage;
      if (!reply?.headersSent) {
        replies.delete(socket);
        continue;
      }
      // What the kernel has taken: node's own buffer still holds the rest.
      const sent = socket.bytesWritten - socket.writableLength;
      const seen = replies.get(socket);
      if (seen?.reply !== reply) {
        replies.set(socket, { reply, since: now, sentBefore: sent });
        continue;
      }
      const allowed =
        limits.replyMs + ((sent - seen.sentBefore) * 1000) / limits.replyBytesPerSecond;
      if (now - seen.since > allowed) {
        places.remove(socket);
        socket.destroy();
      }
    }
  }, limits.checkEveryMs);
  sweep.unref();
  server.on('close', () => clearInterval(sweep));
  // Sockets are destroyed when this passes without traffic: there is no 'timeout' listener.
  server.timeout = limits.idleMs;
  server.on('clientError', (err: NodeJS.ErrnoException, socket: Socket) => {
    const replying = (socket as { _httpMessage?: { headersSent: boolean } })._httpMessage;
    // A client that left in the middle of its request reads no answer, and made no bad request.
    const left = err.code === 'ECONNRESET' || err.code === 'HPE_INVALID_EOF_STATE';
    if (left || !socket.writable || replying?.headersSent) {
      socket.destroy();
      return;
    }
    const status =
      err.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? 408
          : err.code === 'HPE_INVALID_VERSION'
            ? 505
            : 400;
    if (status !== 408) opts.log(`- - ${status} ${logValue(err.code ?? err.name)}`);
    socket.end(refusalBytes(status));
  });
  return server;
}

/** The path of a request target, never its query: the login sends its password there. */
const pathOf = (target: string | undefined) => (target ?? '').split('?')[0]!;

/** The host and port of an absolute request target (already known to parse). */
const authorityOf = (target: string) => new URL(target).host;

/** Whether the service answers to `host` (a Host header, port and all): see `hosts`. */
export function answersTo(names: ReadonlySet<string>, host: string): boolean {
  if (host.startsWith('[')) return true;
  const name = host.replace(/:\d*$/, '').toLowerCase().replace(/\.$/, '');
  return isIP(name) !== 0 || name === 'localhost' || name.endsWith('.localhost') || names.has(name);
}

/** The first Host header of a request's raw header list. */
function hostOf(raw: string[]): string | undefined {
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i]!;
    if (name.length === 4 && name.toLowerCase() === 'host') return raw[i + 1];
  }
  return undefined;
}

/**
 * The open connections by client address, oldest first, and the addresses by how many they hold,
 * so the address holding most is found at once however many are open.
 */
function createPlaces() {
  const byAddress = new Map<string, Set<Socket>>();
  const addressOf = new Map<Socket, string>();
  // Addresses by the number of connections they hold; `most` is the highest number held.
  const holding = new Map<number, Set<string>>();
  let most = 0;
  const move = (address: string, was: number, now: number) => {
    const before = holding.get(was);
    before?.delete(address);
    if (before && !before.size) holding.delete(was);
    if (now) {
      const after = holding.get(now) ?? new Set<string>();
      after.add(address);
      holding.set(now, after);
    }
    most = Math.max(most, now);
    while (most && !holding.has(most)) most--;
  };
  return {
    get open(): number {
      return addressOf.size;
    },
    /** Connections `address` holds. */
    of: (address: string): number => byAddress.get(address)?.size ?? 0,
    add(socket: Socket, address: string): void {
      const mine = byAddress.get(address) ?? new Set<Socket>();
      mine.add(socket);
      byAddress.set(address, mine);
      addressOf.set(socket, address);
      move(address, mine.size - 1, mine.size);
    },
    /** Forgets `socket`; a socket already forgotten is passed over. */
    remove(socket: Socket): void {
      const address = addressOf.get(socket);
      if (address === undefined) return;
      addressOf.delete(socket);
      const mine = byAddress.get(address)!;
      mine.delete(socket);
      if (!mine.size) byAddress.delete(address);
      move(address, mine.size + 1, mine.size);
    },
    /**
     * The connection a newcomer from `address` takes the place of at the cap: the oldest with no
     * request under way, else the oldest, of an address holding most. When `address` holds as
     * many itself, only one of its own with no request under way, or none.
     */
    victim(address: string): Socket | null {
      const mine = byAddress.get(address);
      if ((mine?.size ?? 0) >= most) return mine ? oldestIdle(mine) : null;
      const top = holding.get(most)!.values().next().value!;
      const theirs = byAddress.get(top)!;
      return oldestIdle(theirs) ?? theirs.values().next().value!;
    },
    /** Every open connection. */
    all: (): IterableIterator<Socket> => addressOf.keys(),
  };
}

/**
 * The oldest connection of `sockets` with no request under way: its headers unfinished, or kept
 * alive between requests. Node hangs the reply being made on its socket until it is sent, so no
 * request needs tracking of its own.
 */
function oldestIdle(sockets: Set<Socket>): Socket | null {
  for (const socket of sockets) {
    if (!(socket as { _httpMessage?: unknown })._httpMessage) return socket;
  }
  return null;
}

// A name or IPv4 address and a port, as nearly every Host is: no parse needed.
const PLAIN_HOST = /^[a-z0-9.-]+(?::\d{1,5})?$/;
// Encoded dot segments would reach the routes as a step up once decoded.
const ENCODED_DOT_SEGMENT = /\/(?:%2e(?:\.|%2e)?|\.%2e)(?=[/?#]|$)/i;

/**
 * Why the request target or Host cannot be taken, or null: the checks the adapter would
 * otherwise answer with a bare 400 of its own.
 */
export function targetRefusal(target: string, host: string | undefined): string | null {
  const query = target.indexOf('?');
  const end = query < 0 ? target.length : query;
  const backslash = target.indexOf('\\');
  if (backslash >= 0 && backslash < end) return 'backslash';
  const percent = target.indexOf('%');
  if (percent >= 0 && percent < end && ENCODED_DOT_SEGMENT.test(target.slice(0, end))) {
    return 'encoded dot segment';
  }
  if (target.charCodeAt(0) !== 47 && /^https?:\/\//i.test(target)) {
    try {
      new URL(target);
      return null;
    } catch {
      return 'bad absolute target';
    }
  }
  if (!target.startsWith('/')) return 'bad target';
  if (!host) return 'no host';
  if (PLAIN_HOST.test(host)) return null;
  try {
    const named = new URL(`http://${host}/`).hostname;
    return named === host.replace(/:\d+$/, '').toLowerCase() ? null : 'bad host';
  } catch {
    return 'bad host';
  }
}
