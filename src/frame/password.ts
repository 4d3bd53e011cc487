// A password field with a button that shows and hides what was typed. The field is masked when
// drawn and stays a password field while masked; shown, it is a text field with the same value.
import { html, type TemplateResult } from './html';
import { eye } from './pictures';

/**
 * The field `id` (its label is the caller's) with its show/hide button, whose accessible name is
 * `name` and whose pressed state tells whether the password is shown.
 */
export function passwordField(id: string, autocomplete: string, name: string): TemplateResult {
  // A shown password must not be corrected, capitalised or learnt by the phone's keyboard.
  return html`<div class="senha">
    <input
      id=${id}
      type="password"
      autocomplete=${autocomplete}
      autocapitalize="off"
      autocorrect="off"
      spellcheck="false"
    />
    <button
      type="button"
      class="senha-mostrar"
      aria-label=${name}
      aria-pressed="false"
      aria-controls=${id}
    >
      ${eye}
    </button>
  </div>`;
}

/**
 * Binds the show/hide buttons drawn by `passwordField` inside `container`. A press acts at once
 * and touches nothing else of the screen: it is no screen event, and it never submits.
 */
export function bindPasswordFields(container: ParentNode): void {
  for (const button of container.querySelectorAll<HTMLButtonElement>('.senha-mostrar')) {
    const field = button.parentElement!.querySelector('input')!;
    button.addEventListener('click', () => {
      const show = field.type === 'password';
      field.type = show ? 'text' : 'password';
      button.setAttribute('aria-pressed', String(show));
    });
  }
}
