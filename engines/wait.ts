// Waiting for the page, the same way on every engine: ask it again until it says yes.
import type { PageFunction, Tab } from './seam';

const STEP_MS = 50;

/** Resolves with the first truthy answer of `fn` in the page; throws `what` after `ms`. */
export async function until<A extends unknown[], R>(
  tab: Pick<Tab, 'run'>,
  what: string,
  fn: PageFunction<A, R>,
  args: A,
  ms = 15_000,
): Promise<Exclude<R, null | undefined | false | '' | 0>> {
  const end = Date.now() + ms;
  let last: unknown;
  for (;;) {
    try {
      const answer = await tab.run(fn, ...args);
      if (answer) return answer as Exclude<R, null | undefined | false | '' | 0>;
      last = answer;
    } catch (err) {
      // Between two documents the page cannot answer; ask the next one.
      last = err;
    }
    if (Date.now() > end)
      throw new Error(`Gave up waiting for ${what} (last answer: ${String(last)})`);
    await new Promise((ok) => setTimeout(ok, STEP_MS));
  }
}

/** Waits until an element matching `selector` is shown, in a screen that is not inert. */
export function untilVisible(tab: Pick<Tab, 'run'>, selector: string, ms?: number) {
  return until(
    tab,
    `${selector} to be shown`,
    (sel: string) => {
      const el = document.querySelector(sel);
      if (!el || el.closest('[inert]')) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    },
    [selector],
    ms,
  );
}
