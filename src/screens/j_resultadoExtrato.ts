// The statement report, built once from "resultExtrato" and "DescricaoFatura" alone.
import { html, nothing, render, type TemplateResult } from '../frame/html';
import { busyIndicator } from '../frame/busy';
import { failureLine, sayFailure } from '../frame/failure';
import { magnifier } from '../frame/magnifier';
import type { ScreenContext, ScreenDef } from '../frame/screens';
import type { MovementRow } from '../../contract/records';
import { asRecord, hasMovements, moneyText, readNumber, type Fields } from '../../contract/rules';
import { shownText, textForm } from '../../contract/textForm';
import '../styles/extrato.css';

const BUSY = 'divExtrato';
const BLOCK = 100;

// On a line too narrow for it, the break falls after the colon, not inside the name.
const buyer = (nome: string) => html`<strong>Comprador:<wbr />${nome}</strong>`;

// The report shows every field as received, a JSON null as "null" (the home list shows a null
// date empty); a field the row lacks shows as nothing.
const received = (value: unknown) => shownText(value, 'asReceived');

function reportHeader(primeira: Fields<MovementRow>, fatura: string): TemplateResult {
  const nome = received(primeira.nomeComprador);
  return html`<div class="extrato-cabecalho">
    <p><strong>Titular: ${nome}</strong></p>
    <p><strong>CPF: ${received(primeira.cpfComprador)}</strong></p>
    <p><strong>Fatura: ${fatura}</strong></p>
    ${nome === '' ? nothing : html`<p class="extrato-comprador">${buyer(nome)}</p>`}
  </div>`;
}

function addLine(li: HTMLLIElement, classe: string, texto: string): HTMLParagraphElement {
  const p = document.createElement('p');
  if (classe) p.className = classe;
  p.textContent = texto;
  return li.appendChild(p);
}

// One entry, filled as text: a long statement is thousands of these, and a template per row
// cost half as much again as the rows themselves.
function movementItem(row: Fields<MovementRow>): HTMLLIElement {
  const li = document.createElement('li');
  const valor = row.valorOperacao;
  addLine(li, 'extrato-descricao', received(row.descricaoOperacao));
  addLine(li, '', `${received(row.dataOperacao)} - ${received(row.numeroParcelas)} parcela(s)`);
  const classe = readNumber(valor) < 0 ? 'extrato-valor negativo' : 'extrato-valor';
  addLine(li, classe, `R$: ${moneyText(valor)}`);
  return li;
}

// Rows go in blocks that skip layout while off screen: one such block per row made leaving a
// long report take seconds, and none at all makes building it lay out every row.
function movementList(rows: readonly unknown[]): DocumentFragment {
  const lista = document.createDocumentFragment();
  let bloco: HTMLUListElement | null = null;
  rows.forEach((row, i) => {
    if (i % BLOCK === 0) {
      bloco = lista.appendChild(document.createElement('ul'));
      bloco.className = 'extrato-movimentos';
    }
    bloco!.append(movementItem(asRecord<MovementRow>(row) ?? {}));
  });
  return lista;
}

// The three forms of a stored statement: none, without movements, with movements.
function report(statement: unknown, fatura: string): TemplateResult | typeof nothing {
  // An unreadable text was never written by the query; it holds no statement either.
  if (statement === null || statement === undefined) {
    return html`<p class="extrato-vazio">Não há lançamentos</p>`;
  }
  if (!hasMovements(statement)) return nothing;
  const primeira = asRecord<MovementRow>(statement[0]) ?? {};
  return html`<div class="extrato-relatorio">
    ${reportHeader(primeira, fatura)}
    <div class="extrato-lista">${movementList(statement)}</div>
  </div>`;
}

function view(): TemplateResult {
  return html`${busyIndicator(BUSY)}
    <div id="grdExtrato" class="extrato-grade"></div>
    ${failureLine('falhaExtrato')}
    <div class="extrato-rodape bottom-bar">
      <button type="button" id="buscarExtrato" class="fab" aria-label="Pesquisar outro período">
        ${magnifier}
      </button>
    </div>`;
}

function open(ctx: ScreenContext): void {
  const { scope, busy, store } = ctx;
  const {
    grdExtrato: grade,
    buscarExtrato: buscar,
    falhaExtrato: falha,
  } = ctx.draw(view(), {
    grdExtrato: 'div',
    buscarExtrato: 'button',
    falhaExtrato: 'p',
  });
  try {
    CarregarExtrato();
  } finally {
    // The search button works whatever the report shows.
    scope.on(buscar, 'click', () => ctx.open('extrato'));
  }

  /** Builds the report into `grdExtrato` in one update; the busy indicator is hidden again whatever happens. */
  function CarregarExtrato(): void {
    busy.during(BUSY, () => {
      const statement = store.readJson('resultExtrato');
      const fatura = textForm(store.read('DescricaoFatura'));
      render(report(statement, fatura), grade);
      // "Não há lançamentos" alone cannot tell a failed request from a period never asked for.
      const falhou = statement === null && store.read('velmira.extratoFalhou') === '1';
      if (falhou) sayFailure(falha, 'Não foi possível carregar o extrato. Tente novamente.');
    });
  }
}

export const resultadoExtratoScreen: ScreenDef = {
  chrome: { kind: 'inner', title: 'Extrato', banner: 'title' },
  open,
  // The period's totals, its spending by week, a search of the rows and sharing them.
  extras: () => import('./report/reportExtras'),
};
