import type { ScreenDef } from '../frame/screens';

/** The `resultado_rede` screen. */
export const resultadoRedeScreen: ScreenDef = {
  chrome: {
    kind: 'inner',
    title: 'Rede credenciada',
    titleHidden: true,
    banner: 'Rede credenciada',
  },
  open() {},
};
