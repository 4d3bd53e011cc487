// A request the page sent itself, for a press it took before the app had started (the login, from
// the page's early script, scripts/first-screen.ts): the app takes it over instead of sending it
// again, when it is the very request the app would send.
import type { BuiltRequest } from '../../contract/request';
import type { Transport } from './send';

/** The name of the page's one-shot hand-over: a function that gives the request and goes. */
export const PAGE_SENT = '__pageSent';

/** What the page sent: the request as it went out, its reply under way, and the time of the press. */
export interface PageSent extends RequestInit {
  url: string;
  reply: Promise<Response>;
  abort: () => void;
  at: number;
}

/** Takes what the page sent, once (the hand-over goes with it); null where it sent nothing. */
export function takePageSent(): PageSent | null {
  const own = globalThis as { [PAGE_SENT]?: () => PageSent | null };
  const take = own[PAGE_SENT];
  delete own[PAGE_SENT];
  return typeof take === 'function' ? take() : null;
}

/** Whether `sent` is `request` as `send` puts it on the wire: address, method, headers, body. */
export function sameRequest(sent: PageSent, request: BuiltRequest): boolean {
  const wire = (r: PageSent | BuiltRequest) => JSON.stringify([r.url, r.method, r.headers, r.body]);
  return wire(sent) === wire(request);
}

/**
 * A transport that carries nothing itself: its one request is answered by the reply the page
 * already has under way, which the request's own abort (the screen's end, the time limit) aborts.
 */
export function replyOf(sent: PageSent): Transport {
  return (_url, init) => {
    const signal = init.signal;
    if (signal?.aborted) sent.abort();
    else signal?.addEventListener('abort', sent.abort, { once: true });
    return sent.reply;
  };
}
