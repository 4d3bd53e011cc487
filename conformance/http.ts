// One exchange with the service under check: plain fetch, the usual proxy settings, a time
// limit on the whole exchange (body included), and redirects followed only on the same host.
import { EnvHttpProxyAgent, fetch, type Dispatcher } from 'undici';
import { TIME_LIMIT_MS } from '../contract/constants';
import type { BuiltRequest } from '../contract/request';

/** What came back for one request, or why nothing usable did. */
export interface Exchange {
  /** The HTTP status of the last reply; null when none arrived. */
  status: number | null;
  contentType: string | null;
  /** The whole body; null when it did not arrive complete. */
  body: Uint8Array | null;
  /** Milliseconds from sending to the end of the body (or to giving up). */
  ms: number;
  /** Why there is no usable reply: no connection, the time limit, a redirect not followed. */
  failure?: string;
  /** Same-host redirects followed, each as its path. */
  redirects: string[];
}

export interface ProxySettings {
  HTTP_PROXY?: string;
  HTTPS_PROXY?: string;
  NO_PROXY?: string;
  http_proxy?: string;
  https_proxy?: string;
  no_proxy?: string;
}

/** A dispatcher that goes through the proxies `env` names (and none when it names none). */
export function dispatcherFor(env: ProxySettings): Dispatcher {
  // Given explicitly, so that only `env` decides, never the process's own settings.
  return new EnvHttpProxyAgent({
    httpProxy: env.http_proxy ?? env.HTTP_PROXY ?? '',
    httpsProxy: env.https_proxy ?? env.HTTPS_PROXY ?? '',
    noProxy: env.no_proxy ?? env.NO_PROXY ?? '',
  });
}

const MAX_REDIRECTS = 5;

/** A redirect target that may be followed: the same host name, and never from https to http. */
function sameHost(from: URL, to: URL): boolean {
  if (to.hostname !== from.hostname) return false;
  return !(from.protocol === 'https:' && to.protocol !== 'https:');
}

function seconds(ms: number): string {
  return `${(ms / 1000).toLocaleString('en', { maximumFractionDigits: 3 })} s`;
}

/** Sends `req` and reads the whole reply within `timeLimitMs`; never rejects. */
export async function exchange(
  req: BuiltRequest,
  dispatcher: Dispatcher,
  timeLimitMs: number,
): Promise<Exchange> {
  const started = performance.now();
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeLimitMs);
  const redirects: string[] = [];
  let status: number | null = null;
  let contentType: string | null = null;
  const done = (rest: Partial<Exchange>): Exchange => ({
    status,
    contentType,
    body: null,
    ms: Math.round(performance.now() - started),
    redirects,
    ...rest,
  });
  try {
    let url = new URL(req.url);
    let method = req.method;
    let body = req.body;
    let headers = req.headers;
    for (let hop = 0; ; hop++) {
      const res = await fetch(url, {
        method,
        headers,
        body,
        redirect: 'manual',
        dispatcher,
        signal: controller.signal,
      });
      status = res.status;
      contentType = res.headers.get('content-type');
      const location = res.headers.get('location');
      if (status >= 300 && status < 400 && location !== null) {
        await res.body?.cancel();
        const next = new URL(location, url);
        if (!sameHost(url, next)) {
          return done({ failure: `redirected to ${next.origin}, another host: not followed` });
        }
        if (hop >= MAX_REDIRECTS) return done({ failure: 'too many redirects' });
        // As fetch does: 303, and 301 or 302 after a POST, go on as a GET without a body.
        if (status === 303 || ((status === 301 || status === 302) && method === 'POST')) {
          method = 'GET';
          body = undefined;
          headers = {};
        }
        redirects.push(next.pathname);
        url = next;
        continue;
      }
      const bytes = new Uint8Array(await res.arrayBuffer());
      return done({ body: bytes });
    }
  } catch (err) {
    if (timedOut) {
      const whose = timeLimitMs === TIME_LIMIT_MS ? ", the app's own limit" : '';
      return done({
        failure: `slower than the time limit: no complete reply within ${seconds(timeLimitMs)}${whose}`,
      });
    }
    return done({ failure: `no connection (${causeOf(err)})` });
  } finally {
    clearTimeout(timer);
  }
}

/** A short cause that names no address, so no value of the request can reach the output. */
function causeOf(err: unknown): string {
  const cause = (err as { cause?: { code?: unknown } }).cause;
  if (typeof cause?.code === 'string') return cause.code;
  return err instanceof Error ? err.name : 'error';
}
