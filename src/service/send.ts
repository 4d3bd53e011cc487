import type { ReplyKind } from './catalogue';
import type { BuiltRequest } from './request';

/** The outcome of a call: success with the decoded reply, or failure without a reply. */
export type Outcome<T = unknown> = { ok: true; reply: T } | { ok: false };

/** Past this a request fails as with no connection, so a hung service never freezes a screen. */
export const TIME_LIMIT_MS = 30_000;

/** Deeper than this no reply of the card service goes, and re-encoding it could overflow the stack. */
export const MAX_DEPTH = 64;

/** True when `reply` nests lists or records deeper than MAX_DEPTH. */
export function tooDeep(reply: unknown): boolean {
  // Iterative: a recursive walk would overflow on the very replies it looks for.
  const stack: [unknown, number][] = [[reply, 0]];
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!;
    if (typeof value !== 'object' || value === null) continue;
    if (depth >= MAX_DEPTH) return true;
    for (const child of Object.values(value)) stack.push([child, depth + 1]);
  }
  return false;
}

/** Sends `req`; never rejects: no connection, an error status, an undecodable body or the time limit give failure. */
export async function send(
  req: BuiltRequest,
  kind: ReplyKind,
  signal?: AbortSignal,
): Promise<Outcome> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIME_LIMIT_MS);
  const stop = () => controller.abort();
  signal?.addEventListener('abort', stop);
  if (signal?.aborted) stop();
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
    signal?.removeEventListener('abort', stop);
  }
}
