// Test setup for screen tests in jsdom: the dialog methods jsdom lacks, and a clean app per test.
import { afterEach, beforeEach, vi } from 'vitest';
import { closeApp, testStore } from './testApp';
import { fakeHistory } from './fakeHistory';

const proto = HTMLDialogElement.prototype as HTMLDialogElement & { __patched?: boolean };
if (typeof proto.showModal !== 'function') {
  // As browsers do, a modal dialog gives the focus back on closing to what held it on opening.
  const before = new WeakMap<HTMLDialogElement, Element | null>();
  proto.showModal = function (this: HTMLDialogElement) {
    before.set(this, document.activeElement);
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
    const focused = before.get(this);
    if (this.dataset.modal === 'true' && focused instanceof HTMLElement && focused.isConnected) {
      focused.focus();
    }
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

// jsdom does not scroll the window: its scrollTo moves the page's scroll position, as browsers do.
window.scrollTo = ((x: number | ScrollToOptions, y?: number) => {
  const page = document.scrollingElement ?? document.documentElement;
  const to = typeof x === 'object' ? x : { left: x, top: y };
  if (to.left !== undefined) page.scrollLeft = to.left;
  if (to.top !== undefined) page.scrollTop = to.top;
}) as typeof window.scrollTo;

// jsdom has no matchMedia: a phone in the light setting that never changes it.
if (typeof window.matchMedia !== 'function') {
  window.matchMedia = (query: string) =>
    ({
      matches: query === '(prefers-color-scheme: light)',
      media: query,
      onchange: null,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// jsdom has no CSS.escape, which the driver uses to find elements by id.
if (typeof globalThis.CSS?.escape !== 'function') {
  const escape = (value: string): string =>
    [...value]
      .map((ch, i) => {
        const code = ch.codePointAt(0)!;
        if (code === 0) return '\uFFFD';
        const digit = code >= 0x30 && code <= 0x39;
        if (code < 0x20 || code === 0x7f || (digit && (i === 0 || (i === 1 && value[0] === '-'))))
          return `\\${code.toString(16)} `;
        if (i === 0 && ch === '-' && value.length === 1) return '\\-';
        if (code >= 0x80 || /[\w-]/.test(ch)) return ch;
        return `\\${ch}`;
      })
      .join('');
  // Not a stubbed global: unstubAllGlobals after each test must not take it away.
  Object.defineProperty(globalThis, 'CSS', { value: { escape }, configurable: true });
}

beforeEach(() => {
  // jsdom's close() tears the window down; the app's closing is checked through isAppClosed().
  vi.spyOn(window, 'close').mockImplementation(() => {});
  localStorage.clear();
  testStore.clear();
  document.body.innerHTML = '<div id="app"></div>';
  vi.stubGlobal('history', fakeHistory());
});

afterEach(() => {
  closeApp();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});
