// The demo service on a real port for the check's own tests, with a drift planted in front of it.
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { freshService } from '../card-service/testing';

/** Stands between the check and the demo service: answers in its place, or passes the request on. */
export type Drift = (req: Request, pass: (req: Request) => Promise<Response>) => Promise<Response>;

/** Starts the demo service on a free loopback port, behind `drift` when one is given. */
export async function startDemo(drift?: Drift) {
  const service = freshService({ log: () => {} });
  const pass = async (req: Request) => service.app.fetch(req);
  const server = serve({
    fetch: (req: Request) => (drift ? drift(req, pass) : pass(req)),
    hostname: '127.0.0.1',
    port: 0,
  });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    ...service,
    base: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        // A reply that never ends keeps its connection open.
        if ('closeAllConnections' in server) server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The reply of `req` with its JSON body changed by `change`, other headers kept. */
export async function changeJson(res: Response, change: (body: unknown) => unknown) {
  const body = change(await res.json());
  const headers = new Headers(res.headers);
  headers.delete('content-length');
  return new Response(JSON.stringify(body), { status: res.status, headers });
}
