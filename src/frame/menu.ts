// The side menu's actions, and the logout behind "Sair".
import { openScreen } from './runtime';
import { remove, write } from './store';

/** Opens the home screen anew. */
export function principal(): void {
  openScreen('principal');
}
/** Opens the virtual card anew. */
export function telacartao(): void {
  openScreen('tela_cartao');
}
/** Opens the statement query anew. */
export function extrato(): void {
  openScreen('extrato');
}
/** Opens the network search anew. */
export function redescredenciadas(): void {
  openScreen('redescredenciadas');
}
/** Opens the store recommendation anew. */
export function estabelecimento(): void {
  openScreen('estabelecimento');
}
/** Opens the offers anew. */
export function paravoce(): void {
  openScreen('paravoce');
}

/** Logs out: renews "data_acao", writes "formPrincipal", back to the login screen; removes no data key. */
export function sair(): void {
  const now = Date.now();
  remove('data_acao');
  write('data_acao', String(now));
  write('formPrincipal', 'formMain');
  openScreen('index');
}

export interface MenuEntry {
  label: string;
  /** The picture `imagens/icones/<icon>.svg`. */
  icon: string;
  action: () => void;
}

/** The seven entries, in menu order. */
export const MENU: readonly MenuEntry[] = [
  { label: 'Inicio', icon: 'house', action: principal },
  { label: 'Cartão Virtual', icon: 'card', action: telacartao },
  { label: 'Extrato', icon: 'folder', action: extrato },
  { label: 'Redes Credenciadas', icon: 'magnifier', action: redescredenciadas },
  { label: 'Indique Lojas', icon: 'grid', action: estabelecimento },
  { label: 'Para você', icon: 'person', action: paravoce },
  { label: 'Sair', icon: 'logout', action: sair },
];
