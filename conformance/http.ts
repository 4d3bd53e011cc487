// One exchange with the service under check: plain fetch, the usual proxy settings, a time
// limit on the whole exchange (body included), a cap on the bytes read, and redirects followed
// only within the same origin.
import { rootCertificates } from 'node:tls';
import { EnvHttpProxyAgent, fetch, type Dispatcher } from 'undici';
import { STORE_LIMIT, TIME_LIMIT_MS } from '../contract/constants';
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
  /** Why there is no usable reply: no connection, the time limit, the size, a redirect not followed. */
  failure?: string;
  /** The failure is the check's own: it could not reach the service at all (connection, TLS, proxy). */
  unreachable?: boolean;
  /** No complete reply came within the time limit given. */
  timedOut?: boolean;
  /** The time limit the exchange was given. */
  limitMs?: number;
  /** The failure is the network's alone (a reset, a refused connection): trying again may pass. */
  transient?: boolean;
  /** Same-origin redirects followed, each as its path and query. */
  redirects: string[];
  /** The reply passed the byte cap. */
  tooLarge?: boolean;
  /** Bytes of reply bodies read, at most the cap and one chunk more. */
  bytesRead: number;
  /** The headers of the last reply, names in lower case. */
  headers: [string, string][];
}

export interface ProxySettings {
  HTTP_PROXY?: string;
  HTTPS_PROXY?: string;
  NO_PROXY?: string;
  http_proxy?: string;
  https_proxy?: string;
  no_proxy?: string;
}

/** The proxies each dispatcher goes through, to tell a proxy that is down from the service. */
const PROXIES = new WeakMap<Dispatcher, { variable: string; url: URL }[]>();

/**
 * A dispatcher that goes through the proxies `env` names (and none when it names none), and
 * trusts the usual authorities and `ca` besides (PEM texts: a private authority, the
 * NODE_EXTRA_CA_CERTS file).
 */
export function dispatcherFor(
  env: ProxySettings,
  ca?: string | Buffer | readonly (string | Buffer)[],
): Dispatcher {
  const extra: (string | Buffer)[] =
    ca === undefined ? [] : typeof ca === 'string' || Buffer.isBuffer(ca) ? [ca] : [...ca];
  // Given explicitly, so that only `env` decides, never the process's own settings.
  const httpProxy = env.http_proxy ?? env.HTTP_PROXY ?? '';
  const httpsProxy = env.https_proxy ?? env.HTTPS_PROXY ?? '';
  const dispatcher = new EnvHttpProxyAgent({
    httpProxy,
    httpsProxy,
    noProxy: env.no_proxy ?? env.NO_PROXY ?? '',
    // A CA given replaces the store in TLS: the usual roots go with it, so it adds to them.
    ...(extra.length === 0 ? {} : { connect: { ca: [...rootCertificates, ...extra] } }),
  });
  const proxies: { variable: string; url: URL }[] = [];
  for (const [variable, text] of [
    ['HTTP_PROXY', httpProxy],
    ['HTTPS_PROXY', httpsProxy],
  ] as const) {
    if (text === '') continue;
    try {
      proxies.push({ variable, url: new URL(text) });
    } catch {
      // undici refuses it in its own words at the first request.
    }
  }
  PROXIES.set(dispatcher, proxies);
  return dispatcher;
}

export interface ExchangeOptions {
  dispatcher: Dispatcher;
  timeLimitMs: number;
  /** Bytes of a reply body read at most; past them the reply counts as too large. */
  maxBytes?: number;
  /** Sent as the Origin header, as a browser sends it for an app served from there. */
  origin?: string;
}

const MAX_REDIRECTS = 5;

function seconds(ms: number): string {
  return `${(ms / 1000).toLocaleString('en', { maximumFractionDigits: 3 })} s`;
}

