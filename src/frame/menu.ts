// The side menu's entries, and the logout behind "Sair".
import { markLoggedOut, renewActivity } from './activity';
import type { PageName, ScreenContext } from './screens';

/** Logs out: renews "data_acao", writes "formPrincipal", back to the login screen; removes no data key. */
function sair(ctx: Pick<ScreenContext, 'store' | 'open'>): void {
  renewActivity(ctx.store, Date.now());
  markLoggedOut(ctx.store);
  ctx.open('index');
}

export interface MenuEntry {
  label: string;
  /** The icon drawn by `icon()` of pictures.ts. */
  icon: string;
  /** The screen the entry leads to, marked in the menu while it is shown. */
  page?: PageName;
  /** Each entry opens its screen anew, the one chosen from too. */
  action: (ctx: Pick<ScreenContext, 'store' | 'open'>) => void;
}

const to = (page: PageName): Pick<MenuEntry, 'page' | 'action'> => ({
  page,
  action: (ctx) => ctx.open(page),
});

/** In menu order. */
export const MENU: readonly MenuEntry[] = [
  { label: 'Inicio', icon: 'house', ...to('principal') },
  { label: 'Cartão Virtual', icon: 'card', ...to('tela_cartao') },
  { label: 'Extrato', icon: 'folder', ...to('extrato') },
  { label: 'Redes Credenciadas', icon: 'magnifier', ...to('redescredenciadas') },
  { label: 'Indique Lojas', icon: 'grid', ...to('estabelecimento') },
  { label: 'Para você', icon: 'person', ...to('paravoce') },
  { label: 'Sair', icon: 'logout', action: sair },
];
