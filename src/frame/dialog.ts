// The alert dialog: plain, or with an action on OK. Showing it never waits for the holder.
import { html, render } from './html';
import type { Scope } from './scope';

/** The app's alert dialogs; ids are numbered per app, so that two runs never share one. */
export interface Dialogs {
  /** The plain dialog: OK (or a tap outside, or Esc) closes it. */
  alert(root: HTMLElement, title: string, text: string): void;
  /** The dialog whose OK runs `action`; only OK closes it, and Enter never presses it. */
  alertAction(
    root: HTMLElement,
    scope: Scope,
    title: string,
    text: string,
    action: () => unknown,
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
        <button type="button">OK</button>
      </dialog>`,
      drawn,
    );
    const dialog = drawn.firstChild as HTMLDialogElement;
    const ok = dialog.querySelector('button')!;
    // OK is the dialog's one control: Tab stays on it instead of leaving the dialog for the page.
    dialog.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Tab') return;
      ev.preventDefault();
      ok.focus();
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

    alertAction(root, scope, title, text, action) {
      const { dialog, ok } = build(title, text, true);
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

/** The dialogs open now, oldest first. */
export function openDialogs(): HTMLDialogElement[] {
  return [...document.querySelectorAll<HTMLDialogElement>('dialog.alert[open]')];
}
