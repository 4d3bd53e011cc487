// The demo service on a real port for the check's own tests, with a drift planted in front of it.
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import type { Dispatcher } from 'undici';
import { DEMO_HOLDERS } from '../card-service/demo';
import { freshService } from '../card-service/testing';
import { walkRoad, type Finding, type RoadOptions } from './road';

/** The demo holder the check's tests log in as. */
export const DEMO_HOLDER = DEMO_HOLDERS[0]!;

/** Walks the road at `base` as the demo holder, quietly and writing nothing unless `extra` says. */
export function demoRoad(
  base: string,
  dispatcher: Dispatcher,
  extra: Partial<RoadOptions> = {},
): Promise<Finding[]> {
  return walkRoad({
    base,
    login: String(DEMO_HOLDER.login),
    password: DEMO_HOLDER.password,
    write: false,
    cpf: DEMO_HOLDER.cpf,
    email: DEMO_HOLDER.email,
    phone: '11987654321',
    timeLimitMs: 5000,
    dispatcher,
    progress: () => {},
    probeWrongPassword: true,
    ...extra,
  });
}

/** Each finding as its number, call and verdict. */
export const verdicts = (findings: Finding[]) =>
  findings.map((f) => `${f.no} ${f.call} ${f.verdict}`);

/** True when `req` asks for a path that starts with `path`. */
export const onPath = (path: string, req: Request) => new URL(req.url).pathname.startsWith(path);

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
