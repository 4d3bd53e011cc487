/*
 * Checks how far scrollClear moves the window for a focused control, on a page whose positions are
 * given by hand. Each test builds the page, places its elements, stubs the window's scrolling and
 * height, and then reads the recorded calls. The stubbed innerHeight counts only where
 * visualViewport is absent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scrollClear } from './focusClear';

// The page as drawn: a 56 px toolbar stuck at the top of a 400 px high view, a 60 px bottom bar.
const VIEW = 400;
const TOOLBAR = 56;

function rect(top: number, height: number): DOMRect {
  return new DOMRect(0, top, 300, height);
}

function page(opts: { bottomBar?: boolean; labelHidden?: boolean } = {}) {
  const root = document.createElement('div');
  root.className = 'screen';
  root.innerHTML = `<header class="toolbar"></header>
    <div class="content"><label for="f">Bairro</label><input id="f" />
      <label for="s">Senha</label><div class="senha"><input id="s" type="password" /><button id="mostrar">Mostrar senha</button></div>
      <dialog><button id="ok">OK</button></dialog></div>
    ${opts.bottomBar ? '<div class="bottom-bar"></div>' : ''}`;
  document.body.append(root);
  // clearArea passes over a bar whose offsetHeight is 0, so the rectangle alone is not enough.
  // Being configurable, the height can be set again when a test moves an element.
  const at = (sel: string, top: number, height: number) => {
    const el = root.querySelector<HTMLElement>(sel)!;
    vi.spyOn(el, 'getBoundingClientRect').mockReturnValue(rect(top, height));
    Object.defineProperty(el, 'offsetHeight', { value: height, configurable: true });
  };
  at('.toolbar', 0, TOOLBAR);
  if (opts.bottomBar) at('.bottom-bar', VIEW - 60, 60);
  if (opts.labelHidden) root.querySelector<HTMLElement>('label')!.hidden = true;
  return { root, at, el: (id: string) => root.querySelector<HTMLElement>(`#${id}`)! };
}

// clearArea looks for toolbars in the whole document, so a page left behind would count in the
// next test.
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('a focused control kept clear of the bars', () => {
  // With no bottom bar, the 8 px gap leaves 64 to 392 free. The first field ends at 428 and moves
  // by 36. The tall one ends at 520 and would move by 128, but that puts its label at -68, so the
  // top wins: 60 - 64 = -4.
  it.each([
    {
      why: 'a field below the fold comes up over it',
      field: 380,
      label: 356,
      by: 380 + 48 - (VIEW - 8),
    },
    {
      why: 'a field under the toolbar comes down with its label',
      field: 40,
      label: 16,
      by: 16 - (TOOLBAR + 8),
    },
    {
      why: 'a field clear whose label is under the toolbar brings the label',
      field: 60,
      label: 36,
      by: 36 - (TOOLBAR + 8),
    },
    { why: 'a field and label in the clear stay', field: 200, label: 176, by: 0 },
    {
      why: 'taller than the clear area: its label at the top',
      field: 120,
      label: 60,
      height: 400,
      by: 60 - (TOOLBAR + 8),
    },
  ])('$why', ({ field, label, by, height = 48 }) => {
    const { at, el, root } = page();
    at('#f', field, height);
    at('label[for="f"]', label, 24);
    const scroll = vi.spyOn(window, 'scrollBy').mockImplementation(() => undefined);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(VIEW);
    scrollClear(root, el('f'));
    // A distance of 0 expects no call, since scrollClear skips moves under one pixel.
    expect(scroll.mock.calls.map((c) => (c[0] as ScrollToOptions).top)).toEqual(by ? [by] : []);
  });

  it('keeps clear of a bottom bar, and brings the show/hide button with its field’s label', () => {
    const { at, el, root } = page({ bottomBar: true });
    at('#mostrar', 330, 44);
    at('label[for="s"]', 290, 24);
    const scroll = vi.spyOn(window, 'scrollBy').mockImplementation(() => undefined);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(VIEW);
    scrollClear(root, el('mostrar'));
    // The bar starts at 340, so the button may reach down to 332: 374 - 332 = 42.
    expect(scroll.mock.calls.map((c) => (c[0] as ScrollToOptions).top)).toEqual([
      330 + 44 - (VIEW - 60 - 8),
    ]);
    scroll.mockClear();
    // Under the toolbar, the label of its field comes down with it.
    at('#mostrar', 30, 44);
    at('label[for="s"]', -10, 24);
    scrollClear(root, el('mostrar'));
    expect(scroll.mock.calls.map((c) => (c[0] as ScrollToOptions).top)).toEqual([
      -10 - (TOOLBAR + 8),
    ]);
  });

  it('leaves a hidden label out, and the controls of a dialog alone', () => {
    const { at, el, root } = page({ labelHidden: true });
    // Clear of the toolbar itself; the hidden label above it under the bar counts for nothing.
    at('#f', 70, 48);
    // If it counted, its top of 0 would ask for a move of -64.
    at('label[for="f"]', 0, 0);
    at('#ok', -100, 44);
    const scroll = vi.spyOn(window, 'scrollBy').mockImplementation(() => undefined);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(VIEW);
    scrollClear(root, el('f'));
    scrollClear(root, el('ok'));
    expect(scroll).not.toHaveBeenCalled();
  });
});
