import type { ScreenDef } from '../frame/screens';

/** The `resultado_extrato` screen. */
export const resultadoExtratoScreen: ScreenDef = {
  chrome: { kind: 'inner', title: 'Extrato', titleHidden: true, banner: 'Extrato' },
  open() {},
};
