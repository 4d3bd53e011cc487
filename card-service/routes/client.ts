/*
 * Answers a card holder's reads as JSON, with ids and return codes passed through `idOf` and
 * `codeOf` under the row's `number_style`. The summary refuses inside an ordinary 200 reply, with
 * its own code in `codigoRetorno`, and is the one call here that touches the attempt counts. The
 * other three refuse with status 400 or 404. Periods and establishments share `holderList`, which
 * finds the holder before it runs the list; the statement goes through a reply cache, with
 * `statementOf` building what the cache does not hold.
 */
import type { Context } from 'hono';
import { NONE_VALUE } from '../../contract/constants';
import type {
  ClientSummary,
  EstablishmentRecord,
  MovementRow,
  PeriodRecord,
} from '../../contract/records';
import { createReplyCache } from '../cache';
import type { ServiceContext } from '../context';
import type { HolderRow } from '../queries';
import { codeOf, idOf, problem, readyJson } from '../replies';
import { parseId, type Handlers } from '../routing';

const NOT_FOUND = 'Cliente não encontrado.';
const THROTTLED = 'Muitas tentativas. Tente novamente em alguns minutos.';

/** The holder's summary, periods, establishments and statement. */
export function clientHandlers(
  ctx: ServiceContext,
): Pick<Handlers, 'clientSummary' | 'periods' | 'establishments' | 'statement'> {
  const { q } = ctx;
  // Statements are seed data that never change while the service runs, so replies are kept ready.
  const statements = createReplyCache(2000);

  const clientSummary: Handlers['clientSummary'] = ({ userLogin, numeroCartao }, c) => {
    // A wrong card number is a guess: counted with the other refusals that tell about the data.
    const from = ctx.from(c);
    // Asked before the lookup, so a blocked address gets code 2 even with the right login and
    // card.
    if (ctx.attempts.helpBlocked(from)) return c.json(refusedSummary(2, THROTTLED));
    const login = parseId(userLogin);
    const row = login === null ? undefined : q.loginRow.get(login);
    // An unreadable login, an unknown one and a wrong card number share this answer, so the reply
    // does not tell which part failed. The card is compared as exact text, leading zeros included.
    if (!row || row.card_number !== numeroCartao) {
      ctx.attempts.helpFailed(from);
      return c.json(refusedSummary(1, NOT_FOUND));
    }
    const s = row.number_style;
    // Comes after the card check, so the blocked message goes only to a caller who named both
    // login and card.
    if (row.blocked_message) return c.json(refusedSummary(codeOf(3, s), row.blocked_message));
    // In text style a balance of 800 goes out as "800.00"; otherwise it stays the number 800.
    const summary: ClientSummary = {
      codigoRetorno: codeOf(0, s),
      descricaoRetorno: 'Consulta realizada com sucesso.',
      nomeCliente: row.name,
      saldoDisponivel: s === 'text' ? row.balance.toFixed(2) : row.balance,
      dataCorte: idOf(row.cut_off_day, s),
    };
    return c.json(summary);
  };

  /** A list of the holder named by `idcliente`, or the refusal when there is none. */
  const holderList =
    (list: (holder: HolderRow) => unknown[]) =>
    ({ idcliente }: { idcliente: string | undefined }, c: Context) => {
      // `holderOf` gives either a row or a finished refusal, and `instanceof` tells them apart, so
      // `list` runs only with a real holder.
      const holder = holderOf(c, ctx, idcliente);
      return holder instanceof Response ? holder : c.json(list(holder));
    };

  const periods: Handlers['periods'] = holderList((holder): PeriodRecord[] =>
    q.periods.all(holder.id).map((p) => ({
      idFatura: idOf(p.id, holder.number_style),
      periodoSelecao: p.label,
    })),
  );

  const establishments: Handlers['establishments'] = holderList((holder): EstablishmentRecord[] =>
    q.establishments.all(holder.id).map((e) => ({
      idEstabelecimento: idOf(e.id, holder.number_style),
      nomeEstabelecimento: e.name,
    })),
  );

  const statement: Handlers['statement'] = ({ idcliente, idFatura }, c) => {
    // Keyed on the numbers: "01001" and "1001" are one reply, and spellings cannot crowd it out.
    const key = `${parseId(idcliente)}/${parseId(idFatura, true)}`;
    // Stays 200 when the cache answers without calling the function below, which holds because
    // refusals are forgotten after use.
    let status: 200 | 400 | 404 = 200;
    // The function has to run before `get` returns, since the status it sets is read right after.
    const body = statements.get(key, () => {
      const reply = statementOf(ctx, idcliente, idFatura);
      status = reply.status;
      return JSON.stringify(reply.body);
    });
    // Refusals are cheap and rare; only good replies stay cached.
    if (status !== 200) statements.forget(key);
    else ctx.keep(c, body);
    return readyJson(body, status);
  };

  return { clientSummary, periods, establishments, statement };
}

function statementOf(
  ctx: ServiceContext,
  holderText: string | undefined,
  periodText: string | undefined,
): { status: 200 | 400 | 404; body: MovementRow[] | { mensagem: string } } {
  // The holder is judged before the period, so when both are bad the answer is about the holder.
  const id = parseId(holderText);
  if (id === null) return { status: 400, body: { mensagem: 'Identificador do cliente inválido.' } };
  const holder = ctx.q.holder.get(id);
  if (!holder) return { status: 404, body: { mensagem: NOT_FOUND } };
  // Unlike the holder's id, the period may carry a minus sign, so a negative value reaches the
  // comparison with `NONE_VALUE` and is not refused as malformed.
  const period = parseId(periodText, true);
  if (period === null) return { status: 400, body: { mensagem: 'Fatura inválida.' } };
  // How the app asks for a period without purchases.
  const none = period === Number(NONE_VALUE);
  // The holder's id goes into the lookup with the period. The movements query below takes the
  // period alone and relies on this check to keep to the holder's own statements.
  if (!none && !ctx.q.period.get(period, holder.id)) {
    return { status: 404, body: { mensagem: 'Fatura não encontrada.' } };
  }
  const rows = none ? [] : ctx.q.movements.all(period);
  const s = holder.number_style;
  // A period without movements answers one blank row and not an empty list. The spread makes a
  // copy, so the shared constant is never handed out.
  const list: MovementRow[] = rows.length
    ? rows.map((m) => ({
        cpfComprador: m.buyer_cpf,
        nomeComprador: m.buyer_name,
        dataOperacao: m.operation_date,
        descricaoOperacao: m.description,
        numeroParcelas: idOf(m.instalments, s),
        valorOperacao: idOf(m.amount, s),
      }))
    : [{ ...EMPTY_ROW }];
  return { status: 200, body: list };
}

const EMPTY_ROW: MovementRow = {
  cpfComprador: null,
  nomeComprador: '',
  dataOperacao: null,
  descricaoOperacao: '',
  numeroParcelas: 0,
  valorOperacao: 0,
};

/**
 * Fills the remaining fields with blanks so a refusal has the same shape as a good summary. The
 * code may be text because `codeOf` follows the holder's style.
 */
function refusedSummary(code: number | string, message: string): ClientSummary {
  return {
    codigoRetorno: code,
    descricaoRetorno: message,
    nomeCliente: '',
    saldoDisponivel: 0,
    dataCorte: '',
  };
}

function holderOf(c: Context, ctx: ServiceContext, text: string | undefined): HolderRow | Response {
  const id = parseId(text);
  if (id === null) return problem(c, 400, 'Identificador do cliente inválido.');
  return ctx.q.holder.get(id) ?? problem(c, 404, NOT_FOUND);
}
