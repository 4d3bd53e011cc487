import type { ScreenDef } from '../frame/screens';

/** The `redescredenciadas` screen. */
export const redesScreen: ScreenDef = {
  chrome: { kind: 'inner', title: 'Redes credenciadas' },
  open() {},
};
