// The bare node:http server every service ratio is taken against, run in its own process so the
// load generator does not share its CPU. It sends, for each path, the very bytes the service sent
// for it (status, headers and body, as recorded in the file named first), so a ratio compares the
// service's work with none at all, not with a shorter reply.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A recorded reply: status, headers as sent (node adds its own date and connection ones), body. */
export interface Recorded {
  status: number;
  headers: Record<string, string>;
  body: string;
}

const replies = new Map(
  Object.entries(
    JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as Record<string, Recorded>,
  ).map(([path, r]) => [path, { ...r, body: Buffer.from(r.body, 'base64') }]),
);
const server = createServer((req, res) => {
  const reply = replies.get(req.url ?? '');
  if (!reply) res.writeHead(404).end();
  else res.writeHead(reply.status, reply.headers).end(reply.body);
});
server.listen(0, '127.0.0.1');
server.once('listening', () => {
  console.log(`PORT ${(server.address() as AddressInfo).port}`);
});
process.once('SIGTERM', () => server.close(() => process.exit(0)));
