import type { Reply } from '../../contract/catalogue';
import { TIME_LIMIT_MS } from '../../contract/constants';
import type { BuiltRequest } from '../../contract/request';
import { tooDeep } from '../../contract/rules';

/** The outcome of a call: success with the decoded reply, or failure without a reply. */
export type Outcome<T = unknown> = { ok: true; reply: T } | { ok: false };

/** What carries a request to the card service: the page's fetch, or a test's fake service. */
export type Transport = (url: string, init: RequestInit) => Promise<Response>;

// Looked up at each request, not when the module loads.
const pageFetch: Transport = (url, init) => fetch(url, init);

/** Sends `req`; never rejects: no connection, an error status, an undecodable body or the time limit give failure. */
export async function send(
  req: BuiltRequest,
  kind: Reply['kind'],
  signal: AbortSignal,
  transport: Transport = pageFetch,
): Promise<Outcome> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIME_LIMIT_MS);
  const stop = () => controller.abort();
  signal.addEventListener('abort', stop);
  if (signal.aborted) stop();
  try {
    const res = await transport(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: controller.signal,
      cache: 'no-store',
    });
    const text = await res.text();
    if (!res.ok) return { ok: false };
    if (kind === 'text') return { ok: true, reply: text };
    const reply = JSON.parse(text) as unknown;
    // Too deep to store or show: read like a body that does not decode.
    return tooDeep(reply) ? { ok: false } : { ok: true, reply };
  } catch {
    return { ok: false };
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', stop);
  }
}
