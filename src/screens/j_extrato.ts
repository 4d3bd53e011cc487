// The statement query: pick an invoice period, fetch its statement, keep it for the report.
import { fillSelect } from '../frame/draw';
import { html, type TemplateResult } from '../frame/html';
import { busyIndicator } from '../frame/busy';
import { ScopeEnded } from '../frame/scope';
import type { ScreenContext, ScreenDef } from '../frame/screens';
import type { OptionEntry } from '../../contract/rules';
import '../styles/extrato.css';

const BUSY = 'divExtrato';

function view(): TemplateResult {
  return html`<section class="extrato-consulta">
    <h2 class="extrato-titulo"><label for="PeriodoExtrato">Período:</label></h2>
    <select id="PeriodoExtrato"></select>
    <button type="button" id="btnConsultar" class="button">Pesquisar</button>
    ${busyIndicator(BUSY)}
  </section>`;
}

function open(ctx: ScreenContext): void {
  const { scope, store, calls } = ctx;
  const { PeriodoExtrato: seletor, btnConsultar } = ctx.draw(view(), {
    PeriodoExtrato: 'select',
    btnConsultar: 'button',
  });
  // The entries shown in the selector, in stored order.
  let entradas: OptionEntry[] = [];
  extrato_index_inicial();
  event_extrato();

  /** Fills the period selector from "extrato", in stored order, with the first entry chosen. */
  function extrato_index_inicial(): void {
    entradas = store.readOptions('extrato');
    fillSelect(seletor, entradas);
  }

  /** Attaches the query to every press of "Pesquisar". */
  function event_extrato(): void {
    scope.on(btnConsultar, 'click', Consultar);
  }

  // One press of "Pesquisar"; a failure nobody foresaw reaches the holder as its own description.
  async function Consultar(): Promise<void> {
    try {
      await consultarPeriodo();
    } catch (error) {
      if (error instanceof ScopeEnded) throw error;
      ctx.alert('Alerta', error instanceof Error ? error.message : String(error));
    }
  }

  async function consultarPeriodo(): Promise<void> {
    // The label is taken from the stored entry, so the report shows it exactly as it was listed.
    const escolhida = entradas[seletor.selectedIndex];
    const valor = escolhida?.value;
    const rotulo = escolhida?.label ?? '';
    const idcliente = store.read('idcliente');
    store.write('DescricaoFatura', rotulo);
    if (!(Number(valor) > 0)) {
      ctx.alert('Alerta', 'Selecione período');
      return;
    }
    ctx.activity();
    const outcome = await scope.sync(calls.statement({ idcliente, idFatura: valor ?? null }), {
      busy: BUSY,
    });
    // A failed request must not leave an earlier statement to be shown as this one.
    store.write('resultExtrato', JSON.stringify(outcome.ok ? outcome.reply : null));
    // The report tells a failed request from a period without a statement by this mark.
    if (outcome.ok) store.remove('velmira.extratoFalhou');
    else store.write('velmira.extratoFalhou', '1');
    ctx.open('resultado_extrato');
  }
}

export const extratoScreen: ScreenDef = {
  chrome: { kind: 'inner', title: 'Extrato' },
  open,
};
