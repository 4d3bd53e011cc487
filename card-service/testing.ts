import type { CallName, CallValues } from '../contract/catalogue';
import { requestOf } from '../contract/request';
import { createCardService, type CardServiceOptions } from './app';
import { openDatabase } from './db';
import { QUICK_HASH } from './profile';
import { seed } from './seed';

export { QUICK_HASH };

/** The bindings node's server gives a request that came from `address`. */
export const fromAddress = (address: string) => ({
  incoming: { socket: { remoteAddress: address } },
});

/**
 * A service on a fresh in-memory database, with its log lines captured; passwords are hashed at
 * `QUICK_HASH` unless `hashParams` says otherwise.
 */
export function freshService(opts: Partial<CardServiceOptions> = {}) {
  const db = openDatabase(':memory:');
  const hashParams = opts.hashParams ?? QUICK_HASH;
  seed(db, { hashParams });
  const lines: string[] = [];
  const app = createCardService({ db, log: (line) => lines.push(line), ...opts, hashParams });
  /** GET `url` and decode the JSON reply. */
  const json = async (url: string): Promise<unknown> => (await app.request(url)).json();
  /** GET `url` as sent from `address` and decode the JSON reply. */
  const jsonFrom = async (address: string, url: string): Promise<unknown> =>
    (await app.request(url, {}, fromAddress(address))).json();
  /** POST a form body. */
  const post = (url: string, body: string) =>
    app.request(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
  /** Sends the call `name` with `values`, built as the app builds it. */
  const call = <N extends CallName>(name: N, values: CallValues<N>) => {
    const req = requestOf(name, values, '');
    return app.request(req.url, { method: req.method, headers: req.headers, body: req.body });
  };
  /** Sends the call `name` with `values` and decodes the JSON reply. */
  const callJson = async <N extends CallName>(name: N, values: CallValues<N>): Promise<unknown> =>
    (await call(name, values)).json();
  return { db, app, lines, json, jsonFrom, post, call, callJson };
}

/** The JSON type of each field, so tests can state a record's shape in one line. */
export function shapeOf(record: unknown): Record<string, string> {
  return Object.fromEntries(
    Object.entries(record as Record<string, unknown>).map(([k, v]) => [
      k,
      v === null ? 'null' : typeof v,
    ]),
  );
}
