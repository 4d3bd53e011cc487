// Accessibility measurements shared by the browser tests and the bench: the Tab walk with the
// contrast of each focus indicator, the contrast of control boundaries, and the contrast of the
// texts over pictures that axe leaves undecided.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { contrast, decodePng, worstContrast, type Rgb } from '../engines/png';

/** What the scans hold the app to: WCAG 2.2 A and AA, and best practices. */
export const AXE_TAGS = [
  'wcag2a',
  'wcag2aa',
  'wcag21a',
  'wcag21aa',
  'wcag22a',
  'wcag22aa',
  'best-practice',
];

/**
 * The browser tests' one axe check: every violation of `AXE_TAGS`, whatever its impact, on the
 * page or only `within` a part of it, each with the elements it is found on.
 */
export async function axeViolations(page: Page, within?: string): Promise<string[]> {
  const scan = new AxeBuilder({ page }).withTags(AXE_TAGS);
  const { violations } = await (within ? scan.include(within) : scan).analyze();
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Non-text contrast (focus indicators, control boundaries), WCAG 1.4.11. */
export const NON_TEXT_MIN = 3;

type Rgba = [number, number, number, number];

/**
 * In the page: what the walk and the boundary check need, as one self-contained function. It
 * gives colours as they are seen, blended over what lies under them; their contrast is measured
 * outside the page.
 */
function inPage(what: 'tag' | 'focus' | 'boundaries'): unknown {
  const parse = (c: string): Rgba => {
    const m = /rgba?\(([^)]+)\)/.exec(c);
    if (!m) return [0, 0, 0, 0];
    const p = m[1]!
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return [p[0]!, p[1]!, p[2]!, p[3] ?? 1];
  };
  const over = (top: Rgba, under: Rgba): Rgba => {
    const a = top[3];
    return [0, 1, 2].map((i) => top[i]! * a + under[i]! * (1 - a)).concat(1) as Rgba;
  };
  // The colour an element's box shows: its own background over those of its ancestors.
  const backdrop = (el: Element | null): Rgba => {
    const layers: Rgba[] = [];
    for (let e = el; e; e = e.parentElement) {
      const c = parse(getComputedStyle(e).backgroundColor);
      if (c[3] > 0) layers.push(c);
      if (c[3] >= 1) break;
    }
    return layers.reduceRight<Rgba>((under, top) => over(top, under), [255, 255, 255, 1]);
  };
  const rgb = (c: Rgba): Rgb => [c[0], c[1], c[2]];
  const nameOf = (el: HTMLElement) => {
    const text = el.textContent?.trim().slice(0, 24);
    const label = el.getAttribute('aria-label');
    return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${text ? ` "${text}"` : ''}${
      label ? ` [${label}]` : ''
    }`;
  };

  if (what === 'tag') {
    // Tags the controls a holder can reach now; returns their names in document order. A control
    // taken out of the Tab order is still expected; any other element put into it is too.
    const modal = document.querySelector('dialog[open]');
    const names: string[] = [];
    const all = document.querySelectorAll<HTMLElement>(
      'a[href], button, input, select, textarea, summary, [tabindex]',
    );
    for (const el of all) {
      delete el.dataset.tabKey;
      // A disclosure's summary is a control of its own.
      const control = el.matches('a[href], button, input, select, textarea, summary');
      if ((!control && el.tabIndex < 0) || (el as HTMLButtonElement).disabled) continue;
      if (el.closest('[inert]') || (modal && !modal.contains(el))) continue;
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      el.dataset.tabKey = String(names.length);
      names.push(nameOf(el));
    }
    return names;
  }

  if (what === 'focus') {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { control: 'body', ring: null, key: 'body' };
    const key = el.dataset.tabKey ?? `stray ${nameOf(el)}`;
    const cs = getComputedStyle(el);
    const width = parseFloat(cs.outlineWidth);
    if (cs.outlineStyle === 'none' || !(width > 0)) return { control: nameOf(el), ring: null, key };
    // An outline drawn inside the box lies on the control; one outside it, on what surrounds it.
    const next = parseFloat(cs.outlineOffset) < 0 ? backdrop(el) : backdrop(el.parentElement);
    const ring: [Rgb, Rgb] = [rgb(over(parse(cs.outlineColor), next)), rgb(next)];
    return { control: nameOf(el), ring, key };
  }

  // Boundaries: what marks each control out (its border, else its fill, else its ink)
  // against what surrounds it. Links are told by their text, which the text contrast covers.
  const out: { control: string; colours: [Rgb, Rgb] }[] = [];
  for (const el of document.querySelectorAll<HTMLElement>('[data-tab-key]')) {
    if (el.tagName === 'A' || el.tagName === 'DIALOG') continue;
    const cs = getComputedStyle(el);
    const around = backdrop(el.parentElement);
    const own = parse(cs.backgroundColor);
    const border = parseFloat(cs.borderTopWidth) > 0 && cs.borderTopStyle !== 'none';
    const mark = border
      ? over(parse(cs.borderTopColor), around)
      : own[3] > 0
        ? over(own, around)
        : over(parse(cs.color), around);
    out.push({ control: nameOf(el), colours: [rgb(mark), rgb(around)] });
  }
  return out;
}

export interface TabStop {
  /** The control, as the report names it. */
  control: string;
  /** The focus indicator against what lies next to it; 0 when there is none. */
  ring: number;
  /** The control's place among those expected, "body", or "stray ..." for one not expected. */
  key: string;
}

export interface TabWalk {
  /** Every control a holder can reach now, in document order. */
  expected: string[];
  /** What Tab focused, in order, until it came round again. */
  stops: TabStop[];
}

/** Presses Tab from the top of the screen (or of the open dialog) until the focus comes round. */
export async function tabWalk(page: Page): Promise<TabWalk> {
  const expected = (await page.evaluate(inPage, 'tag' as const)) as string[];
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const modal = document.querySelector<HTMLElement>('dialog[open]');
    if (modal) modal.focus();
  });
  const stops: TabStop[] = [];
  const seen = new Set<string>();
  // Twice round at most: enough to see every control once and the focus come back.
  for (let i = 0; i < expected.length * 2 + 2; i++) {
    await page.keyboard.press('Tab');
    const found = (await page.evaluate(inPage, 'focus' as const)) as Omit<TabStop, 'ring'> & {
      ring: [Rgb, Rgb] | null;
    };
    const stop: TabStop = { ...found, ring: found.ring ? contrast(...found.ring) : 0 };
    if (seen.has(stop.key) && expected.every((_, k) => seen.has(String(k)))) break;
    seen.add(stop.key);
    stops.push(stop);
  }
  return { expected, stops };
}

/** A control and the contrast of what marks it out. */
export interface Boundary {
  control: string;
  ratio: number;
}

/** The boundary contrast of each control tagged by the last walk. */
export async function boundaries(page: Page): Promise<Boundary[]> {
  // Measured at rest: a focused control's highlight is no boundary.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
  const seen = (await page.evaluate(inPage, 'boundaries' as const)) as {
    control: string;
    colours: [Rgb, Rgb];
  }[];
  return seen.map(({ control, colours }) => ({ control, ratio: contrast(...colours) }));
}

/** Texts laid over pictures or gradients, by state: judged by their pixels. */
export const PICTURE_TEXTS: Readonly<Record<string, readonly string[]>> = {
  principal: ['#divTitulo .fragment-line'],
  telacartao: ['.cartao-textos p'],
  resultado_extrato: ['.banner h1'],
  resultado_rede: ['.banner h1'],
  estabelecimento: ['.banner h1'],
  pdp: ['.banner h1'],
  'side menu open': ['.menu-header h2', '.menu-header p'],
};

/** A text that axe could not judge, and the contrast its pixels give. */
export interface PictureText {
  text: string;
  ratio: number;
  /** 4.5, or 3 for large text. */
  need: number;
}

/**
 * Judges by pixels the texts whose background axe cannot tell (a picture, a gradient), and the
 * `known` ones (selectors, each naming every element it matches): each line
 * of the text is shot with the text made transparent, and its colour is set against every pixel
 * behind it; the worst pixel counts.
 */
export async function textsOverPictures(
  page: Page,
  known: readonly string[] = [],
): Promise<PictureText[]> {
  const { incomplete } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  const undecided = incomplete.flatMap((r) => r.nodes.map((n) => n.target.join(' ')));
  const targets = [...new Set([...known, ...undecided])];
  const out: PictureText[] = [];
  // Each element once, however many selectors name it.
  const names = await page.evaluate((selectors) => {
    const found: string[] = [];
    for (const sel of selectors) {
      const all = document.querySelectorAll<HTMLElement>(sel);
      all.forEach((e, i) => {
        if (e.dataset.shotKey) return;
        e.dataset.shotKey = String(found.length);
        found.push(all.length > 1 ? `${sel} #${i + 1}` : sel);
      });
    }
    return found;
  }, targets);
  const elements = names.map((name, i) => ({ el: page.locator(`[data-shot-key="${i}"]`), name }));
  // From the top: a text scrolled in under the sticky toolbar would be shot with it.
  await page.evaluate(() => window.scrollTo(0, 0));
  for (const { el, name } of elements) {
    await el.scrollIntoViewIfNeeded();
    const info = await el.evaluate((e) => {
      const cs = getComputedStyle(e);
      const px = parseFloat(cs.fontSize);
      const bold = Number(cs.fontWeight) >= 700;
      // Text drawn in a picture of the page takes its colour from its fill.
      const ink = e instanceof SVGElement ? cs.fill : cs.color;
      const m = /rgba?\(([^)]+)\)/.exec(ink)!;
      const [r, g, b] = m[1]!.split(/[\s,/]+/).map(Number);
      const range = document.createRange();
      range.selectNodeContents(e);
      const lines = [...range.getClientRects()]
        .filter((r) => r.width >= 1 && r.height >= 1)
        .map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height }));
      // The shot shows what lies behind the text: the text and its shadow go transparent.
      const h = e as HTMLElement;
      h.dataset.shotStyle = h.getAttribute('style') ?? '';
      for (const t of [h, ...h.querySelectorAll<HTMLElement>('*')]) {
        t.style.setProperty('color', 'transparent', 'important');
        t.style.setProperty('text-shadow', 'none', 'important');
        t.style.setProperty('fill', 'transparent', 'important');
      }
      return { color: [r!, g!, b!], large: px >= 24 || (bold && px >= 18.66), lines };
    });
    const shots: Buffer[] = [];
    for (const clip of info.lines) {
      shots.push(await page.screenshot({ clip, animations: 'disabled', scale: 'css' }));
    }
    await el.evaluate((e) => {
      const h = e as HTMLElement;
      for (const t of h.querySelectorAll<HTMLElement>('*')) {
        t.style.removeProperty('color');
        t.style.removeProperty('text-shadow');
        t.style.removeProperty('fill');
      }
      h.setAttribute('style', h.dataset.shotStyle ?? '');
      if (!h.getAttribute('style')) h.removeAttribute('style');
      delete h.dataset.shotStyle;
      delete h.dataset.shotKey;
    });
    const ratio = Math.min(
      ...shots.map((shot) => worstContrast(decodePng(shot), info.color as Rgb)),
    );
    if (info.lines.length > 0) out.push({ text: name, ratio, need: info.large ? 3 : 4.5 });
  }
  return out;
}
