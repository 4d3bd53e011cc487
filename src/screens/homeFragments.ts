// The home's three display fragments and the moment behind them, as the login writes them; the
// home's own refresh writes them through the same function, so the two never drift apart.
import type { Fragment } from '../frame/fragments';
import type { Store } from '../frame/screens';
import { moneyText } from '../../contract/rules';
import { textForm } from '../../contract/textForm';

/** The three fragments, by their keys. */
export type HomeFragments = Record<'titulo' | 'saldo' | 'melhordia', Fragment>;

/**
 * Writes "titulo", "saldo" and "melhordia" from the login reply and the client summary, and when
 * it came; gives the fragments written, for a screen to show what came even where the store refused.
 */
export function writeHomeFragments(
  store: Store,
  loginReply: { readonly numeroCartao?: unknown },
  summary: {
    readonly nomeCliente?: unknown;
    readonly saldoDisponivel?: unknown;
    readonly dataCorte?: unknown;
  },
  receivedAt: number,
): HomeFragments {
  const fragments: HomeFragments = {
    titulo: tituloFragment(summary.nomeCliente, loginReply.numeroCartao),
    saldo: saldoFragment(summary.saldoDisponivel),
    melhordia: melhorDiaFragment(summary.dataCorte),
  };
  store.writeFragment('titulo', fragments.titulo);
  store.writeFragment('saldo', fragments.saldo);
  store.writeFragment('melhordia', fragments.melhordia);
  store.write('velmira.saldoHora', String(receivedAt));
  return fragments;
}

// The fragments are stored, so their values are in the text form: a null or absent one "null".
function tituloFragment(nomeCliente: unknown, numeroCartao: unknown): Fragment {
  return [
    { runs: [{ text: `Olá, ${textForm(nomeCliente)}`, bold: true, large: true }] },
    { runs: [{ text: 'Nº Cartão: ' }, { text: textForm(numeroCartao), bold: true }] },
  ];
}

function saldoFragment(saldoDisponivel: unknown): Fragment {
  return [
    { runs: [{ text: 'Saldo' }], centred: true },
    {
      runs: [{ text: `R$ ${moneyText(saldoDisponivel)}`, bold: true, large: true }],
      centred: true,
    },
    { runs: [] },
  ];
}

function melhorDiaFragment(dataCorte: unknown): Fragment {
  return [
    { runs: [{ text: 'Melhor dia de compra' }], centred: true },
    { runs: [{ text: textForm(dataCorte), bold: true, large: true }], centred: true },
  ];
}
