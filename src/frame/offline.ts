// The offline status line: while the phone has no connection, a line at the top of the current
// screen says so. It is no dialog and stops nothing; requests fail as their screens expect.
import '../styles/offline.css';
import { onScreenOpen, currentRoot } from './runtime';

/** The text of the status line. */
export const OFFLINE_TEXT = 'Sem conexão com a internet';

const line = document.createElement('div');
line.id = 'status-conexao';
line.className = 'offline-status';
// A live region that stays in place, so that the change of text is announced.
line.setAttribute('role', 'status');

/** Shows or clears the line as the connection stands now, on the screen shown. */
export function showConnection(): void {
  const text = navigator.onLine ? '' : OFFLINE_TEXT;
  if (line.textContent !== text) line.textContent = text;
  const root = currentRoot();
  if (root && root.firstChild !== line) root.prepend(line);
}

// The toolbar sticks just below the line; the line's height follows the width and the text size.
if (typeof ResizeObserver === 'function') {
  new ResizeObserver(() => {
    document.documentElement.style.setProperty('--offline-height', `${line.offsetHeight}px`);
  }).observe(line);
}

window.addEventListener('online', showConnection);
window.addEventListener('offline', showConnection);
// Each screen is drawn afresh; the line moves into the new one.
onScreenOpen(showConnection);
