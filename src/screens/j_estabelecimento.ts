import type { ScreenDef } from '../frame/screens';

/** The `estabelecimento` screen. */
export const estabelecimentoScreen: ScreenDef = {
  chrome: { kind: 'inner', title: 'Indique Lojas', titleHidden: true, banner: 'Indique Lojas' },
  open() {},
};
