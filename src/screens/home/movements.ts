// The home's rows of last movements: drawn when the home opens, and again by its refresh.
import { html } from '../../frame/html';
import { shownText } from '../../../contract/textForm';
import type { MovementRow } from '../../../contract/records';
import {
  hasMovements,
  moneyText,
  readNumber,
  recordsOf,
  type Fields,
} from '../../../contract/rules';

/** At most this many movements on the home screen. */
const MAX_ROWS = 5;

/** The rows to list: none when the period has no movements, else positions 0 to 4 that hold a row. */
export function movementRows(reply: unknown): Fields<MovementRow>[] {
  return hasMovements(reply) ? recordsOf<MovementRow>(reply.slice(0, MAX_ROWS)) : [];
}

/** One row: date, dot, amount line, description. */
export function movementRow(row: Fields<MovementRow>) {
  const negative = readNumber(row.valorOperacao) < 0;
  return html`<li class="movimento">
    <span class="movimento-data">${shownText(row.dataOperacao, 'date')}</span>
    <span class="movimento-dot ${negative ? 'negative' : 'positive'}" aria-hidden="true"></span>
    <span class="movimento-valor">R$${moneyText(row.valorOperacao)}</span>
    <span class="movimento-descricao">${shownText(row.descricaoOperacao, 'text')}</span>
  </li>`;
}
