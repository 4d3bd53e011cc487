// The statement report, and the same report built by hand from "resultExtrato" inside the
// same screen furniture, drawn by the same frame.
import { createApp } from '../../src/frame/runtime';
import type { ScreenDef } from '../../src/frame/screens';
import { resultadoExtratoScreen } from '../../src/screens/j_resultadoExtrato';
import { asList, asRecord, moneyText, readNumber } from '../../contract/rules';
import { textForm } from '../../contract/textForm';

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * An absent member becomes an empty string, so its label is still drawn with nothing after it.
 */
const field = (r: Record<string, unknown>, name: string) =>
  r[name] === undefined ? '' : textForm(r[name]);

function bold(text: string): HTMLParagraphElement {
  const p = el('p');
  p.append(el('strong', undefined, text));
  return p;
}

/** The buyer's line; a long name breaks after the colon. */
function buyer(nome: string): HTMLParagraphElement {
  const p = el('p', 'extrato-comprador');
  const strong = p.appendChild(el('strong', undefined, 'Comprador:'));
  strong.append(el('wbr'), nome);
  return p;
}

/** The report of `rows` (a statement with movements) by hand, as the app shows it. */
export function statementReport(rows: readonly unknown[], fatura: string): HTMLDivElement {
  const first = asRecord(rows[0]) ?? {};
  const nome = field(first, 'nomeComprador');
  const report = el('div', 'extrato-relatorio');
  const head = el('div', 'extrato-cabecalho');
  head.append(
    bold(`Titular: ${nome}`),
    bold(`CPF: ${field(first, 'cpfComprador')}`),
    bold(`Fatura: ${fatura}`),
  );
  if (nome !== '') head.append(buyer(nome));
  const list = el('div', 'extrato-lista');
  let block: HTMLUListElement | null = null;
  rows.forEach((entry, i) => {
    if (i % 100 === 0) block = list.appendChild(el('ul', 'extrato-movimentos'));
    const r = asRecord(entry) ?? {};
    const li = el('li');
    const valor = r.valorOperacao;
    li.append(
      el('p', 'extrato-descricao', field(r, 'descricaoOperacao')),
      el('p', undefined, `${field(r, 'dataOperacao')} - ${field(r, 'numeroParcelas')} parcela(s)`),
      el(
        'p',
        readNumber(valor) < 0 ? 'extrato-valor negativo' : 'extrato-valor',
        `R$: ${moneyText(valor)}`,
      ),
    );
    block!.append(li);
  });
  report.append(head, list);
  return report;
}

function buildBaseline(content: HTMLElement): void {
  const rows = asList(JSON.parse(localStorage.getItem('resultExtrato') ?? 'null')) ?? [];
  const fatura = localStorage.getItem('DescricaoFatura') ?? '';
  const grade = el('div', 'extrato-grade');
  grade.id = 'grdExtrato';
  grade.append(statementReport(rows, fatura));
  content.append(grade);
}

/**
 * Sharing the chrome keeps the comparison to how the content is built.
 */
const byHand: ScreenDef = {
  chrome: resultadoExtratoScreen.chrome,
  open: ({ content }) => buildBaseline(content),
};

export const statement = {
  name: 'resultado_extrato',
  def: resultadoExtratoScreen,
  baseline: (host: HTMLElement) =>
    createApp({ root: host, screens: { resultado_extrato: byHand }, first: 'resultado_extrato' }),
} as const;