/** A size in MB as an operator reads it. */
export function megabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toLocaleString('en', { maximumFractionDigits: 1 })} MB`;
}

/** Sends `req` and reads the reply within the time limit and the byte cap; never rejects. */
export async function exchange(req: BuiltRequest, opts: ExchangeOptions): Promise<Exchange> {
  const { dispatcher, timeLimitMs } = opts;
  const maxBytes = opts.maxBytes ?? STORE_LIMIT;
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
  let headersSeen: [string, string][] = [];
  let bytesRead = 0;
  const done = (rest: Partial<Exchange>): Exchange => ({
    status,
    contentType,
    body: null,
    ms: Math.round(performance.now() - started),
    redirects,
    bytesRead,
    headers: headersSeen,
    ...rest,
  });
  try {
    let url = new URL(req.url);
    let method = req.method;
    let body = req.body;
    let headers: Record<string, string> = { ...req.headers };
    if (opts.origin !== undefined) headers.Origin = opts.origin;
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
      headersSeen = [...res.headers];
      const location = res.headers.get('location');
      if (status >= 300 && status < 400 && location !== null) {
        await res.body?.cancel();
        const next = new URL(location, url);
        // Another scheme, host or port is another origin: the app's connect-src blocks it, and
        // what was sent (a password, a registration) never goes there.
        if (next.origin !== url.origin) {
          return done({
            failure:
              `redirected to ${next.origin}${next.pathname}, another origin: not followed ` +
              "(the app's connect-src blocks it)",
          });
        }
        if (hop >= MAX_REDIRECTS) return done({ failure: 'too many redirects' });
        // As fetch does: 303, and 301 or 302 after a POST, go on as a GET without a body.
        if (status === 303 || ((status === 301 || status === 302) && method === 'POST')) {
          method = 'GET';
          body = undefined;
          headers = opts.origin === undefined ? {} : { Origin: opts.origin };
        }
        redirects.push(next.pathname + next.search);
        url = next;
        continue;
      }
      const chunks: Uint8Array[] = [];
      let size = 0;
      const reader = (res.body as ReadableStream<Uint8Array> | null)?.getReader();
      while (reader) {
        const { done: ended, value } = await reader.read();
        if (ended) break;
        size += value.byteLength;
        bytesRead += value.byteLength;
        if (size > maxBytes) {
          // Stop reading: the rest, however long, never reaches memory.
          await reader.cancel().catch(() => {});
          return done({ failure: `reply larger than ${megabytes(maxBytes)}`, tooLarge: true });
        }
        chunks.push(value);
      }
      const whole = new Uint8Array(size);
      let at = 0;
      for (const chunk of chunks) {
        whole.set(chunk, at);
        at += chunk.byteLength;
      }
      return done({ body: whole });
    }
  } catch (err) {
    if (timedOut) {
      const whose = timeLimitMs === TIME_LIMIT_MS ? ", the app's own limit" : '';
      return done({
        failure: `slower than the time limit: no complete reply within ${seconds(timeLimitMs)}${whose}`,
        timedOut: true,
        limitMs: timeLimitMs,
      });
    }
    if (status !== null) {
      return done({ failure: `the reply broke off (${causeOf(err).code})`, transient: true });
    }
    const proxy = proxyDown(err, PROXIES.get(dispatcher) ?? []);
    if (proxy !== null) return done({ failure: proxy, unreachable: true });
    const { code, words, tls } = causeOf(err);
    return done({
      failure: tls ? `TLS error: ${words} (${code})` : `no connection: ${words} (${code})`,
      unreachable: true,
      ...(TRANSIENT.has(code) ? { transient: true } : {}),
    });
  } finally {
    clearTimeout(timer);
  }
}

/** Failures of the network itself, which a second try may not meet. */
const TRANSIENT = new Set([
  'ECONNRESET',
  'ECONNREFUSED',
  'EPIPE',
  'ETIMEDOUT',
  'EAI_AGAIN',
  'UND_ERR_SOCKET',
]);

const UNTRUSTED =
  'the certificate is not signed by an authority this machine trusts; give it with --ca FILE ' +
  'or NODE_EXTRA_CA_CERTS';

const CAUSES: Record<string, { words: string; tls?: true }> = {
  ECONNREFUSED: { words: 'nothing answers on that port' },
  ENOTFOUND: { words: 'the host name is not known' },
  EAI_AGAIN: { words: 'the host name could not be looked up' },
  ECONNRESET: { words: 'the connection was reset' },
  EHOSTUNREACH: { words: 'the host cannot be reached' },
  ENETUNREACH: { words: 'the network cannot be reached' },
  ETIMEDOUT: { words: 'the connection timed out' },
  UND_ERR_SOCKET: { words: 'the connection closed' },
  SELF_SIGNED_CERT_IN_CHAIN: { words: UNTRUSTED, tls: true },
  DEPTH_ZERO_SELF_SIGNED_CERT: { words: UNTRUSTED, tls: true },
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: { words: UNTRUSTED, tls: true },
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: { words: UNTRUSTED, tls: true },
  UNABLE_TO_GET_ISSUER_CERT: { words: UNTRUSTED, tls: true },
  CERT_HAS_EXPIRED: { words: 'the certificate has expired', tls: true },
  CERT_NOT_YET_VALID: { words: 'the certificate is not valid yet', tls: true },
  ERR_TLS_CERT_ALTNAME_INVALID: { words: 'the certificate is for another host name', tls: true },
  ERR_SSL_WRONG_VERSION_NUMBER: {
    words: 'the port does not speak TLS (is the address http://?)',
    tls: true,
  },
  EPROTO: { words: 'the TLS handshake failed', tls: true },
};

/** The failure in words when it is the proxy, not the service, that cannot be reached. */
function proxyDown(
  err: unknown,
  proxies: readonly { variable: string; url: URL }[],
): string | null {
  const cause = (
    err as { cause?: { code?: unknown; address?: unknown; port?: unknown; hostname?: unknown } }
  ).cause;
  if (cause === undefined || proxies.length === 0) return null;
  const found = proxies.find(({ url }) => {
    const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
    const host = url.hostname.replace(/^\[|\]$/g, '');
    if (cause.hostname === host) return true;
    const literal = /^[\d.]+$|:/.test(host);
    return cause.port === port && (!literal || cause.address === host);
  });
  if (!found) return null;
  const code = typeof cause.code === 'string' ? cause.code : 'error';
  const words = CAUSES[code]?.words ?? 'it could not be reached';
  // Its address is the operator's own setting; any user and password in it stay out.
  return `no connection to the proxy ${found.url.protocol}//${found.url.host} (${found.variable}): ${words} (${code})`;
}

/** A cause in words that names no address, so no value of the request can reach the output. */
function causeOf(err: unknown): { code: string; words: string; tls: boolean } {
  type Cause = { code?: unknown; message?: unknown; cause?: Cause };
  const cause = (err as { cause?: Cause }).cause;
  // A refused tunnel comes as a cancelled request whose own cause says why.
  const messages = [cause?.message, cause?.cause?.message].filter((m) => typeof m === 'string');
  const proxy = messages.map((m) => /^Proxy response \((\d+)\)/.exec(m)).find((m) => m);
  if (proxy) {
    return {
      code: `HTTP ${proxy[1]} to CONNECT`,
      words:
        'the proxy refused to open a tunnel; the check reaches plain http through the proxy ' +
        "as a CONNECT tunnel too: let it allow CONNECT to the service's port, or name the " +
        'host in NO_PROXY',
      tls: false,
    };
  }
  const code =
    typeof cause?.code === 'string' ? cause.code : err instanceof Error ? err.name : 'error';
  const known = CAUSES[code];
  if (known) return { code, words: known.words, tls: known.tls === true };
  if (/cert|tls|ssl/i.test(code)) return { code, words: 'the TLS handshake failed', tls: true };
  return { code, words: 'the service could not be reached', tls: false };
}
