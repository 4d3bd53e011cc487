import type { Reply } from '../../contract/catalogue';
import { TIME_LIMIT_MS } from '../../contract/constants';
import type { BuiltRequest } from '../../contract/request';
import { tooDeep } from '../../contract/rules';

/** The outcome of a call: success with the decoded reply, or failure without a reply. */
export type Outcome<T = unknown> = { ok: true; reply: T } | { ok: false };

/** Sends `req`; never rejects: no connection, an error status, an undecodable body or the time limit give failure. */
export async function send(
  req: BuiltRequest,
  kind: Reply['kind'],
  signal: AbortSignal,
): Promise<Outcome> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIME_LIMIT_MS);
  const stop = () => controller.abort();
  signal.addEventListener('abort', stop);
  if (signal.aborted) stop();
  try {
    const res = await fetch(req.url, {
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
