// A server for the service and load benchmarks, run in its own process so the load generator does not share its CPU.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { createApp } from '../card-service/app';
import { openDatabase } from '../card-service/db';

const [mode, dbFile] = process.argv.slice(2);
let server: Server;
if (mode === 'bare') {
  const body = JSON.stringify({ codigoRetorno: 0, descricaoRetorno: 'ok' });
  server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(body);
  });
  server.listen(0, '127.0.0.1');
} else {
  const app = createApp({ db: openDatabase(dbFile ?? ':memory:'), log: () => {} });
  server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }) as Server;
}
server.once('listening', () => {
  console.log(`PORT ${(server.address() as AddressInfo).port}`);
});
process.once('SIGTERM', () => server.close(() => process.exit(0)));
