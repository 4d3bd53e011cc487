import type { Call, Calls } from '../service/calls';
import type { PageSent } from '../service/pageSent';
import type { DialogButton } from './dialog';
import type { ElementNames, Elements } from './draw';
import type { TemplateResult } from './html';
import type { Shell } from './platform';
import type { Scope } from './scope';
import type { Store } from './store';
import type { Settings } from '../service/j_config';

export const PAGES = [
  'index',
  'cadastro',
  'esquecisenha',
  'exibiremail',
  'principal',
  'tela_cartao',
  'extrato',
  'resultado_extrato',
  'redescredenciadas',
  'resultado_rede',
  'estabelecimento',
  'paravoce',
  'pdp',
] as const;

export type PageName = (typeof PAGES)[number];

/** The furniture around a screen's content. */
export type Chrome =
  | { kind: 'login' }
  | { kind: 'account' }
  | {
      kind: 'inner';
      title: string;
      /** A banner over the content, with the title on it or a picture only; it hides the toolbar's. */
      banner?: 'title' | 'picture';
    };

export interface ScreenDef {
  chrome: Chrome;
  /** Draws the content and binds it; runs as the screen's first event. */
  open(ctx: ScreenContext): unknown;
  /**
   * Loads the screen's own features past its opening, kept out of the login's path: attached as
   * an event once loaded, after the opening (in the opening's own turn once loaded before); a
   * module that cannot load leaves the screen as opened.
   */
  extras?: () => Promise<{ attach(ctx: ScreenContext): void }>;
}

/**
 * The busy indicators of a screen, by their element ids. A call shows its own through the
 * scope (`{ busy: id }`); these are for work that is not one call.
 */
export interface Busy {
  /** Shows `id` until the release it gives, and every other hold on it, is called (once each). */
  hold: (id: string) => () => void;
  /** Shows `id` while `work` runs, whatever its end. */
  during: <T>(id: string, work: () => T) => T;
}

/** Everything a screen may use, handed to its opening; what the screen keeps lives in that call. */
export interface ScreenContext {
  /** The screen's whole element (toolbar, content, footer, dialogs). */
  root: HTMLElement;
  /** Where the screen draws its own content. */
  content: HTMLElement;
  /** Draws the screen's view into its content and gives the elements named, typed by tag. */
  draw: <const E extends ElementNames = Record<never, never>>(
    markup: TemplateResult | DocumentFragment,
    names?: E,
  ) => Elements<E>;
  /**
   * A fresh copy of this screen's content as the page brought it, drawn at build time (the login
   * screen's); null where the page brought none.
   */
  fromPage: () => DocumentFragment | null;
  /**
   * What the page sent itself for the press being answered, taken before the app had started,
   * if it is `request`: given once, while the screen answers that press; one that is not
   * `request` is aborted. Null otherwise.
   */
  pageSent: (request: Call['request']) => PageSent | null;
  scope: Scope;
  busy: Busy;
  alert: (title: string, text: string) => void;
  /** The dialog whose OK runs `action` as an event of this screen; `extra` stands beside OK. */
  alertAction: (title: string, text: string, action: () => unknown, extra?: DialogButton) => void;
  /** Switches to `name`; ordered inside an event, it takes effect when the event ends. */
  open: (name: PageName) => void;
  back: () => void;
  /** The Enter key's action on this screen, wherever the focus is; without one Enter is left alone. */
  onEnter: (action: () => unknown) => void;
  outside: (url: string) => void;
  /** Records the holder's activity; once idle, also empties this screen's login fields. */
  activity: () => void;
  store: Store;
  calls: Calls;
  settings: Readonly<Settings>;
  /** Reports a page view to the analytics service, where the settings name one. */
  pageView: () => void;
  /** The phone shell's own features, in the shell's build inside the shell; absent elsewhere. */
  shell?: Shell;
}

export type { Store, Calls };
