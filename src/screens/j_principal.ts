import type { ScreenDef } from '../frame/screens';

/** The `principal` screen. */
export const principalScreen: ScreenDef = {
  chrome: { kind: 'inner', title: 'Inicio', titleHidden: true, banner: '' },
  open() {},
};
