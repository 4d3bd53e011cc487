import type Database from 'better-sqlite3';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { ServiceContext } from './context';
import { prepareQueries } from './queries';
import { READY_JSON_HEADERS, SECURITY_ENTRIES, isServicePath, problem } from './replies';
import type { KeptReplies } from './cache';
import { logValue, requestLine } from './log';
import { CHECK_LIMITS, HASH_PARAMS, type CheckLimits, type ScryptParams } from './passwords';
import { clientHandlers } from './routes/client';
import { loginHandlers } from './routes/login';
import { networkHandlers } from './routes/network';
import { offerHandlers, offerPictureRoutes } from './routes/offers';
import { registerCalls, type Handlers } from './routing';
import { loadStaticFiles, staticReply } from './static';
import {
  ATTEMPT_LIMITS,
  WRITE_LIMITS,
  clientAddress,
  createAttemptThrottle,
  type AttemptLimits,
  type WriteLimits,
} from './throttle';

export interface CardServiceOptions {
  db: Database.Database;
  /** Folder of the built app served on the same origin. */
  distDir?: string;
  /** One line per request; never receives a query string. */
  log?: (line: string) => void;
  now?: () => number;
  /** Limits of failed attempts; the defaults are what `npm start` applies. */
  attempts?: Partial<AttemptLimits>;
  /** Limits of the two write calls; the defaults are what `npm start` applies. */
  writes?: { [K in keyof WriteLimits]?: Partial<WriteLimits[K]> };
  /** Limits of the password checks queue; the defaults are what `npm start` applies. */
  checks?: Partial<CheckLimits>;
  /** The cost of the password hashes it makes; below the default only where hashing is not tested. */
  hashParams?: ScryptParams;
  /** The origin the service is reached at, for the picture addresses it hands out. */
  publicOrigin?: string | (() => string);
  /** The proxy in front, whose X-Forwarded-For names the client; by default none is trusted. */
  trustProxy?: string | null;
  /** Where replies of seed data are kept for the server to send before the app (see `listen`). */
  kept?: KeptReplies;
  /** Whether the source maps of the built app are served; by default they are not. */
  sourceMaps?: boolean;
}

/** The origin `npm start` prints when started without options. */
const DEFAULT_ORIGIN = 'http://127.0.0.1:8080';

export const BODY_LIMIT = 16 * 1024;

/** The demo card service: the fourteen calls, the offer pictures and the built app. */
export function createCardService(opts: CardServiceOptions): Hono {
  const log = opts.log ?? ((line: string) => console.log(line));
  const now = opts.now ?? Date.now;
  const ctx: ServiceContext = {
    db: opts.db,
    q: prepareQueries(opts.db),
    now,
    attempts: createAttemptThrottle(now, { ...ATTEMPT_LIMITS, ...opts.attempts }),
    writes: {
      recommend: { ...WRITE_LIMITS.recommend, ...opts.writes?.recommend },
      callBack: { ...WRITE_LIMITS.callBack, ...opts.writes?.callBack },
    },
    checks: { ...CHECK_LIMITS, ...opts.checks },
    hashParams: opts.hashParams ?? HASH_PARAMS,
    publicOrigin: originOf(opts.publicOrigin),
    from: (c) => clientAddress(c, opts.trustProxy ?? null),
    keep: (c, body) => {
      const target = (c.env as { incoming?: { url?: string } } | undefined)?.incoming?.url;
      if (opts.kept && target && c.req.method === 'GET') {
        const bytes = Buffer.from(body);
        opts.kept.keep(target, {
          body: bytes,
          headers: { ...READY_JSON_HEADERS, 'Content-Length': bytes.byteLength },
          line: requestLine('GET', c.req.path, 200),
        });
      }
    },
  };
  const app = new Hono();

  app.use(async (c, next) => {
    // Preset, so every reply made through the context carries them; the two cached hot replies
    // bring their own (`readyJson`), since merging headers into a reply costs a fifth of the rate.
    const path = c.req.path;
    for (const [name, value] of SECURITY_ENTRIES) c.header(name, value);
    if (isServicePath(path)) c.header('Cache-Control', 'no-store');
    await next();
    // The path only: the login sends its password in the query.
    log(requestLine(c.req.method, path, c.res.status));
  });
  // Only bodies are limited: the limiter halves the rate of every request it sees.
  app.post(
    '*',
    bodyLimit({
      maxSize: BODY_LIMIT,
      onError: (c) => problem(c, 413, 'Conteúdo da requisição muito grande.'),
    }),
  );

  const handlers: Handlers = {
    ...loginHandlers(ctx),
    ...clientHandlers(ctx),
    ...networkHandlers(ctx),
    ...offerHandlers(ctx),
  };
  registerCalls(app, handlers);
  offerPictureRoutes(app, ctx);

  if (opts.distDir) {
    const files = loadStaticFiles(opts.distDir, opts.sourceMaps ?? false);
    app.get(
      '*',
      (c, next) =>
        staticReply(
          files,
          c.req.path,
          c.req.header('Accept-Encoding'),
          c.req.header('If-None-Match'),
        ) ?? next(),
    );
  }
  app.notFound((c) =>
    isServicePath(c.req.path)
      ? problem(c, 404, 'Recurso não encontrado.')
      : c.text('Não encontrado.', 404),
  );
  app.onError((err, c) => {
    // A client gone in the middle of its body made no fault of ours and reads no answer.
    if (bodyCutOff(c)) return problem(c, 400, 'Requisição interrompida.');
    log(`error ${logValue(c.req.method)} ${logValue(c.req.path)} ${logValue(err.name)}`);
    return c.json({ mensagem: 'Erro interno do serviço. Tente novamente mais tarde.' }, 500);
  });
  return app;
}

function originOf(setting: CardServiceOptions['publicOrigin']): () => string {
  if (typeof setting === 'function') return setting;
  const origin = setting ?? DEFAULT_ORIGIN;
  return () => origin;
}

/** Whether the request's body stopped short because its client went away. */
function bodyCutOff(c: Context): boolean {
  const incoming = (c.env as { incoming?: { complete: boolean } } | undefined)?.incoming;
  return incoming !== undefined && !incoming.complete && c.req.raw.signal.aborted;
}
