// Test setup for screen tests in jsdom: the dialog methods jsdom lacks, and a clean app per test.
import { afterEach, beforeEach, vi } from 'vitest';
import { stopApp } from '../frame/runtime';

const proto = HTMLDialogElement.prototype as HTMLDialogElement & { __patched?: boolean };
if (typeof proto.showModal !== 'function') {
  proto.showModal = function (this: HTMLDialogElement) {
    this.setAttribute('open', '');
    this.dataset.modal = 'true';
    const target = this.hasAttribute('autofocus')
      ? this
      : (this.querySelector<HTMLElement>('button, input, [autofocus]') ?? this);
    target.focus();
  };
  // eslint-disable-next-line @typescript-eslint/unbound-method
  proto.show = proto.showModal;
  proto.close = function (this: HTMLDialogElement) {
    if (!this.hasAttribute('open')) return;
    this.removeAttribute('open');
    this.dispatchEvent(new Event('close'));
  };
  // Esc on a modal dialog: a cancelable 'cancel', then closing unless prevented.
  document.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Escape') return;
    const dialogs = document.querySelectorAll<HTMLDialogElement>('dialog[open]');
    const top = dialogs[dialogs.length - 1];
    if (!top) return;
    const cancel = new Event('cancel', { cancelable: true });
    if (top.dispatchEvent(cancel)) top.close();
  });
}

// jsdom has no CSS.escape, through which the driver finds elements by id. Set once, not
// stubbed: afterEach's unstubAllGlobals would take it away again.
if (typeof globalThis.CSS?.escape !== 'function') {
  const escape = (value: string) =>
    value
      .replace(/[^\w-]/g, (c) => `\\${c}`)
      .replace(/^(-?)(\d)/, (_, dash: string, digit: string) => `${dash}\\3${digit} `);
  Object.defineProperty(globalThis, 'CSS', {
    value: { ...(globalThis.CSS ?? {}), escape },
    configurable: true,
    writable: true,
  });
}

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<div id="app"></div>';
});

afterEach(() => {
  stopApp();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});
