/*
 * Drives the whole app through the test driver and checks the side menu and the common footer from
 * outside: a screen is opened by name, a label is pressed, and the page shown, the store, the
 * requests, the focus and the inert parts are compared with what is expected. A fake service
 * stands in for the network and is renewed before each test. The small lookups below search the
 * current document each time they are called, because opening a screen replaces its root. The
 * keyboard tests send synthetic events, which move no focus by themselves, so a change of focus
 * there is the app's own work.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { $, dialogs, openApp, page, press, currentRoot, store } from '../testing/driver';
import { fakeService } from '../testing/fakeService';
import { SETTINGS } from '../service/j_config';
import { createDialogs } from './dialog';
import type { PageName } from './screens';
import { KEYS, type StoreKey } from './store';
// Loaded ahead, as a phone has it cached: the offers screen's import of it then resolves within a
// turn, where a first transform of it here could outlast the driver's settling.
import '../screens/offers/offerCards';

const { PROFESSIONAL_URL, SITE_URL, SOCIAL_URL } = SETTINGS;

/**
 * The screens that carry both the menu and the footer. "index" is absent, being where "Sair"
 * leads. A name added here is run through the logout test and the privacy link test alike.
 */
const INNER: PageName[] = [
  'principal',
  'tela_cartao',
  'extrato',
  'resultado_extrato',
  'redescredenciadas',
  'resultado_rede',
  'estabelecimento',
  'paravoce',
  'pdp',
];

/**
 * A function and not a constant: an element kept from one screen would be a detached one after the
 * next screen opens.
 */
const menu = () => $('slide-out-left');
const menuButton = () => $<HTMLButtonElement>('open-left');
/**
 * Matches the whole trimmed text, so "Extrato" cannot pick a longer label. For an unknown label
 * the result is undefined despite the `!`, and the test fails where it uses it.
 */
const entry = (label: string) =>
  [...menu().querySelectorAll<HTMLButtonElement>('.menu-entry')].find(
    (b) => b.textContent?.trim() === label,
  )!;
/**
 * The default target is worked out at each call, so a key goes to whatever holds the focus at that
 * moment. It bubbles, so that a listener on an ancestor hears it; it is not cancelable, so a test
 * about `defaultPrevented` has to build its own event.
 */
const key = (k: string, target: EventTarget = document.activeElement!, shiftKey = false) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true }));

beforeEach(() => {
  fakeService();
});

describe('Sair', () => {
  it.each(INNER)(
    'on %s renews data_acao, marks formPrincipal and keeps every data key',
    async (from) => {
      // "Sair" stamps Date.now(), so the clock is fixed to make the stamp exact: 1_700_000_123_456
      // is stored as the string "1700000123456".
      vi.useFakeTimers({ now: 1_700_000_123_456 });
      // All keys but the two that logout writes. Each gets a value holding its own name, so a key
      // overwritten with another's value shows up as surely as a removed one.
      const data = KEYS.filter((k) => k !== 'data_acao' && k !== 'formPrincipal');
      for (const k of data) store.write(k, `valor de ${k}`);
      // An old stamp, so that the check below cannot pass on the value the test itself wrote.
      store.write('data_acao', '1');
      await openApp(from);

      await press('open-left');
      await press('Sair');

      expect(page()).toBe('index');
      expect(store.read('data_acao')).toBe('1700000123456');
      expect(store.read('formPrincipal')).toBe('formMain');
      const kept = Object.fromEntries(data.map((k: StoreKey) => [k, store.read(k)]));
      expect(kept).toEqual(Object.fromEntries(data.map((k) => [k, `valor de ${k}`])));
      expect(dialogs()).toEqual([]);
    },
  );
});

