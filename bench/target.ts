// The bare node:http server every service ratio is taken against, run in its own process so the
// load generator does not share its CPU.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const body = JSON.stringify({ codigoRetorno: 0, descricaoRetorno: 'ok' });
const server = createServer((_req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json' }).end(body);
});
server.listen(0, '127.0.0.1');
server.once('listening', () => {
  console.log(`PORT ${(server.address() as AddressInfo).port}`);
});
process.once('SIGTERM', () => server.close(() => process.exit(0)));
