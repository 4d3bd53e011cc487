// The busy indicator of a screen, by its element id; hidden when the screen opens.
import { html, type TemplateResult } from './html';
import { currentRoot, onScreenOpen } from './runtime';

/** What screen readers are told while an indicator is shown. */
export const BUSY_TEXT = 'Carregando…';

// One polite live region for the app, outside the screens: a screen goes inert while a request
// holds it, and a region inside it would be silent just then. It stays in place, so that the
// change of its text is what gets announced.
const announcer = document.createElement('div');
announcer.className = 'visually-hidden';
announcer.setAttribute('role', 'status');

function announce(): void {
  if (!announcer.isConnected) document.body.append(announcer);
  const shown = currentRoot()?.querySelector('.busy:not([hidden])') ? BUSY_TEXT : '';
  if (announcer.textContent !== shown) announcer.textContent = shown;
}

onScreenOpen(announce);

/** The indicator's markup: the picture only; the announcement is the app's live region. */
export function busyIndicator(id: string): TemplateResult {
  return html`<div id=${id} class="busy" hidden>
    <span class="spinner" aria-hidden="true"></span>
  </div>`;
}

function element(id: string): HTMLElement | null {
  return currentRoot()?.querySelector<HTMLElement>(`#${id}`) ?? null;
}

/** Shows the indicator. */
export function showBusy(id: string): void {
  const el = element(id);
  if (el) el.hidden = false;
  announce();
}

/** Hides the indicator. */
export function hideBusy(id: string): void {
  const el = element(id);
  if (el) el.hidden = true;
  announce();
}

/** True while the indicator is shown. */
export function isBusyShown(id: string): boolean {
  return element(id)?.hidden === false;
}
