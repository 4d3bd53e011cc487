// The furniture around a screen's content: toolbars, the side menu and the common footer.
import { html, nothing, type TemplateResult } from 'lit-html';
import { PROFESSIONAL_URL, SITE_URL, SOCIAL_URL } from '../service/j_config';
import { MENU } from './menu';
import { openOutside } from './platform';
import { goBack, openScreen } from './runtime';
import type { Scope } from './scope';
import type { Chrome } from './screens';

/** The year of the app, shown in the footer. */
export const APP_YEAR = 2026;

function sideMenu(): TemplateResult {
  return html`<div class="menu-backdrop" hidden></div>
    <nav id="slide-out-left" class="side-menu" aria-label="Menu principal" hidden>
      <div class="menu-header">
        <img class="avatar" src="imagens/avatar.svg" alt="" width="64" height="64" />
        <h2>Velmira</h2>
        <p>Tecnologia Mobile</p>
      </div>
      <ul>
        ${MENU.map(
          (entry, i) =>
            html`<li>
              <button type="button" class="menu-entry" data-entry=${i}>
                <span class="icon icon-${entry.icon}" aria-hidden="true"></span>${entry.label}
              </button>
            </li>`,
        )}
      </ul>
    </nav>`;
}

function footer(): TemplateResult {
  return html`<footer class="app-footer">
    <div class="footer-icons">
      <a href=${SOCIAL_URL} class="outside" data-outside aria-label="Velmira na rede social"
        ><span class="icon icon-social" aria-hidden="true"></span
      ></a>
      <a
        href=${PROFESSIONAL_URL}
        class="outside"
        data-outside
        aria-label="Velmira na rede profissional"
        ><span class="icon icon-professional" aria-hidden="true"></span
      ></a>
    </div>
    <div class="footer-line">
      <a href=${SITE_URL} data-outside>${APP_YEAR} Velmira</a>
      <a href="#" class="privacy-link" data-pdp>Politica de privacidade</a>
    </div>
  </footer>`;
}

/** The markup of a screen's furniture, with an empty `.content` for the screen to draw into. */
export function chromeTemplate(chrome: Chrome): TemplateResult {
  const content = html`<main class="content"></main>`;
  switch (chrome.kind) {
    case 'login':
      return html`<header class="toolbar"></header>
        ${content}`;
    case 'account':
      return html`<header class="toolbar">
          <button type="button" class="toolbar-back" aria-label="Voltar">
            <span class="icon icon-back" aria-hidden="true"></span>
          </button>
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
            <span class="icon icon-menu" aria-hidden="true"></span>
          </button>
          <h1 class="toolbar-title" ?hidden=${chrome.titleHidden ?? false}>${chrome.title}</h1>
        </header>
        ${sideMenu()}
        ${
          chrome.banner === undefined
            ? nothing
            : html`<div class="banner" data-banner=${chrome.banner}>
                ${chrome.banner ? html`<h1>${chrome.banner}</h1>` : nothing}
              </div>`
        }
        ${content} ${footer()}`;
  }
}

/** Binds the furniture's controls through the screen's scope. */
export function bindChrome(root: HTMLElement, scope: Scope, chrome: Chrome): void {
  if (chrome.kind === 'account') {
    const back = root.querySelector('.toolbar-back')!;
    scope.on(back, 'click', () => goBack());
    return;
  }
  if (chrome.kind !== 'inner') return;
  const button = root.querySelector<HTMLButtonElement>('#open-left')!;
  const menu = root.querySelector<HTMLElement>('#slide-out-left')!;
  const backdrop = root.querySelector<HTMLElement>('.menu-backdrop')!;
  const setOpen = (open: boolean) => {
    menu.hidden = !open;
    backdrop.hidden = !open;
    button.setAttribute('aria-expanded', String(open));
    if (open) menu.querySelector<HTMLElement>('.menu-entry')?.focus();
    else button.focus();
  };
  scope.on(button, 'click', () => setOpen(true));
  scope.on(backdrop, 'click', () => setOpen(false));
  scope.on(menu, 'keydown', (ev) => {
    if ((ev as KeyboardEvent).key === 'Escape') setOpen(false);
  });
  for (const entry of menu.querySelectorAll<HTMLElement>('.menu-entry')) {
    scope.on(entry, 'click', () => MENU[Number(entry.dataset.entry)]!.action());
  }
  for (const link of root.querySelectorAll<HTMLAnchorElement>('a[data-outside]')) {
    link.addEventListener('click', (ev) => {
      ev.preventDefault();
      openOutside(link.href);
    });
  }
  const pdp = root.querySelector('a[data-pdp]');
  if (pdp) {
    pdp.addEventListener('click', (ev) => ev.preventDefault());
    scope.on(pdp, 'click', () => openScreen('pdp'));
  }
}
