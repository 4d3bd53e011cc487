// A focused field, with its label, kept clear of the bars that stick over the page. Chromium
// honours the page's scroll-padding when focus scrolls; Firefox and WebKit do not, so after each
// move of the focus (and each change of the visible height, as the keyboard comes up) the page
// is scrolled here by what is missing.

/** The part of the viewport that no bar covers, top and bottom. */
function clearArea(root: HTMLElement): { top: number; bottom: number } {
  let top = 0;
  for (const bar of document.querySelectorAll('.offline-status, .screen .toolbar')) {
    if (bar instanceof HTMLElement && bar.offsetHeight > 0) {
      top = Math.max(top, bar.getBoundingClientRect().bottom);
    }
  }
  const view = window.visualViewport;
  let bottom = view ? view.offsetTop + view.height : window.innerHeight;
  const bar = root.querySelector<HTMLElement>('.bottom-bar');
  if (bar && bar.offsetHeight > 0) bottom = Math.min(bottom, bar.getBoundingClientRect().top);
  return { top, bottom };
}

/** The label that names `el`'s field: its own, or that of the field whose show/hide button it is. */
function labelOf(el: HTMLElement): HTMLElement | null {
  const own =
    el instanceof HTMLInputElement || el instanceof HTMLSelectElement ? el.labels?.[0] : null;
  if (own) return own;
  const field = el.closest('.senha')?.querySelector('input');
  return field?.labels?.[0] ?? null;
}

/** Scrolls the page so that `el` and its label lie in the clear area, the label first. */
export function scrollClear(root: HTMLElement, el: HTMLElement): void {
  // Only the screen's own controls: those of a bar, a dialog or the menu are never under a bar,
  // and a heading focused as a screen opens stays where the opening put it.
  if (!root.contains(el) || !el.matches('input, select, textarea, button, a[href]')) return;
  if (el.closest('.toolbar, .bottom-bar, dialog, .side-menu')) return;
  const { top, bottom } = clearArea(root);
  const gap = 8;
  const box = el.getBoundingClientRect();
  const label = labelOf(el);
  const from = Math.min(
    box.top,
    label && !label.hidden ? label.getBoundingClientRect().top : box.top,
  );
  let by = 0;
  if (box.bottom > bottom - gap) by = box.bottom - (bottom - gap);
  // The top wins where both cannot fit.
  if (from - by < top + gap) by = from - (top + gap);
  if (Math.abs(by) >= 1) window.scrollBy({ top: by, behavior: 'instant' });
}

/** Keeps the focused control of the screen `shown()` gives clear of the bars, until `signal` aborts. */
export function keepFocusClear(shown: () => HTMLElement | null, signal: AbortSignal): void {
  // Until when a scroll that comes to rest may still be the engine's own, to the focus.
  let settling = 0;
  const check = () => {
    const root = shown();
    const el = document.activeElement;
    if (root && el instanceof HTMLElement) scrollClear(root, el);
  };
  const soon = () => {
    settling = performance.now() + 600;
    requestAnimationFrame(check);
  };
  // After the engine's own scroll to the focused control: Firefox may still be scrolling at the
  // next frame, so its scroll's end is waited for too.
  document.addEventListener('focusin', soon, { signal });
  window.addEventListener(
    'scrollend',
    () => {
      if (performance.now() < settling) check();
    },
    { signal },
  );
  // The keyboard coming up takes height from the page.
  window.visualViewport?.addEventListener('resize', soon, { signal });
}
