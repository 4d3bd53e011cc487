import type { ScreenDef } from '../frame/screens';

/** The `cadastro` screen. */
export const cadastroScreen: ScreenDef = {
  chrome: { kind: 'account' },
  open() {},
};

/** The `esquecisenha` screen. */
export const esquecisenhaScreen: ScreenDef = {
  chrome: { kind: 'account' },
  open() {},
};

/** The `exibiremail` screen. */
export const exibiremailScreen: ScreenDef = {
  chrome: { kind: 'account' },
  open() {},
};
