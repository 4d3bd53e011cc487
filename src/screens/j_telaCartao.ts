import type { ScreenDef } from '../frame/screens';

/** The `tela_cartao` screen. */
export const telaCartaoScreen: ScreenDef = {
  chrome: { kind: 'inner', title: 'Cartão Virtual' },
  open() {},
};
