import type { ScreenDef } from '../frame/screens';

/** The `paravoce` screen. */
export const paravoceScreen: ScreenDef = {
  chrome: { kind: 'inner', title: 'Para você' },
  open() {},
};
