import type { ScreenDef } from '../frame/screens';

/** The `index` screen. */
export const indexScreen: ScreenDef = {
  chrome: { kind: 'login' },
  open() {},
};
