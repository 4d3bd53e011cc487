import type { Scope } from './scope';

/** The thirteen screens, by page name. */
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
      /** The toolbar's title. */
      title: string;
      /** The toolbar title is hidden where a banner carries the title. */
      titleHidden?: boolean;
      /** A banner picture over the content, with this title on it ('' for a picture without text). */
      banner?: string;
    };

/** What a screen hands to the frame. */
export interface ScreenDef {
  chrome: Chrome;
  /** The opening operation: draws the content and binds it; runs as the screen's first event. */
  open(ctx: ScreenContext): unknown;
  /** The Enter key's action, wherever the focus is; screens without it ignore Enter. */
  enter?(): unknown;
}

/** Handed to a screen's opening operation. */
export interface ScreenContext {
  /** The screen's whole element (toolbar, content, footer, dialogs). */
  root: HTMLElement;
  /** Where the screen draws its own content. */
  content: HTMLElement;
  scope: Scope;
}
