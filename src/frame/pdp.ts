/*
 * Defines an inner screen whose opening step has nothing to do.
 */
import type { ScreenDef } from './screens';

/** The privacy screen `pdp`. */
export const pdpScreen: ScreenDef = {
  chrome: {
    kind: 'inner',
    title: 'Política de privacidade',
    titleHidden: true,
    banner: 'Política de privacidade',
  },
  open() {},
};
