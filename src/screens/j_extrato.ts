import type { ScreenDef } from '../frame/screens';

/** The `extrato` screen. */
export const extratoScreen: ScreenDef = {
  chrome: { kind: 'inner', title: 'Extrato' },
  open() {},
};
