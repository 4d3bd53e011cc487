// The offline status line: while the phone has no connection, a line at the top of the current
// screen says so. It is no dialog and stops nothing; requests fail as their screens expect.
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
    const root = shown();
    if (root && root.firstChild !== line) root.prepend(line);
  };
  window.addEventListener('online', show, { signal });
  window.addEventListener('offline', show, { signal });
  // The toolbar sticks just below the line; the line's height follows the width and the text size.
  if (typeof ResizeObserver === 'function') {
    const height = new ResizeObserver(() => {
      document.documentElement.style.setProperty('--offline-height', `${line.offsetHeight}px`);
    });
    height.observe(line);
    signal.addEventListener('abort', () => height.disconnect(), { once: true });
  }
  return show;
}
