import { pdpScreen } from './pdp';
import type { PageName, ScreenDef } from '../frame/screens';
import type { screens as ACCOUNT_SCREENS } from './j_cadastro';
import { estabelecimentoScreen } from './j_estabelecimento';
import { extratoScreen } from './j_extrato';
import { indexScreen } from './j_index';
import { paravoceScreen } from './j_paravoce';
import { principalScreen } from './j_principal';
import { redescredenciadasScreen } from './j_redescredenciadas';
import { resultadoExtratoScreen } from './j_resultadoExtrato';
import { resultadoRedeScreen } from './j_resultadoRede';
import { telaCartaoScreen } from './j_telaCartao';

/**
 * The screens of the page's module. The account screens the login screen leads to come in a
 * chunk of their own (`./j_cadastro`), which the app loads after the login's first frame.
 */
export const SCREENS: Record<Exclude<PageName, keyof typeof ACCOUNT_SCREENS>, ScreenDef> = {
  index: indexScreen,
  principal: principalScreen,
  tela_cartao: telaCartaoScreen,
  extrato: extratoScreen,
  resultado_extrato: resultadoExtratoScreen,
  redescredenciadas: redescredenciadasScreen,
  resultado_rede: resultadoRedeScreen,
  estabelecimento: estabelecimentoScreen,
  paravoce: paravoceScreen,
  pdp: pdpScreen,
};
