// The furniture around a screen's content: toolbars, the side menu and the common footer.
import { html, nothing, render, type TemplateResult } from './html';
import type { Settings } from '../service/j_config';
import { bindLink } from './draw';
import { MENU } from './menu';
import { avatar, icon } from './pictures';
import type { Chrome, ScreenContext } from './screens';

/** The year of the app, shown in the footer. */
const APP_YEAR = 2026;

function sideMenu(): TemplateResult {
  return html`<div class="menu-backdrop" hidden></div>
    <nav id="slide-out-left" class="side-menu" aria-label="Menu" tabindex="-1" hidden>
      <div class="menu-header">
        ${avatar('menu-avatar', 64)}
        <h2>Velmira</h2>
        <p>Tecnologia Mobile</p>
      </div>
      <ul>
        ${MENU.map(
          (entry) =>
            html`<li>
              <button type="button" class="menu-entry">${icon(entry.icon)}${entry.label}</button>
            </li>`,
        )}
      </ul>
    </nav>`;
}

function outsideLink(href: string, label: string, name: string): TemplateResult {
  return html`<a
    href=${href}
    class="footer-icon"
    target="_blank"
    rel="noopener noreferrer"
    aria-label=${label}
    >${icon(name)}</a
  >`;
}

function footer({ SOCIAL_URL, PROFESSIONAL_URL, SITE_URL }: Readonly<Settings>): TemplateResult {
  return html`<footer class="app-footer">
    <div class="footer-icons">
      ${outsideLink(SOCIAL_URL, 'Velmira na rede social', 'social')}
      ${outsideLink(PROFESSIONAL_URL, 'Velmira na rede profissional', 'professional')}
    </div>
    <div class="footer-line">
      <a href=${SITE_URL} target="_blank" rel="noopener noreferrer">${APP_YEAR} Velmira</a>
      <a href="#" class="privacy-link" data-pdp>Politica de privacidade</a>
    </div>
  </footer>`;
}

function banner({ banner, title }: Chrome & { kind: 'inner' }): TemplateResult | typeof nothing {
  if (banner === undefined) return nothing;
  if (banner === 'picture')
    return html`<div class="banner banner-picture" aria-hidden="true"></div>`;
  return html`<div class="banner"><h1>${title}</h1></div>`;
}

/** The markup of a screen's furniture, with an empty `.content` for the screen to draw into. */
export function chromeTemplate(chrome: Chrome, settings: Readonly<Settings>): TemplateResult {
  const content = html`<main class="content"></main>`;
  switch (chrome.kind) {
    case 'login':
      return html`<header class="toolbar"></header>
        ${content}`;
    case 'account':
      return html`<header class="toolbar">
          <button type="button" class="toolbar-back" aria-label="Voltar">${icon('back')}</button>
        </header>
        ${content}`;
    case 'inner':
      return html`<header class="toolbar">
          <button
            type="button"
            id="open-left"
            aria-label="Abrir menu"
            aria-controls="slide-out-left"
            aria-expanded="false"
          >
            ${icon('menu')}
          </button>
          <h1 class="toolbar-title" ?hidden=${chrome.banner !== undefined}>${chrome.title}</h1>
        </header>
        ${sideMenu()}
        <main class="page">
          ${banner(chrome)}
          <div class="content"></div>
        </main>
        ${footer(settings)}`;
  }
}

/**
 * The furniture of each screen's kind, drawn once and copied for every later opening: it is the
 * same from one opening to the next (what marks the screen shown is set as it is bound), and a
 * copy costs a fraction of drawing the template again.
 */
export function furnisher(settings: Readonly<Settings>): (chrome: Chrome) => DocumentFragment {
  const drawn = new Map<Chrome, DocumentFragment>();
  return (chrome) => {
    let made = drawn.get(chrome);
    if (!made) {
      made = document.createDocumentFragment();
      render(chromeTemplate(chrome, settings), made);
      drawn.set(chrome, made);
    }
    return made.cloneNode(true) as DocumentFragment;
  };
}

/**
 * Binds the furniture's controls; what switches the screen goes through the screen's scope.
 * Gives what the platform's back closes first: the side menu when it is open (true then).
 */
export function bindChrome(ctx: ScreenContext, chrome: Chrome): () => boolean {
  const { root, scope } = ctx;
  // Every link that leaves the app, of the furniture or of the content, opens through the
  // platform (in the phone shell, the system's browser or map app). It touches nothing of the
  // screen, so it acts at once. A link without an address, or a phone link, is left alone.
  root.addEventListener(
    'click',
    (ev) => {
      const link = (ev.target as Element).closest<HTMLAnchorElement>('a[target="_blank"][href]');
      if (!link) return;
      ev.preventDefault();
      ctx.outside(link.href);
    },
    { signal: scope.signal },
  );
  if (chrome.kind === 'account') {
    const back = root.querySelector('.toolbar-back')!;
    scope.on(back, 'click', () => ctx.back());
    return () => false;
  }
  if (chrome.kind !== 'inner') return () => false;
  const dismissMenu = bindMenu(ctx);
  bindLink(scope, root.querySelector('a[data-pdp]')!, () => ctx.open('pdp'));
  return dismissMenu;
}

// Opening, closing and the keys of the menu act at once, not as screen events: they touch no
// screen state, and Tab must be kept inside the menu before the browser moves the focus.
function bindMenu(ctx: ScreenContext): () => boolean {
  const { root, scope } = ctx;
  const button = root.querySelector<HTMLButtonElement>('#open-left')!;
  const menu = root.querySelector<HTMLElement>('#slide-out-left')!;
  const backdrop = root.querySelector<HTMLElement>('.menu-backdrop')!;
  const entries = [...menu.querySelectorAll<HTMLButtonElement>('.menu-entry')];

  const setOpen = (open: boolean, returnFocus = true) => {
    menu.hidden = !open;
    backdrop.hidden = !open;
    button.setAttribute('aria-expanded', String(open));
    // While open, the rest of the screen is out of reach of taps, keys and screen readers.
    for (const el of root.children) {
      if (el !== menu && el !== backdrop && el.tagName !== 'DIALOG') {
        (el as HTMLElement).inert = open;
      }
    }
    if (open) entries[0]?.focus();
    else if (returnFocus) button.focus();
  };

  button.addEventListener('click', () => setOpen(true));
  backdrop.addEventListener('click', () => setOpen(false));
  menu.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape') {
      ev.preventDefault();
      setOpen(false);
    } else if (ev.key === 'Tab') {
      const first = entries[0]!;
      const last = entries[entries.length - 1]!;
      const active = document.activeElement;
      if (ev.shiftKey && (active === first || active === menu)) {
        ev.preventDefault();
        last.focus();
      } else if (!ev.shiftKey && active === last) {
        ev.preventDefault();
        first.focus();
      }
    }
  });
  // The entries are drawn in menu order.
  entries.forEach((entry, i) => {
    const { action, page } = MENU[i]!;
    if (page === root.dataset.page) entry.setAttribute('aria-current', 'page');
    scope.on(entry, 'click', () => {
      action(ctx);
      // Every entry leaves the screen, menu and all, when this event ends, and the next screen
      // comes with its menu closed: closing this one first would restyle a screen about to go,
      // and taking the focused entry out of a screen waiting for its style costs that style at
      // once. Should an entry ever stay, the menu closes as the screen's next event.
      scope.queue(() => setOpen(false, false));
    });
  });
  return () => {
    if (menu.hidden) return false;
    setOpen(false);
    return true;
  };
}
