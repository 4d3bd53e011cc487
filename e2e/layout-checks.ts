// Layout measurements for phones of any width and text size: sideways scroll, words cut across
// lines, texts clipped or running out of their control, and boxes laid over one another.
import type { CDPSession, Page } from '@playwright/test';

/** One fault the page shows now. */
export interface LayoutFault {
  kind: 'cut' | 'clipped' | 'overlap';
  /** What is at fault, as a reader would find it: the text and where it sits. */
  what: string;
}

/** In the page: every fault of the layout as it stands, at the current scroll. */
function inPage(): LayoutFault[] {
  const faults: LayoutFault[] = [];
  const width = document.documentElement.clientWidth;
  const modal =
    document.querySelector<HTMLElement>('dialog[open]') ??
    document.querySelector<HTMLElement>('.side-menu:not([hidden])');
  const nameOf = (el: Element) =>
    `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${
      el.classList.length ? `.${[...el.classList].join('.')}` : ''
    }`;
  // A row of a long list that is skipped until it nears the viewport is not drawn yet.
  const shown = (el: Element) =>
    el.checkVisibility({
      visibilityProperty: true,
      opacityProperty: true,
      contentVisibilityAuto: true,
    }) &&
    !el.closest('.visually-hidden, select, option, script, style') &&
    (!modal || modal.contains(el));

  // The layer a box moves with: the nearest fixed or sticky box holding it, or the page itself.
  const layerOf = (el: Element): Element | null => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const p = getComputedStyle(e).position;
      if (p === 'fixed' || p === 'sticky') return e;
    }
    return null;
  };

  // The boxes that cut off what overflows them, innermost first. What a box scrolls to
  // vertically is reachable; sideways, nothing may lie beyond its edges.
  const clippers = (el: Element): DOMRect[] => {
    const out: DOMRect[] = [];
    for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
      const cs = getComputedStyle(e);
      const cutsY = cs.overflowY === 'hidden' || cs.overflowY === 'clip';
      if (cs.overflowX !== 'visible' || cutsY) {
        const r = e.getBoundingClientRect();
        const top = cutsY ? r.y + e.clientTop : -1e6;
        const height = cutsY ? e.clientHeight : 2e6;
        out.push(new DOMRect(r.x + e.clientLeft, top, e.clientWidth, height));
      }
    }
    return out;
  };

  // The width the lines of `el`'s text have: that of the block it stands in, less its padding.
  const lineWidth = (el: Element): number => {
    let block: Element = el;
    while (block.parentElement && getComputedStyle(block).display.startsWith('inline')) {
      block = block.parentElement;
    }
    const cs = getComputedStyle(block);
    return block.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
  };

  interface Item {
    rect: DOMRect;
    el: Element;
    node: Node;
    layer: Element | null;
    label: string;
  }
  const items: Item[] = [];
  const lines = (range: Range) =>
    [...range.getClientRects()].filter((r) => r.width >= 1 && r.height >= 1);

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    const parent = node.parentElement;
    if (!parent || text.trim() === '' || !shown(parent)) continue;
    const range = document.createRange();
    // Words: a break inside one is a cut, unless it falls after a hyphen, a slash or a colon.
    for (const m of text.matchAll(/\S+/g)) {
      range.setStart(node, m.index);
      range.setEnd(node, m.index + m[0].length);
      const pieces = lines(range);
      const tops = new Set(pieces.map((r) => Math.round(r.top)));
      if (tops.size < 2) continue;
      // A word wider than its whole line has to break: the text grows in full and wraps.
      const width = pieces.reduce((sum, r) => sum + r.width, 0);
      if (width > lineWidth(parent) + 1) continue;
      let fair = true;
      let lastTop: number | null = null;
      for (let i = 0; i < m[0].length; i++) {
        range.setStart(node, m.index + i);
        range.setEnd(node, m.index + i + 1);
        const r = lines(range)[0];
        if (!r) continue;
        if (lastTop !== null && Math.abs(r.top - lastTop) > 1 && !/[-/:]/.test(m[0][i - 1]!)) {
          fair = false;
        }
        lastTop = r.top;
      }
      if (!fair) faults.push({ kind: 'cut', what: `"${m[0]}" in ${nameOf(parent)}` });
    }
    range.selectNodeContents(node);
    const boxes = clippers(parent);
    const control = parent.closest('button, a.button');
    const controlBox = control?.getBoundingClientRect();
    for (const r of lines(range)) {
      const outside = (b: DOMRect) =>
        r.left < b.left - 1 ||
        r.right > b.right + 1 ||
        r.top < b.top - 1 ||
        r.bottom > b.bottom + 1;
      if (r.left < -1 || r.right > width + 1 || boxes.some(outside)) {
        faults.push({
          kind: 'clipped',
          what: `"${text.trim().slice(0, 30)}" in ${nameOf(parent)}`,
        });
        break;
      }
      if (controlBox && outside(controlBox)) {
        faults.push({
          kind: 'clipped',
          what: `"${text.trim().slice(0, 30)}" runs out of ${nameOf(control!)}`,
        });
        break;
      }
      items.push({ rect: r, el: parent, node, layer: layerOf(parent), label: text.trim() });
    }
  }

  // Pictures and controls, each as one box; a picture laid behind texts as a backdrop is none.
  for (const el of document.querySelectorAll('img, svg, input, select, textarea, button')) {
    if (!shown(el) || el.parentElement?.closest('button, svg')) continue;
    if (el.matches('img[alt=""]') && getComputedStyle(el).position === 'absolute') continue;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) continue;
    items.push({ rect: r, el, node: el, layer: layerOf(el), label: nameOf(el) });
  }

  // A button laid in a text field's own end padding sits where no typed text ever goes.
  const inFieldPadding = (field: Element, button: Element) => {
    if (!field.matches('input') || !button.matches('button')) return false;
    const f = field.getBoundingClientRect();
    const reserved = parseFloat(getComputedStyle(field).paddingRight);
    return button.getBoundingClientRect().left >= f.right - reserved - 1;
  };

  // Boxes of the page's flow never meet; floating layers meet neither one another nor
  // themselves. Floating over the flow while it scrolls is what they are for.
  items.sort((a, b) => a.rect.top - b.rect.top);
  const seen = new Set<string>();
  for (let i = 0; i < items.length; i++) {
    const a = items[i]!;
    for (let j = i + 1; j < items.length; j++) {
      const b = items[j]!;
      if (b.rect.top >= a.rect.bottom - 1) break;
      if (a.node === b.node || a.el.contains(b.node) || b.el.contains(a.node)) continue;
      if ((a.layer === null) !== (b.layer === null)) continue;
      if (inFieldPadding(a.el, b.el) || inFieldPadding(b.el, a.el)) continue;
      const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
      const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
      if (w <= 1 || h <= 1) continue;
      const what = `${a.label.slice(0, 30)} / ${b.label.slice(0, 30)}`;
      if (!seen.has(what)) faults.push({ kind: 'overlap', what });
      seen.add(what);
    }
  }
  return faults;
}

