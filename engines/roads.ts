// The holder's roads, written once against the seam: every engine walks the same steps.
import { DEMO_HOLDERS, NETWORK_DEMO } from '../card-service/demo';
import { expect } from 'vitest';
import type { Tab } from './seam';
import { until, untilVisible } from './wait';

export const HOLDER = DEMO_HOLDERS[0]!;
export const BLOCKED = DEMO_HOLDERS.find((h) => h.blockedMessage)!;

/**
 * Runs `road` on a tab opened for it alone, from `start` (where the road begins: a step of the
 * holder's day logs in of its own), and fails it if the page met a problem. The tab is closed
 * pass or fail, so no road, nor the retry of a failed one, starts from what another left.
 */
export async function onFreshTab(
  newTab: () => Promise<Tab>,
  start: (tab: Tab) => Promise<void>,
  road: (tab: Tab) => Promise<void>,
): Promise<void> {
  const tab = await newTab();
  try {
    await start(tab);
    await road(tab);
    expect(await tab.takeProblems(), 'console errors, exceptions, CSP violations').toEqual([]);
  } finally {
    await tab.close();
  }
}

/** The page name of the screen shown, null once the browser has left the app. */
export function shown(tab: Tab): Promise<string | null> {
  return tab.run(() =>
    location.pathname === '/'
      ? (document.querySelector('.screen:not([inert])')?.getAttribute('data-page') ?? '')
      : null,
  );
}

/** Waits until `name` is the screen shown, its opening done. */
export async function onScreen(tab: Tab, name: string, ms?: number): Promise<void> {
  await until(
    tab,
    `the screen ${name}`,
    (n: string) => {
      const root = document.querySelector(`.screen[data-page="${n}"]`);
      return location.pathname === '/' && root !== null && !root.hasAttribute('inert');
    },
    [name],
    ms,
  );
}

/** Taps the link or button of `scope` whose text (or accessible name) is `text`. */
export async function tapText(tab: Tab, scope: string, text: string): Promise<void> {
  await until(
    tab,
    `"${text}" in ${scope}`,
    (s: string, t: string) => {
      const found = [...document.querySelectorAll(`${s} a, ${s} button`)].find(
        (e) =>
          !e.closest('[inert]') &&
          ((e.textContent ?? '').trim() === t || e.getAttribute('aria-label') === t) &&
          e.getBoundingClientRect().height > 0,
      );
      if (!found) return false;
      for (const e of document.querySelectorAll('[data-road]')) e.removeAttribute('data-road');
      found.setAttribute('data-road', '');
      return true;
    },
    [scope, text],
  );
  await tab.tap('[data-road]');
}

export const value = (tab: Tab, selector: string) =>
  tab.run((s: string) => document.querySelector<HTMLInputElement>(s)?.value ?? null, selector);

export const textOf = (tab: Tab, selector: string) =>
  tab.run(
    (s: string) =>
      (document.querySelector<HTMLElement>(s)?.innerText ?? '').replace(/\s+/g, ' ').trim(),
    selector,
  );

/** Pastes `text` into the field as the phone's paste does: a paste event, then the insertion. */
export async function paste(tab: Tab, selector: string, text: string): Promise<void> {
  await tab.tap(selector);
  await tab.run(
    (s: string, t: string) => {
      const field = document.querySelector<HTMLInputElement>(s)!;
      const data = new DataTransfer();
      data.setData('text/plain', t);
      const ev = new ClipboardEvent('paste', {
        clipboardData: data,
        bubbles: true,
        cancelable: true,
      });
      if (field.dispatchEvent(ev)) document.execCommand('insertText', false, t);
    },
    selector,
    text,
  );
}

/** Chooses the option of a selector, as the phone's picker does. */
async function choose(tab: Tab, selector: string, option: string): Promise<void> {
  await until(
    tab,
    `option ${option} of ${selector}`,
    (s: string, v: string) => {
      const select = document.querySelector<HTMLSelectElement>(s);
      if (!select || select.disabled || ![...select.options].some((o) => o.value === v))
        return false;
      select.value = v;
      select.dispatchEvent(new Event('input', { bubbles: true }));
      select.dispatchEvent(new Event('change', { bubbles: true }));
      return true;
    },
    [selector, option],
  );
}

export interface Shown {
  title: string;
  text: string;
}

/** The open dialog's title and text, once one is open. */
export function dialog(tab: Tab, ms?: number): Promise<Shown> {
  return until(
    tab,
    'a dialog',
    () => {
      const d = document.querySelector('dialog[open]');
      if (!d) return null;
      const t = (s: string) => (d.querySelector<HTMLElement>(s)?.innerText ?? '').trim();
      return { title: t('h2'), text: t('p') };
    },
    [],
    ms,
  );
}

export const dialogOpen = (tab: Tab) =>
  tab.run(() => document.querySelector('dialog[open]') !== null);

