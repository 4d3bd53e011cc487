// The busy indicators of a screen, by element id, and the app's announcement of them.
import { html, type TemplateResult } from './html';
import type { Busy } from './screens';

/** What screen readers are told while an indicator is shown. */
const BUSY_TEXT = 'Carregando…';

/** The indicator's markup: the picture only; the announcement is the app's live region. */
export function busyIndicator(id: string): TemplateResult {
  return html`<div id=${id} class="busy" hidden>
    <span class="spinner" aria-hidden="true"></span>
  </div>`;
}

/**
 * One polite live region for the app, outside the screens: a screen goes inert while a request
 * holds it, and a region inside it would be silent just then. It stays in place, so that the
 * change of its text is what gets announced. `announce` tells it about the screen `root`.
 */
export function createAnnouncer(): { announce(root: HTMLElement | null): void; remove(): void } {
  const region = document.createElement('div');
  region.className = 'visually-hidden';
  region.setAttribute('role', 'status');
  return {
    announce(root) {
      if (!region.isConnected) document.body.append(region);
      const shown = root?.querySelector('.busy:not([hidden])') ? BUSY_TEXT : '';
      if (region.textContent !== shown) region.textContent = shown;
    },
    remove: () => region.remove(),
  };
}

export function screenBusy(root: HTMLElement, announce: (root: HTMLElement) => void): Busy {
  const set = (id: string, hidden: boolean) => {
    const el = root.querySelector<HTMLElement>(`#${id}`);
    if (el) el.hidden = hidden;
    announce(root);
  };
  // Holds on each indicator: it stays shown until the last one is released.
  const holds = new Map<string, number>();
  const busy: Busy = {
    hold(id) {
      holds.set(id, (holds.get(id) ?? 0) + 1);
      set(id, false);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        const left = holds.get(id)! - 1;
        holds.set(id, left);
        if (left === 0) set(id, true);
      };
    },
    during(id, work) {
      const release = busy.hold(id);
      try {
        return work();
      } finally {
        release();
      }
    },
  };
  return busy;
}