/** How far the page scrolls sideways, in CSS pixels; 0 when it does not. */
export function sidewaysScroll(page: Page): Promise<number> {
  return page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
}

/** The layout faults of the page as it stands, from the top of the screen, once it is still. */
export async function layoutFaults(page: Page): Promise<LayoutFault[]> {
  await page.evaluate(async () => {
    window.scrollTo(0, 0);
    // A menu sliding in or a dialog fading in is measured where it comes to rest.
    const finite = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
  return page.evaluate(inPage);
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();
/** The text size each page was last given. */
const sizes = new WeakMap<Page, number>();

async function sendTextSize(page: Page, percent: number): Promise<void> {
  // One session per page, kept open: the setting lasts as long as its session.
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  const cdp = await session;
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 },
  });
}

/**
 * Sets the browser's default text size to `percent` of 16 px, as a phone's text size setting
 * does for the pages it shows: rem and em follow it, px do not. The page keeps it across
 * screenshots: a full-page one puts the browser's own size back, so the size is set again after
 * each.
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  if (!sizes.has(page)) {
    const shoot = page.screenshot.bind(page);
    page.screenshot = async (options) => {
      const shot = await shoot(options);
      const size = sizes.get(page);
      if (size !== undefined) await sendTextSize(page, size);
      return shot;
    };
  }
  sizes.set(page, percent);
  await sendTextSize(page, percent);
}

/**
 * The texts of `large` that did not grow `factor` times their size in `normal` (the same texts,
 * measured at the normal size), but for those `capped` names on purpose.
 */
export function notGrown(
  normal: readonly { what: string; px: number }[],
  large: readonly { what: string; px: number }[],
  factor: number,
  capped: (what: string) => boolean = () => false,
): string[] {
  return normal
    .map((t, i) => ({ what: t.what, from: t.px, to: large[i]?.px ?? 0 }))
    .filter((t) => t.to < t.from * factor - 0.5 && !capped(t.what))
    .map((t) => `${t.what}: ${t.from} → ${t.to} px`);
}

/** The computed font size of every element shown that holds text of its own, in page order. */
export function textSizes(page: Page): Promise<{ what: string; px: number }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('body *')]
      .filter(
        (el) =>
          // A field's own text counts too.
          (el.matches('input:not([type="hidden"]), select') ||
            [...el.childNodes].some(
              (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
            )) &&
          el.checkVisibility({ visibilityProperty: true }) &&
          // Text inside a picture scales with the picture.
          !el.closest('.visually-hidden, option, svg'),
      )
      .map((el) => ({
        what: `${['toolbar ', 'banner ', 'home-card ', 'legenda '].find((c) => el.closest(`.${c.trim()}`)) ?? ''}${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''} "${el.textContent.trim().slice(0, 20)}"`,
        px: parseFloat(getComputedStyle(el).fontSize),
      })),
  );
}

/** The smallest target a thumb hits without a miss, WCAG 2.5.5: 44 × 44 CSS px. */
const TARGET_MIN = 44;

/**
 * The targets of the page as it stands that a thumb would miss: links and controls smaller than
 * `TARGET_MIN` either way (their padding counts), and two targets laid over one another. A
 * button laid in a text field's own end padding is the field's and no fault.
 */
