// The side menu's entries, and the logout behind "Sair".
import type { PageName } from './screens';
import { remove, write } from './store';

/** Logs out: renews "data_acao", writes "formPrincipal", back to the login screen; removes no data key. */
export function sair(open: (name: PageName) => void): void {
  const now = Date.now();
  remove('data_acao');
  write('data_acao', String(now));
  write('formPrincipal', 'formMain');
  open('index');
}

export interface MenuEntry {
  label: string;
  /** The picture `imagens/icones/<icon>.svg`. */
  icon: string;
  /** The screen the entry leads to, marked in the menu while it is shown. */
  page?: PageName;
  /** Each entry opens its screen anew, the one chosen from too. */
  action: (open: (name: PageName) => void) => void;
}

const to = (page: PageName): Pick<MenuEntry, 'page' | 'action'> => ({
  page,
  action: (open) => open(page),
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