describe('the menu entries', () => {
  it.each([
    { label: 'Inicio', to: 'principal' },
    { label: 'Cartão Virtual', to: 'tela_cartao' },
    { label: 'Extrato', to: 'extrato' },
    { label: 'Redes Credenciadas', to: 'redescredenciadas' },
    { label: 'Indique Lojas', to: 'estabelecimento' },
    { label: 'Para você', to: 'paravoce' },
  ])('"$label" opens $to with its menu closed, and writes nothing', async ({ label, to }) => {
    // Starts on "pdp", which no entry leads to, so that each row is a real change of screen.
    await openApp('pdp');
    await press('open-left');
    await press(label);
    expect(page()).toBe(to);
    expect(menu().hidden).toBe(true);
    // Nothing was stored before the app opened, so an empty store here means that neither the
    // opening nor the entry wrote a key.
    expect(store.entries()).toEqual({});
  });

  it('"Inicio" on the home screen opens it anew and asks for the last movements again', async () => {
    const fake = fakeService().on(/^GET \/api\/cliente\/GetExtrato\//, { json: [] });
    store.write('idcliente', '77');
    // The value "0" belongs to the placeholder line and must not be asked for. With client 77 and
    // the period 501, the address expected ends in /77/501.
    store.writeOptions('extrato', [
      { value: '0', label: 'Período...' },
      { value: '501', label: '01/2026' },
    ]);
    await openApp('principal');
    await press('open-left');
    await press('Inicio');
    expect(page()).toBe('principal');
    // The same request twice: once as the app opens the home screen, once as "Inicio" draws it
    // anew. A menu that ignored the entry of the current screen would leave just one.
    expect(fake.requests.map((r) => r.url)).toEqual([
      '/api/cliente/GetExtrato/77/501',
      '/api/cliente/GetExtrato/77/501',
    ]);
  });

  it('an entry for the screen shown opens it anew', async () => {
    await openApp('tela_cartao');
    // The page name is the same before and after, so only the identity of the root element can
    // tell a fresh screen from one left in place.
    const before = currentRoot();
    await press('open-left');
    await press('Cartão Virtual');
    expect(page()).toBe('tela_cartao');
    expect(currentRoot()).not.toBe(before);
    expect(menu().hidden).toBe(true);
  });

  it('shows the header and the seven entries with their icons', async () => {
    await openApp('principal');
    const header = menu().querySelector('.menu-header')!;
    expect(header.querySelector('svg.avatar')).not.toBeNull();
    expect(header.querySelector('h2')?.textContent).toBe('Velmira');
    expect(header.textContent).toContain('Tecnologia Mobile');
    // Pairs each label with its icon's class, so that one comparison covers the order, the texts
    // and the icons. The name "house" in the menu's list becomes "icon icon-house" here.
    const entries = [...menu().querySelectorAll('.menu-entry')].map((b) => [
      b.textContent?.trim(),
      b.querySelector('.icon')?.className,
    ]);
    expect(entries).toEqual([
      ['Inicio', 'icon icon-house'],
      ['Cartão Virtual', 'icon icon-card'],
      ['Extrato', 'icon icon-folder'],
      ['Redes Credenciadas', 'icon icon-magnifier'],
      ['Indique Lojas', 'icon icon-grid'],
      ['Para você', 'icon icon-person'],
      ['Sair', 'icon icon-logout'],
    ]);
    expect(menu().tagName).toBe('NAV');
  });
});

describe('opening and dismissing the menu', () => {
  it('opens on the menu button with the focus inside and the rest of the screen out of reach', async () => {
    await openApp('extrato');
    expect(menu().hidden).toBe(true);
    // A plain click with nothing awaited after it: the menu must open, take the focus and close
    // off the rest within the click itself.
    menuButton().click();
    expect(menu().hidden).toBe(false);
    expect(menuButton().getAttribute('aria-expanded')).toBe('true');
    expect(document.activeElement).toBe(entry('Inicio'));
    for (const part of ['.toolbar', '.page', '.app-footer']) {
      expect(currentRoot()!.querySelector<HTMLElement>(part)!.inert).toBe(true);
    }
    expect(currentRoot()!.querySelector<HTMLElement>('.menu-backdrop')!.hidden).toBe(false);
    // Accepts undefined as well as false, since nothing needs to have set the property on the
    // menu. It matters because a menu placed inside an inert part would be out of reach too.
    expect(menu().inert).toBeFalsy();
  });

  it('leaves a dialog of the screen within reach', async () => {
    await openApp('extrato');
    // The dialog is raised before the menu opens, so it is already in the screen's root when the
    // other parts are made inert, and must be spared.
    createDialogs().alert(currentRoot()!, 'Aviso', 'Não foi possível conectar.');
    menuButton().click();
    expect(currentRoot()!.querySelector<HTMLDialogElement>('dialog')!.inert).toBeFalsy();
  });

  it.each([
    { how: 'Esc', dismiss: () => key('Escape') },
    {
      how: 'a tap on the backdrop',
      // Looked up when the row runs: the table is built before a screen exists.
      dismiss: () => currentRoot()!.querySelector<HTMLElement>('.menu-backdrop')!.click(),
    },
  ])('closes on $how and gives the focus back to the menu button', async ({ dismiss }) => {
    await openApp('extrato');
    menuButton().click();
    dismiss();
    expect(menu().hidden).toBe(true);
    expect(menuButton().getAttribute('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(menuButton());
    // Strictly false, unlike the loose checks above: the opening set it to true, so closing has to
    // set it back.
    expect(currentRoot()!.querySelector<HTMLElement>('.page')!.inert).toBe(false);
    expect(currentRoot()!.querySelector<HTMLElement>('.menu-backdrop')!.hidden).toBe(true);
    expect(page()).toBe('extrato');
  });

  it('keeps Tab inside the menu, both ways round', async () => {
    await openApp('extrato');
    menuButton().click();
    // "Sair" is the last entry and "Inicio" the first: Tab on the last goes round to the first,
    // and Shift+Tab on the first goes back to the last.
    entry('Sair').focus();
    key('Tab');
    expect(document.activeElement).toBe(entry('Inicio'));
    key('Tab', document.activeElement!, true);
    expect(document.activeElement).toBe(entry('Sair'));
  });

  // Near misses of the focus trap. Tab from the first or a middle entry and Shift+Tab from the
  // last have a neighbour inside the menu, so the browser's own step is enough; the last two rows
  // stand on an edge entry but press another key.
  it.each([
    { from: 'Inicio', k: 'Tab', shift: false },
    { from: 'Extrato', k: 'Tab', shift: false },
    { from: 'Sair', k: 'Tab', shift: true },
    { from: 'Sair', k: 'ArrowDown', shift: false },
    { from: 'Inicio', k: 'a', shift: true },
  ])('leaves $k (Shift $shift) on $from to the browser', async ({ from, k, shift }) => {
    await openApp('extrato');
    menuButton().click();
    entry(from).focus();
    // Must be cancelable: otherwise `defaultPrevented` would stay false even after a
    // preventDefault(), and the check below would prove nothing.
    const ev = new KeyboardEvent('keydown', {
      key: k,
      shiftKey: shift,
      bubbles: true,
      cancelable: true,
    });
    entry(from).dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(false);
    expect(document.activeElement).toBe(entry(from));
    expect(menu().hidden).toBe(false);
  });
});

describe('the common footer', () => {
  it.each([
    { link: 'Velmira na rede social', url: SOCIAL_URL },
    { link: 'Velmira na rede profissional', url: PROFESSIONAL_URL },
    { link: '2026 Velmira', url: SITE_URL },
  ])('"$link" opens its address outside the app with noopener', async ({ link, url }) => {
    // Stands in for window.open, so that the address and the window features can be read and no
    // window is needed.
    const open = vi.fn();
    vi.stubGlobal('open', open);
    await openApp('paravoce');
    // An icon link has no text of its own to match, so a link is found by its aria-label or by its
    // visible text.
    const anchor = [...currentRoot()!.querySelectorAll<HTMLAnchorElement>('.app-footer a')].find(
      (a) => a.getAttribute('aria-label') === link || a.textContent?.trim() === link,
    )!;
    // Cancelable, because the app is expected to stop the link's own navigation and call open()
    // itself, exactly once; otherwise the address would be opened twice.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    anchor.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledExactlyOnceWith(
      url,
      '_blank',
      expect.stringContaining('noopener'),
    );
    expect(anchor.rel).toContain('noopener');
    expect(page()).toBe('paravoce');
  });

  it('takes its addresses from the settings the app is handed', async () => {
    await openApp('paravoce', {
      settings: {
        SOCIAL_URL: 'https://social.example/velmira',
        PROFESSIONAL_URL: 'https://work.example/velmira',
        SITE_URL: 'https://site.example/',
      },
    });
    // Takes only the links with a `target`, in document order. The addresses handed in differ from
    // the configured ones, so a footer that read the configuration directly would fail.
    const hrefs = [...currentRoot()!.querySelectorAll<HTMLAnchorElement>('.app-footer a[target]')];
    expect(hrefs.map((a) => a.href)).toEqual([
      'https://social.example/velmira',
      'https://work.example/velmira',
      'https://site.example/',
    ]);
  });

  it('"Politica de privacidade" opens pdp from every inner screen', async () => {
    // One test opens the app again for each screen, so the screen's name is passed as the message
    // to tell which one failed. "pdp" is in the list too: there the link must leave the same page
    // showing.
    for (const from of INNER) {
      await openApp(from);
      await press('Politica de privacidade');
      expect(page(), from).toBe('pdp');
    }
  });
});

describe('the screen shown, in the menu', () => {
  // The null rows are screens that no entry leads to: the two results screens and the privacy
  // page. `as const` keeps each name a literal, as openApp() needs a page name and not just a
  // string.
  it.each([
    { from: 'principal' as const, current: 'Inicio' },
    { from: 'tela_cartao' as const, current: 'Cartão Virtual' },
    { from: 'extrato' as const, current: 'Extrato' },
    { from: 'redescredenciadas' as const, current: 'Redes Credenciadas' },
    { from: 'estabelecimento' as const, current: 'Indique Lojas' },
    { from: 'paravoce' as const, current: 'Para você' },
    { from: 'resultado_extrato' as const, current: null },
    { from: 'resultado_rede' as const, current: null },
    { from: 'pdp' as const, current: null },
  ])('on $from the entry $current is marked as the page shown', async ({ from, current }) => {
    await openApp(from);
    // Gathers every marked entry rather than looking at the expected one, so a second mark left on
    // another entry fails as well.
    const marked = [...menu().querySelectorAll('[aria-current]')].map((el) => [
      el.textContent?.trim(),
      el.getAttribute('aria-current'),
    ]);
    expect(marked).toEqual(current === null ? [] : [[current, 'page']]);
  });
});
