import type Database from 'better-sqlite3';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import {
  SECURITY_ENTRIES,
  isServicePath,
  prepareQueries,
  problem,
  type ServiceContext,
} from './context';
import { clientHandlers } from './routes/client';
import { loginHandlers } from './routes/login';
import { networkHandlers } from './routes/network';
import { offerHandlers, offerPictureRoutes } from './routes/offers';
import { registerCalls, type Handlers } from './routing';
import { serveFile } from './static';

export interface AppOptions {
  db: Database.Database;
  /** Folder of the built app served on the same origin. */
  distDir?: string;
  /** One line per request; never receives a query string. */
  log?: (line: string) => void;
  now?: () => number;
  loginWindowMs?: number;
  maxLoginFailures?: number;
}

export const BODY_LIMIT = 16 * 1024;

/** The demo card service: the fourteen calls, the offer pictures and the built app. */
export function createApp(opts: AppOptions): Hono {
  const log = opts.log ?? ((line: string) => console.log(line));
  const ctx: ServiceContext = {
    db: opts.db,
    q: prepareQueries(opts.db),
    now: opts.now ?? Date.now,
    loginWindowMs: opts.loginWindowMs ?? 5 * 60_000,
    maxLoginFailures: opts.maxLoginFailures ?? 5,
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
    log(`${c.req.method} ${path} ${c.res.status}`);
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

  const distDir = opts.distDir;
  if (distDir) {
    app.get('*', async (c, next) => (await serveFile(c, distDir)) ?? next());
  }
  app.notFound((c) =>
    isServicePath(c.req.path)
      ? problem(c, 404, 'Recurso não encontrado.')
      : c.text('Não encontrado.', 404),
  );
  app.onError((err, c) => {
    log(`error ${c.req.method} ${c.req.path} ${err.name}`);
    return c.json({ mensagem: 'Erro interno do serviço. Tente novamente mais tarde.' }, 500);
  });
  return app;
}
