// A fake card service for screen tests: records every request and answers as each case needs.
import { vi } from 'vitest';
import { createCalls, type Calls } from '../service/calls';
import { SETTINGS } from '../service/j_config';
import type { Transport } from '../service/send';

export interface RecordedRequest {
  method: string;
  /** The scheme, host and port it was sent to. */
  origin: string;
  /** Path and query, as sent after the origin. */
  url: string;
  path: string;
  query: string;
  body: string | undefined;
  headers: Record<string, string>;
}

/** How the fake answers one request. */
export interface Answer {
  /** A JSON reply (status 200 unless `status` says otherwise). */
  json?: unknown;
  /** A raw body, for non-JSON replies. */
  body?: string;
  status?: number;
  /** Milliseconds before the answer arrives (driven by fake timers). */
  delay?: number;
  /** The answer never arrives (until the request is aborted). */
  never?: boolean;
  /** No connection. */
  fail?: boolean;
}

// The browser's cache modes; fetch refuses any other.
const CACHE_MODES = new Set([
  'default',
  'no-store',
  'reload',
  'no-cache',
  'force-cache',
  'only-if-cached',
]);
// Modes that go to the service every time; with the others a GET may be answered from the cache.
const UNCACHED = new Set(['no-store', 'reload', 'no-cache']);

type Route = { match: string | RegExp; answer: Answer | ((req: RecordedRequest) => Answer) };

/** Installs the fake as the global fetch. Routes match `METHOD /path` exactly (string) or by RegExp. */
export function fakeService() {
  const requests: RecordedRequest[] = [];
  const routes: Route[] = [];
  // What a browser's cache would keep: the last body answered to each GET address.
  const cache = new Map<string, string>();

  const fetchFake = (input: string | URL | Request, init: RequestInit = {}): Promise<Response> => {
    const full = input instanceof Request ? input.url : input.toString();
    const { origin } = new URL(full);
    const url = full.slice(origin.length);
    const [path = '', query = ''] = url.split('?');
    const method = (init.method ?? 'GET').toUpperCase();
    const mode = init.cache ?? 'default';
    if (!CACHE_MODES.has(mode)) {
      return Promise.reject(new TypeError(`'${mode}' is not a valid cache mode`));
    }
    const cached = method === 'GET' && !UNCACHED.has(mode) ? cache.get(full) : undefined;
    // A stale answer from the cache never reaches the service.
    if (cached !== undefined) return Promise.resolve(new Response(cached, { status: 200 }));
    const req: RecordedRequest = {
      method,
      origin,
      url,
      path,
      query,
      body: typeof init.body === 'string' ? init.body : undefined,
      headers: { ...(init.headers as Record<string, string> | undefined) },
    };
    requests.push(req);
    const key = `${method} ${path}`;
    const route = [...routes]
      .reverse()
      .find((r) => (typeof r.match === 'string' ? r.match === key : r.match.test(key)));
    const answer: Answer = route
      ? typeof route.answer === 'function'
        ? route.answer(req)
        : route.answer
      : { status: 404, json: { mensagem: 'não encontrado' } };
    return new Promise<Response>((resolve, reject) => {
      const signal = init.signal;
      const abort = () => reject(new DOMException('aborted', 'AbortError'));
      if (signal?.aborted) return abort();
      signal?.addEventListener('abort', abort);
      if (answer.never) return;
      const deliver = () => {
        if (answer.fail) return reject(new TypeError('Failed to fetch'));
        const body = answer.body ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
        const status = answer.status ?? 200;
        if (method === 'GET' && status === 200) cache.set(full, body);
        resolve(new Response(body, { status }));
      };
      if (answer.delay) setTimeout(deliver, answer.delay);
      else deliver();
    });
  };
  const transport = vi.fn(fetchFake);
  vi.stubGlobal('fetch', transport);
  active = transport;

  return {
    requests,
    /** Answers requests matching `match` (the latest route wins). */
    on(match: string | RegExp, answer: Answer | ((req: RecordedRequest) => Answer)) {
      routes.push({ match, answer });
      return this;
    },
    /** The requests sent to `path` (without query). */
    to(path: string) {
      return requests.filter((r) => r.path === path);
    },
  };
}

let active: Transport | null = null;

/**
 * The calls of an app on `urlBase`, answered by the latest fake service of the test (it stays the
 * page's fetch until the test ends); with none, every call fails as with no connection.
 */
export function fakeCalls(urlBase: string): Calls {
  return createCalls(urlBase, (url, init) =>
    active && globalThis.fetch === active
      ? active(url, init)
      : Promise.reject(new TypeError('Failed to fetch')),
  );
}

/** The calls of the build's settings, for tests that run a call without an app. */
export const calls = fakeCalls(SETTINGS.URL_BASE);
