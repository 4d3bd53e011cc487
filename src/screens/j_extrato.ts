// The statement query: pick an invoice period, fetch its statement, keep it for the report.
import { html, render, type TemplateResult } from '../frame/html';
import { AtualizaHorario } from '../frame/activity';
import { busyIndicator, hideBusy, showBusy } from '../frame/busy';
import { showAlert } from '../frame/dialog';
import { openScreen } from '../frame/runtime';
import { ScopeEnded, type Scope } from '../frame/scope';
import type { ScreenContext, ScreenDef } from '../frame/screens';
import { read, readOptions, write, type OptionEntry } from '../frame/store';
import * as calls from '../service/calls';
import '../styles/extrato.css';

const BUSY = 'divExtrato';

// The entries shown in the selector, in stored order; reset by each opening.
let entradas: OptionEntry[] = [];
let seletor: HTMLSelectElement | null = null;

function tela(): TemplateResult {
  return html`<section class="extrato-consulta">
    <h2 class="extrato-titulo"><label for="PeriodoExtrato">Período:</label></h2>
    <select id="PeriodoExtrato"></select>
    <button type="button" id="btnConsultar" class="button">Pesquisar</button>
    ${busyIndicator(BUSY)}
  </section>`;
}

/** Fills the period selector from "extrato", in stored order, with the first entry chosen. */
export function extrato_index_inicial(): void {
  entradas = readOptions('extrato');
  if (!seletor) return;
  render(
    entradas.map((e) => html`<option value=${e.value}>${e.label}</option>`),
    seletor,
  );
  seletor.selectedIndex = entradas.length > 0 ? 0 : -1;
}

/** Attaches the query to every press of "Pesquisar". */
export function event_extrato(scope: Scope, root: HTMLElement): void {
  const button = root.querySelector<HTMLButtonElement>('#btnConsultar')!;
  scope.on(button, 'click', () => Consultar(scope));
}

// One press of "Pesquisar"; a failure nobody foresaw reaches the holder as its own description.
async function Consultar(scope: Scope): Promise<void> {
  try {
    await consultarPeriodo(scope);
  } catch (error) {
    if (error instanceof ScopeEnded) throw error;
    hideBusy(BUSY);
    showAlert('Alerta', error instanceof Error ? error.message : String(error));
  }
}

async function consultarPeriodo(scope: Scope): Promise<void> {
  // The label is taken from the stored entry, so the report shows it exactly as it was listed.
  const escolhida = seletor ? entradas[seletor.selectedIndex] : undefined;
  const valor = escolhida?.value;
  const rotulo = escolhida?.label ?? '';
  const idcliente = read('idcliente');
  write('DescricaoFatura', rotulo);
  if (!(Number(valor) > 0)) {
    showAlert('Alerta', 'Selecione período');
    return;
  }
  AtualizaHorario();
  showBusy(BUSY);
  const outcome = await scope.sync(calls.statement({ idcliente, idFatura: valor ?? null }));
  // A failed request must not leave an earlier statement to be shown as this one.
  write('resultExtrato', outcome.ok ? JSON.stringify(outcome.reply) : 'null');
  hideBusy(BUSY);
  openScreen('resultado_extrato');
}

/** The `extrato` screen. */
export const extratoScreen: ScreenDef = {
  chrome: { kind: 'inner', title: 'Extrato' },
  open({ content: host, root, scope }: ScreenContext) {
    entradas = [];
    render(tela(), host);
    seletor = host.querySelector<HTMLSelectElement>('#PeriodoExtrato');
    extrato_index_inicial();
    event_extrato(scope, root);
  },
};