export function targetFaults(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const modal =
      document.querySelector('dialog[open]') ?? document.querySelector('.side-menu:not([hidden])');
    const nameOf = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${
        el.classList.length ? `.${[...el.classList].join('.')}` : ''
      } "${(el.textContent ?? '').trim().slice(0, 24) || el.getAttribute('aria-label') || ''}"`;
    const layerOf = (el: Element): Element | null => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const p = getComputedStyle(e).position;
        if (p === 'fixed' || p === 'sticky') return e;
      }
      return null;
    };
    const targets = [
      ...document.querySelectorAll<HTMLElement>(
        'a[href], button, input:not([type="hidden"]), select, textarea, summary',
      ),
    ].filter(
      (el) =>
        el.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true }) &&
        !el.closest('[inert], .visually-hidden') &&
        (!modal || modal.contains(el)),
    );
    const inFieldPadding = (field: Element, button: Element) => {
      if (!field.matches('input') || !button.matches('button')) return false;
      const f = field.getBoundingClientRect();
      const reserved = parseFloat(getComputedStyle(field).paddingRight);
      return button.getBoundingClientRect().left >= f.right - reserved - 1;
    };
    const faults: string[] = [];
    const boxes = targets.map((el) => ({ el, r: el.getBoundingClientRect(), layer: layerOf(el) }));
    for (const { el, r } of boxes) {
      if (r.width < min - 0.5 || r.height < min - 0.5) {
        faults.push(`small: ${nameOf(el)} ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    boxes.forEach((a, i) => {
      for (const b of boxes.slice(i + 1)) {
        if (a.layer !== b.layer || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        if (inFieldPadding(a.el, b.el) || inFieldPadding(b.el, a.el)) continue;
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (w > 1 && h > 1) faults.push(`overlap: ${nameOf(a.el)} / ${nameOf(b.el)}`);
      }
    });
    return faults;
  }, TARGET_MIN);
}

/**
 * The toolbar's height, whether its controls and title keep to one row beside each other, and
 * whether the title's text shows whole (no ellipsis).
 */
export function toolbarRow(
  page: Page,
): Promise<{ height: number; oneRow: boolean; titleWhole: boolean }> {
  return page.evaluate(() => {
    const bar = document.querySelector('.screen .toolbar');
    if (!bar) return { height: 0, oneRow: true, titleWhole: true };
    const title = bar.querySelector('h1');
    // Kept to one line by its style, the title is whole when nothing of it runs past its box.
    const titleWhole = !title?.checkVisibility() || title.scrollWidth <= title.clientWidth + 1;
    const parts = [...bar.children].filter((el) => el.checkVisibility());
    const boxes = parts.map((el) => el.getBoundingClientRect());
    // One row: every part shares a horizontal band with every other, and none lies below another.
    const oneRow = boxes.every((a) =>
      boxes.every((b) => Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0),
    );
    return { height: Math.round(bar.getBoundingClientRect().height), oneRow, titleWhole };
  });
}

/**
 * The controls of a screen that, once focused, lie even in part under the sticky toolbar (or the
 * offline line above it) or under a bottom bar, walking its form with Tab (`back`: Shift+Tab, as
 * the keyboard's "previous" key does) from its last (first) control to its first (last).
 */
export async function focusHidden(page: Page, back: boolean): Promise<string[]> {
  const count = await page.evaluate((back) => {
    const controls = [
      ...document.querySelectorAll<HTMLElement>(
        '.screen .content :is(a[href], button, input, select, textarea)',
      ),
    ].filter((el) => el.checkVisibility() && !(el as HTMLButtonElement).disabled);
    const start = back ? controls[controls.length - 1] : controls[0];
    start?.focus();
    return controls.length;
  }, back);
  const hidden: string[] = [];
  for (let i = 0; i < count; i++) {
    const seen = await page.evaluate(async () => {
      // Scrolling to a focused control may be smooth on some engines: wait for it to rest.
      for (let y = -1, frames = 0; y !== scrollY && frames < 30; frames++) {
        y = scrollY;
        await new Promise(requestAnimationFrame);
      }
      const el = document.activeElement as HTMLElement | null;
      if (!el?.closest('.screen .content')) return null;
      const r = el.getBoundingClientRect();
      const top = Math.max(
        0,
        ...[...document.querySelectorAll('.offline-status, .screen .toolbar')]
          .filter((e) => e.checkVisibility())
          .map((e) => e.getBoundingClientRect().bottom),
      );
      const bar = document.querySelector('.screen .bottom-bar');
      const bottom = Math.min(innerHeight, bar?.getBoundingClientRect().top ?? innerHeight);
      const name = `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}`;
      // The bar's own controls are on it, not under it.
      const covered = r.top < top - 1 || (r.bottom > bottom + 1 && !el.closest('.bottom-bar'));
      return { name, covered, at: `${Math.round(r.top)}..${Math.round(r.bottom)}` };
    });
    if (!seen) break;
    if (seen.covered) hidden.push(`${seen.name} at ${seen.at}`);
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  return hidden;
}
