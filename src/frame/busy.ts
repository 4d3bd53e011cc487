// The busy indicator of a screen, by its element id; hidden when the screen opens.
import { html, type TemplateResult } from './html';
import { currentRoot } from './runtime';

/** The indicator's markup; announced politely to screen readers while shown. */
export function busyIndicator(id: string): TemplateResult {
  return html`<div id=${id} class="busy" role="status" hidden>
    <span class="spinner" aria-hidden="true"></span><span class="visually-hidden">Carregando…</span>
  </div>`;
}

function element(id: string): HTMLElement | null {
  return currentRoot()?.querySelector<HTMLElement>(`#${id}`) ?? null;
}

/** Shows the indicator. */
export function showBusy(id: string): void {
  const el = element(id);
  if (el) {
    el.classList.remove('fade');
    el.hidden = false;
  }
}

/** Hides the indicator. */
export function hideBusy(id: string): void {
  const el = element(id);
  if (el) el.hidden = true;
}

/** Shows the indicator when hidden, hides it when shown. */
export function toggleBusy(id: string): void {
  const el = element(id);
  if (el) el.hidden = !el.hidden;
}

/** Shows the indicator, fading in. */
export function fadeInBusy(id: string): void {
  showBusy(id);
  element(id)?.classList.add('fade');
}

/** Hides the indicator; the fade is in the look only. */
export function fadeOutBusy(id: string): void {
  hideBusy(id);
}

/** Toggles the indicator, fading in when it shows. */
export function fadeToggleBusy(id: string): void {
  const el = element(id);
  if (el?.hidden) fadeInBusy(id);
  else hideBusy(id);
}

/** True while the indicator is shown. */
export function isBusyShown(id: string): boolean {
  return element(id)?.hidden === false;
}
