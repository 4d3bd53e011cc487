/*
 * Gathers the screen definitions into one table, so that code holding a page name can reach its
 * title settings and its `open` function without importing the screen itself.
 */
import { pdpScreen } from './pdp';
import type { PageName, ScreenDef } from '../frame/screens';
import { cadastroScreen, esquecisenhaScreen, exibiremailScreen } from './j_cadastro';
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
 * The `Record` type demands an entry for every `PageName` and refuses unknown keys, so a new page
 * name fails the type check until its screen is added here.
 */
export const SCREENS: Record<PageName, ScreenDef> = {
  index: indexScreen,
  cadastro: cadastroScreen,
  esquecisenha: esquecisenhaScreen,
  exibiremail: exibiremailScreen,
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
