// The offline status line: while the phone has no connection, a line above the current screen
// says so. It is no dialog and stops nothing; requests fail as their screens expect.
import '../styles/offline.css';

export const OFFLINE_TEXT = 'Sem conexão com a internet';

/**
 * Follows the connection until `signal` aborts; the line goes on the screen `shown()` gives.
 * The result shows the line as things stand now, and is called as each screen opens, since
 * each is drawn afresh.
 */
export function watchConnection(shown: () => HTMLElement | null, signal: AbortSignal): () => void {
  const line = document.createElement('div');
  line.id = 'status-conexao';
  line.className = 'offline-status';
  // A live region that stays in place, so that the change of text is announced.
  line.setAttribute('role', 'status');
  const show = () => {
    const text = navigator.onLine ? '' : OFFLINE_TEXT;
    if (line.textContent !== text) line.textContent = text;
    // Beside the screen, not inside it: the screen goes inert while a request holds it, and a
    // line inside would be silent exactly when the connection is lost.
    const root = shown();
    if (root?.parentNode && root.previousSibling !== line) root.before(line);
  };
  signal.addEventListener('abort', () => line.remove(), { once: true });
  window.addEventListener('online', show, { signal });
  window.addEventListener('offline', show, { signal });
  const follow = followBars(line, shown, signal);
  return () => {
    show();
    follow();
  };
}

/**
 * Publishes the heights of what sticks over the page: the line and the toolbar at the top, a
 * screen's `.bottom-bar` at the bottom. The toolbar sticks just below the line, and the page
 * scrolls a focused control clear of all three (app.css); each height follows the width and the
 * text size. The result starts following the screen `shown()` gives.
 */
function followBars(
  line: HTMLElement,
  shown: () => HTMLElement | null,
  signal: AbortSignal,
): () => void {
  if (typeof ResizeObserver !== 'function') return () => undefined;
  const style = document.documentElement.style;
  const height = (el: Element | null | undefined) =>
    `${el instanceof HTMLElement ? el.offsetHeight : 0}px`;
  let watched: Element[] = [];
  /** The screen whose bars are followed. */
  let following: Element | null = null;
  const watch = (el: Element) => {
    watched.push(el);
    sizes.observe(el);
  };
  const sizes = new ResizeObserver(() => {
    const root = shown();
    const bars = [root?.querySelector('.toolbar'), root?.querySelector('.bottom-bar')];
    // A screen draws its bottom bar after it opens; the screen's own growth tells when.
    for (const bar of bars) if (bar && !watched.includes(bar)) watch(bar);
    // Once it has, the screen's growth tells nothing more: its long lists, laid out as they come
    // into view, would only grow it again inside the observer's loop, which the browser reports.
    if (root && bars[1] && watched.includes(root)) {
      sizes.unobserve(root);
      watched = watched.filter((el) => el !== root);
    }
    style.setProperty('--offline-height', height(line));
    style.setProperty('--toolbar-height', height(bars[0]));
    style.setProperty('--bottom-bar-height', height(bars[1]));
  });
  sizes.observe(line);
  signal.addEventListener('abort', () => sizes.disconnect(), { once: true });
  return () => {
    const root = shown();
    if (!root || following === root) return;
    following = root;
    for (const el of watched) sizes.unobserve(el);
    watched = [];
    watch(root);
  };
}
