// The alert dialog: plain, or with an action on OK. Showing it never waits for the holder.
import { html, nothing, render } from './html';
import type { Scope } from './scope';

/** A button beside OK that does its own thing and leaves the dialog open. */
export interface DialogButton {
  label: string;
  press: (button: HTMLButtonElement) => unknown;
}

/** The app's alert dialogs; ids are numbered per app, so that two runs never share one. */
export interface Dialogs {
  /** The plain dialog: OK (or a tap outside, or Esc) closes it. */
  alert(root: HTMLElement, title: string, text: string): void;
  /**
   * The dialog whose OK runs `action`; only OK closes it, and Enter never presses it. `extra`,
   * where given, stands after OK.
   */
  alertAction(
    root: HTMLElement,
    scope: Scope,
    title: string,
    text: string,
    action: () => unknown,
    extra?: DialogButton,
  ): void;
  /**
   * The platform's back over the dialogs of screen `root`: the newest plain one closes as its OK
   * would, one that only its OK may close stays. True when a dialog was open to take the press.
   */
  dismiss(root: HTMLElement): boolean;
}

export function createDialogs(): Dialogs {
  let count = 0;

  function build(
    title: string,
    text: string,
    action: boolean,
    extra?: DialogButton,
  ): { dialog: HTMLDialogElement; ok: HTMLButtonElement } {
    const id = `alerta-${++count}`;
    const drawn = document.createDocumentFragment();
    // Service texts go in as text, never as markup. Only OK closes a dialog with an action.
    render(
      html`<dialog
        class=${action ? 'alert alert-action' : 'alert'}
        aria-labelledby=${`${id}-titulo`}
        aria-describedby=${`${id}-texto`}
        closedby=${action ? 'none' : 'any'}
      >
        <h2 id=${`${id}-titulo`}>${title}</h2>
        <p id=${`${id}-texto`}>${joints(text)}</p>
        <div class="alert-botoes">
          <button type="button">OK</button>
          ${extra ? html`<button type="button" class="alert-extra">${extra.label}</button>` : nothing}
        </div>
      </dialog>`,
      drawn,
    );
    const dialog = drawn.firstChild as HTMLDialogElement;
    const buttons = [...dialog.querySelectorAll('button')];
    const ok = buttons[0]!;
    const more = buttons[1];
    if (extra && more) more.addEventListener('click', () => extra.press(more));
    // Tab stays among the dialog's buttons instead of leaving the dialog for the page.
    dialog.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Tab') return;
      ev.preventDefault();
      const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
      const step = ev.shiftKey ? buttons.length - 1 : 1;
      buttons[at < 0 ? 0 : (at + step) % buttons.length]!.focus();
    });
    return { dialog, ok };
  }

  // The dialog lives in its screen, and goes with it.
  function present(root: HTMLElement, dialog: HTMLDialogElement): void {
    root.append(dialog);
    dialog.addEventListener('close', () => dialog.remove());
    dialog.showModal();
  }

  return {
    alert(root, title, text) {
      const { dialog, ok } = build(title, text, false);
      ok.addEventListener('click', () => dialog.close());
      dialog.addEventListener('click', (ev) => {
        // A tap on the backdrop lands on the dialog element itself.
        if (ev.target === dialog && outside(dialog, ev)) dialog.close();
      });
      present(root, dialog);
      ok.focus();
    },

    alertAction(root, scope, title, text, action, extra) {
      const { dialog, ok } = build(title, text, true, extra);
      // The dialog itself takes the focus, so Enter has nothing to press.
      dialog.tabIndex = -1;
      dialog.autofocus = true;
      dialog.addEventListener('cancel', (ev) => ev.preventDefault());
      ok.addEventListener('keydown', (ev) => {
        if (ev.key === 'Enter') ev.preventDefault();
      });
      const run = () => {
        dialog.close();
        return action();
      };
      scope.on(ok, 'click', run);
      present(root, dialog);
      dialog.focus();
    },

    dismiss(root) {
      const top = [...root.querySelectorAll<HTMLDialogElement>('dialog.alert[open]')].at(-1);
      if (!top) return false;
      if (!top.classList.contains('alert-action')) top.close();
      return true;
    },
  };
}

/**
 * `text` as text nodes with a line break allowed after each "@" and "." inside a word: an e-mail
 * address or a login wraps at its own joints on a narrow phone, never mid-word. The text read is
 * the same characters.
 */
function joints(text: string): Node[] {
  const nodes: Node[] = [];
  for (const part of text.split(/(?<=[@.])(?=\S)/)) {
    if (nodes.length > 0) nodes.push(document.createElement('wbr'));
    nodes.push(document.createTextNode(part));
  }
  return nodes;
}

function outside(dialog: HTMLDialogElement, ev: MouseEvent): boolean {
  const r = dialog.getBoundingClientRect();
  if (r.width === 0 && r.height === 0) return false;
  return ev.clientX < r.left || ev.clientX > r.right || ev.clientY < r.top || ev.clientY > r.bottom;
}
