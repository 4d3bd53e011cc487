import { STATUS_CODES, createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { getRequestListener } from '@hono/node-server';
import type { KeptReplies } from './cache';
import { SECURITY_HEADERS } from './replies';
import { logValue } from './log';
import { addressKey } from './throttle';

/** Time limits and the connection cap of the node server. */
export interface ServerLimits {
  /** From the connection (or the previous reply) to the end of the request's headers. */
  headersMs: number;
  /** From the connection to the end of the request's body. */
  requestMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveMs: number;
  /** How long a connection may send and receive nothing. */
  idleMs: number;
  /** How often the first two are checked. */
  checkEveryMs: number;
  /** Connections open at once; further ones are closed as they come. */
  maxConnections: number;
  /** Connections open at once from one address (an IPv6 /64), so one cannot take them all. */
  connectionsPerAddress: number;
}

export const SERVER_LIMITS: ServerLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 5_000,
  idleMs: 10_000,
  checkEveryMs: 1_000,
  maxConnections: 1_000,
  connectionsPerAddress: 256,
};

const MESSAGES: Record<number, string> = {
  400: 'Requisição inválida.',
  408: 'Tempo esgotado para a requisição.',
  431: 'Cabeçalhos da requisição muito grandes.',
};

/** The raw reply to a request node refused before the app saw it, with every header of a service reply. */
export function refusalBytes(status: 400 | 408 | 431): string {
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
}

/** Serves `fetch` on a node server with the time limits and the cap; `onListening` gets the port. */
export function listen(
  fetch: (request: Request, env: unknown) => Response | Promise<Response>,
  opts: ListenOptions,
  onListening?: (port: number) => void,
): Server {
  const limits = { ...SERVER_LIMITS, ...opts.limits };
  const app = getRequestListener(fetch);
  const { kept, log } = opts;
  const server = createServer(
    {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      keepAliveTimeout: limits.keepAliveMs,
      connectionsCheckingInterval: limits.checkEveryMs,
    },
    (req, res) => {
      // A reply of seed data the app has made once goes out from here: the way through the
      // adapter and the framework costs more than all the rest of such a request.
      const reply = kept && req.method === 'GET' ? kept.get(req.url ?? '') : undefined;
      if (reply) {
        res.writeHead(200, reply.headers).end(reply.body);
        log(reply.line);
      } else void app(req, res);
    },
  );
  server.listen(opts.port, opts.hostname, () =>
    onListening?.((server.address() as AddressInfo).port),
  );
  server.maxConnections = limits.maxConnections;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const from = addressKey(socket.remoteAddress);
    const n = (open.get(from) ?? 0) + 1;
    if (n > limits.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(from, n);
    socket.once('close', () => {
      const left = (open.get(from) ?? 1) - 1;
      if (left) open.set(from, left);
      else open.delete(from);
    });
  });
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
          : 400;
    if (status !== 408) opts.log(`- - ${status} ${logValue(err.code ?? err.name)}`);
    socket.end(refusalBytes(status));
  });
  return server;
}