export async function closeDialog(tab: Tab): Promise<void> {
  await tab.tap('dialog[open] button');
  await until(tab, 'the dialog to close', () => !document.querySelector('dialog[open]'), []);
}

export async function openLogin(tab: Tab): Promise<void> {
  await tab.goto('/');
  await onScreen(tab, 'index');
}

/** Types the login and password and presses "Entrar". */
export async function enterLogin(tab: Tab, login: string, password: string): Promise<void> {
  await tab.type('#input_login', login);
  await tab.type('#input_senha', password);
  await tab.tap('#entrar');
}

/** The demo holder, logged in from a fresh login screen, on the home screen. */
export async function logIn(tab: Tab): Promise<void> {
  await openLogin(tab);
  await enterLogin(tab, String(HOLDER.login), HOLDER.password);
  await onScreen(tab, 'principal', 20_000);
}

/** Opens the side menu and waits until it has slid all the way in. */
export async function openMenu(tab: Tab): Promise<void> {
  await tab.tap('#open-left');
  await untilVisible(tab, '#slide-out-left');
  await until(
    tab,
    'the menu to stand still',
    async () => {
      const menu = document.querySelector('#slide-out-left')!;
      const before = menu.getBoundingClientRect().left;
      await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
      return before >= 0 && menu.getBoundingClientRect().left === before;
    },
    [],
  );
}

/** Opens an inner screen through the side menu. */
export async function fromMenu(tab: Tab, entry: string, name: string): Promise<void> {
  await openMenu(tab);
  await tapText(tab, '#slide-out-left', entry);
  await onScreen(tab, name);
}

export async function fromLogin(tab: Tab, link: string, name: string): Promise<void> {
  await openLogin(tab);
  await tapText(tab, '.screen', link);
  await onScreen(tab, name);
}

/** From the statement query, the report of the first period with purchases. */
export async function statementReport(tab: Tab): Promise<void> {
  const period = await until(
    tab,
    'a period with purchases',
    () =>
      [...document.querySelectorAll<HTMLOptionElement>('#PeriodoExtrato option')].find(
        (o) => Number(o.value) > 0,
      )?.value,
    [],
  );
  await choose(tab, '#PeriodoExtrato', period);
  await tab.tap('#btnConsultar');
  await onScreen(tab, 'resultado_extrato', 20_000);
}

/** From the network search, the results for the city with one region. */
export async function networkResults(tab: Tab): Promise<void> {
  await choose(tab, '#Estabelecimento', String(NETWORK_DEMO.establishment.id));
  await choose(tab, '#Cidade', String(NETWORK_DEMO.cityWithOneRegion.id));
  // The region list arrives with its own reply; the search waits for it. The city's one region
  // joins the placeholder, and the selector is then disabled, as with any single region.
  await until(
    tab,
    'the regions of the city',
    () => (document.querySelector<HTMLSelectElement>('#Regiao')?.options.length ?? 0) > 1,
    [],
  );
  await tab.tap('#btnPesquisar');
  await onScreen(tab, 'resultado_rede', 20_000);
  // Each store skips its layout while out of view: its text is there to read once a frame has
  // found the first ones in view.
  await until(
    tab,
    'the first stores drawn',
    () => (document.querySelector<HTMLElement>('#grdRedes > li')?.innerText.trim() ?? '') !== '',
    [],
  );
}

/** The page as rendered now, as a document of its own, for the HTML validator. */
export const renderedDocument = (tab: Tab) =>
  tab.run(() => `<!DOCTYPE html>\n${document.documentElement.outerHTML}`);

/** The box of our logo or avatar picture on the screen shown, scrolled into view. */
export function pictureBox(tab: Tab, kind: 'logo' | 'avatar') {
  return until(
    tab,
    `the ${kind}`,
    async (k: string) => {
      const named = new RegExp(k, 'i');
      const found = [...document.querySelectorAll('img, svg, picture')].find((e) => {
        if (e.closest('[inert]') || e.parentElement?.closest('svg, picture')) return false;
        const r = e.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return false;
        const names = [
          e.getAttribute('src'),
          e.getAttribute('class'),
          e.id,
          e.querySelector('use')?.getAttribute('href'),
          e.querySelector('img')?.getAttribute('src'),
          // A picture drawn in the page may take its name from what holds it.
          e.parentElement?.getAttribute('class'),
        ];
        return names.some((n) => n && named.test(n));
      });
      if (!found) return null;
      found.scrollIntoView({ block: 'center' });
      const before = JSON.stringify(found.getBoundingClientRect());
      // Drawn after the scroll, and not moving (the menu slides in).
      await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
      if (found instanceof HTMLImageElement && !(found.complete && found.naturalWidth > 0))
        return null;
      const r = found.getBoundingClientRect();
      if (JSON.stringify(r) !== before) return null;
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    },
    [kind],
  );
}
