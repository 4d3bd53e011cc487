// The line that says a request failed, next to the control that started it. It is no dialog: the
// screens keep their own dialogs, and the lists and areas they keep empty stay empty.
import { html, type TemplateResult } from './html';

const FAILURE_TEXT = 'Não foi possível conectar. Tente novamente.';

/** The line's markup: a polite live region in place from the start, so that its text is announced. */
export function failureLine(id: string): TemplateResult {
  return html`<p id=${id} class="failure-line" role="status"></p>`;
}

/**
 * Says `text` on `line`, or empties it (the next attempt does). Offline, the offline line is the
 * one message, and this one stays empty.
 */
export function sayFailure(line: HTMLElement, text: string | null = FAILURE_TEXT): void {
  const shown = text !== null && navigator.onLine ? text : '';
  if (line.textContent !== shown) line.textContent = shown;
}
