// The demo card service of one engine's run: a throw-away database, a free port, and in front of
// it a recording relay that the browser talks to. The relay tells what the app sent on every
// engine alike (WebKit's driver reports no requests), and stopping it takes the service away
// from the browser, for the offline start where the engine has no switch.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');

export interface Sent {
  method: string;
  /** Path and query, as the app sent them. */
  url: string;
  body: string;
}

export interface Service {
  /** The origin the browser opens. */
  origin: string;
  /** The card-service calls received since the last call, oldest first. */
  takeSent(): Sent[];
  /** Refuses every connection, as a service that is gone. */
  stop(): Promise<void>;
  /** Answers again, on the same origin. */
  resume(): Promise<void>;
  close(): Promise<void>;
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok((server.address() as { port: number }).port));
  });
}

async function startCardService(origin: string, dataDir: string) {
  const proc: ChildProcess = spawn(
    process.execPath,
    [
      join(ROOT, 'node_modules/tsx/dist/cli.mjs'),
      'card-service/start.ts',
      ...[
        '--port',
        '0',
        '--data-dir',
        dataDir,
        '--reset',
        '--no-build',
        '--test-profile',
        '--origin',
        origin,
      ],
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  process.once('exit', () => proc.kill());
  const port = await new Promise<number>((ok, fail) => {
    let out = '';
    let err = '';
    proc.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /Listening on http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) ok(Number(m[1]));
    });
    proc.stderr!.on('data', (d: Buffer) => (err += d.toString()));
    proc.once('exit', (code) => fail(new Error(`The demo service ended (${code}): ${err}`)));
  });
  // Its request log is not ours to keep.
  proc.stdout!.resume();
  return { proc, port };
}

export async function startService(): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmira-engines-'));
  let sent: Sent[] = [];
  let target = 0;
  const sockets = new Set<Socket>();
  const relay = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const url = req.url ?? '/';
      if (/^\/api\//i.test(url))
        sent.push({ method: req.method ?? '', url, body: body.toString() });
      const out = request(
        { host: '127.0.0.1', port: target, method: req.method, path: url, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      out.on('error', () => res.destroy());
      out.end(body);
    });
  });
  relay.on('connection', (s) => {
    sockets.add(s);
    s.once('close', () => sockets.delete(s));
  });
  const port = await listen(relay, 0);
  const origin = `http://127.0.0.1:${port}`;
  const service = await startCardService(origin, dataDir);
  target = service.port;
  return {
    origin,
    takeSent: () => {
      const taken = sent;
      sent = [];
      return taken;
    },
    stop: () =>
      new Promise((ok) => {
        relay.close(() => ok());
        for (const s of sockets) s.destroy();
      }),
    resume: async () => {
      await listen(relay, port);
    },
    close: async () => {
      relay.close();
      for (const s of sockets) s.destroy();
      service.proc.kill();
      await new Promise((ok) => service.proc.once('exit', ok));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
