// The roads that only read, leg by leg as the app walks them: the login, the login screen's
// preparation, the statements, the network search, the e-mail lookup and a wrong password.
import type { CallName } from '../contract/catalogue';
import { NONE_VALUE, PLACEHOLDER_VALUE, QUOTE_PAIR } from '../contract/constants';
import {
  asksForRegion,
  asRecord,
  cityList,
  ESTABLISHMENT_OPTIONS,
  idLoginFound,
  moneyText,
  optionList,
  PERIOD_OPTIONS,
  readNumber,
  regionList,
  succeeded,
  type OptionEntry,
} from '../contract/rules';
import { textForm } from '../contract/textForm';
import type { Reading } from './judge';
import { secretsOf } from './mask';
import type { Finding, Road } from './session';

/** A text with blanks and accents, sent as the app sends what the holder typed. */
export const NEIGHBOURHOOD = 'Jardim São Luís';

const STATEMENT: Reading = {
  firstOnly: ['cpfComprador', 'nomeComprador'],
  emptyMark: true,
  nullShows: 'the statement reads "Não há lançamentos"',
  stored: { key: 'resultExtrato', refused: 'the statement reads "Não há lançamentos"' },
};

type Rec = Record<string, unknown>;

const AFTER_LOGIN: readonly CallName[] = [
  'clientSummary',
  'periods',
  'establishments',
  'statement',
  'cities',
  'regions',
  'networkSearch',
  'offers',
  'emailLookup',
  'register',
  'passwordReminder',
  'recommend',
  'callBack',
];

/** 1: the login, which every later call needs; null when it does not succeed. */
export async function loginLeg(road: Road): Promise<Rec | null> {
  const { opts } = road;
  const login = await road.run('login', { usuario: opts.login, senha: opts.password }, undefined, {
    stored: { key: 'usuario', refused: 'the virtual card shows nothing' },
  });
  if (road.expectCode(login.finding, login.reply, 'loginReply', true)) {
    const user = login.reply as Rec;
    const card = textForm(user.numeroCartao);
    road.secrets.push(...secretsOf({ password: '', card }));
    return user;
  }
  const rec = asRecord(login.reply);
  if (login.ex?.unreachable === true) login.finding.stop = 'unreachable';
  else if (rec && successShaped(rec)) {
    // The service meant success and said it so that the app refuses: a contract failure,
    // not a wrong password.
    login.finding.problems.push(
      'the reply reads as a success (a code of zeros, or the holder\'s data), yet the app refuses the login: the success code is 0, as a number or the text "0"',
    );
  } else if (['number', 'string'].includes(typeof rec?.codigoretorno)) {
    // A code that refuses is a refused password; a reply without one fails the contract.
    login.finding.stop = 'refused';
  }
  for (const name of AFTER_LOGIN) road.skip(name, 'the login did not succeed');
  return null;
}

/**
 * A login reply that does not match the success code but has the look of a success: a code
 * that reads as zero in another spelling ("00", " 0", 0.0e0), or the holder's client id and card.
 */
function successShaped(rec: Rec): boolean {
  const code = rec.codigoretorno;
  const text =
    typeof code === 'string' ? code.trim() : typeof code === 'number' ? String(code) : '';
  if (text !== '' && Number(text) === 0) return true;
  const given = (v: unknown) =>
    v !== undefined && v !== null && textForm(v).trim() !== '' && Number(v) !== 0;
  return given(rec.idcliente) && given(rec.numeroCartao);
}

/** 2, 3, 4: what the login screen fetches before it opens the home screen. */
export async function preparationLeg(road: Road, user: Rec) {
  const idcliente = textForm(user.idcliente);
  const card = textForm(user.numeroCartao);
  const summary = await road.run('clientSummary', {
    userLogin: textForm(user.userLogin),
    numeroCartao: card,
  });
  if (road.expectCode(summary.finding, summary.reply, 'clientSummary', true)) {
    checkBalance(road, summary.finding, asRecord(summary.reply)!);
  }
  const periods = optionList((await road.run('periods', { idcliente })).reply, PERIOD_OPTIONS);
  const establishments = optionList(
    (await road.run('establishments', { idcliente })).reply,
    ESTABLISHMENT_OPTIONS,
  );
  // The placeholder entry is the app's, not the service's.
  return { idcliente, card, periods: periods.slice(1), establishments: establishments.slice(1) };
}

/** Amounts cannot tell cents from reais by themselves: only a balance the operator knows can. */
function checkBalance(road: Road, finding: Finding, summary: Rec): void {
  const expected = road.opts.expectBalance;
  if (expected === undefined) {
    finding.notes.push(
      'the scale of amounts (reais or cents) was not checked: give --expect-balance',
    );
    return;
  }
  const got = readNumber(summary.saldoDisponivel);
  if (Math.abs(got - expected) < 0.005) return;
  finding.verdict = 'fails';
  finding.problems.push(
    `saldoDisponivel shows as R$ ${moneyText(summary.saldoDisponivel)}, the holder's balance is R$ ${moneyText(expected)} (--expect-balance)`,
  );
}

/** 8: the home screen's last movements (the first period), then the statement of each period. */
export async function statementLeg(road: Road, idcliente: string, periods: OptionEntry[]) {
  const first = periods[0];
  if (!first) road.skip('statement', 'no period listed', 'last movements');
  else if (first.value === NONE_VALUE) {
    // The home screen sends -1 for a first period without purchases; any answer lists nothing.
    await road.run('statement', { idcliente, idFatura: first.value }, 'last movements', {
      emptyMark: true,
      rows: 5,
      fields: ['cpfComprador', 'dataOperacao', 'valorOperacao', 'descricaoOperacao'],
      nullShows: 'the home screen lists no movement',
      failureShows: 'the home screen lists no movement and says nothing, as for no purchases',
    });
  }
  // The statement screen sends only periods with purchases; the home's first period is one of them.
  const queried = periods.filter((p) => Number(p.value) > 0);
  for (const [i, period] of queried.entries()) {
    if (!road.budget('statement')) {
      road.skip('statement', `and ${queried.length - i} more periods (--max)`);
      break;
    }
    const about = `${period === first ? 'last movements and ' : ''}period ${period.label}`;
    await road.run('statement', { idcliente, idFatura: period.value }, about, STATEMENT);
  }
}

/** 9, 10, 11: the network search for every establishment, city and region listed, within --max. */
export async function networkLeg(road: Road, user: Rec, establishments: OptionEntry[]) {
  const chosen = establishments.filter(
    (e) => e.value !== NONE_VALUE && e.value !== PLACEHOLDER_VALUE,
  );
  if (chosen.length === 0) {
    for (const name of ['cities', 'regions', 'networkSearch'] as const) {
      road.skip(name, 'no establishment listed');
    }
    return;
  }
  const search = (
    idEstabelecimento: string,
    idCidade: string,
    idRegiao: string,
    bairro: string,
    where: string,
  ) =>
    road.run(
      'networkSearch',
      {
        idAdministradora: textForm(user.idAdministradora),
        idEmpresa: textForm(user.idEmpresa),
        idEstabelecimento,
        idCidade,
        idRegiao,
        nomeBairro: bairro,
      },
      bairro === QUOTE_PAIR ? where : `neighbourhood "${bairro}"`,
      { stored: { key: 'resultRedes', refused: 'the results screen lists no store' } },
    );
  let neighbourhoodSent = false;
  let anyCity = false;
  for (const [i, establishment] of chosen.entries()) {
    if (!road.budget('cities')) {
      road.skip('cities', `and ${chosen.length - i} more establishments (--max)`);
      break;
    }
    const cities = cityList(
      (
        await road.run(
          'cities',
          { idEstabelecimento: establishment.value, Cidade: PLACEHOLDER_VALUE },
          establishment.label,
        )
      ).reply,
    ).slice(1);
    for (const city of cities) {
      if (!road.budget('regions') || !road.budget('networkSearch')) break;
      anyCity = true;
      const idCidade = city.value;
      const regions = regionList(
        (await road.run('regions', { idCidade, Regiao: PLACEHOLDER_VALUE }, city.label)).reply,
      );
      // Every region the app asks for, or none: the selector then stays at its placeholder.
      const where = `${establishment.label}, ${city.label}`;
      const chosenRegions = asksForRegion(regions)
        ? regions.slice(1).map((r) => ({ id: r.value, where: `${where}, ${r.label}` }))
        : [{ id: PLACEHOLDER_VALUE, where }];
      for (const region of chosenRegions) {
        if (!road.budget('networkSearch')) break;
        await search(establishment.value, idCidade, region.id, QUOTE_PAIR, region.where);
      }
      if (!neighbourhoodSent && road.budget('networkSearch')) {
        neighbourhoodSent = true;
        const first = chosenRegions[0]!;
        await search(establishment.value, idCidade, first.id, NEIGHBOURHOOD, first.where);
      }
    }
  }
  if (!anyCity) {
    road.skip('regions', 'no city listed');
    road.skip('networkSearch', 'no city listed');
  }
}

export function noteFound(finding: Finding, reply: unknown): void {
  const rec = asRecord(reply);
  if (rec && !idLoginFound(rec.idLogin)) {
    finding.notes.push(
      `idLogin is not above 0: the holder was not found (${textForm(rec.descricaoRetorno)})`,
    );
  }
}

/** 7: the e-mail lookup reads only, but needs the holder's CPF. */
export async function helpLeg(road: Road, card: string) {
  const { cpf } = road.opts;
  if (cpf === undefined) {
    road.skip('emailLookup', 'needs --cpf');
    return;
  }
  const lookup = await road.run('emailLookup', { cpfCliente: cpf, numeroCartao: card });
  noteFound(lookup.finding, lookup.reply);
}

/** 1 again, refused: the app shows the refusal only when it comes as a login reply with its message. */
export async function wrongPasswordLeg(road: Road) {
  const { login, password } = road.opts;
  // Blanks are what the app strips from a password, so this one can never be the holder's.
  const wrong = `${password}#x`;
  road.secrets.push({ value: wrong, mask: '***' });
  const { finding, reply } = await road.run(
    'login',
    { usuario: login, senha: wrong },
    'a wrong password',
  );
  if (finding.verdict === 'fails' && reply === undefined) {
    finding.problems = finding.problems.map(
      (p) => `${p}: the holder who mistypes the password gets no message`,
    );
    return;
  }
  const rec = asRecord(reply);
  if (!rec) return;
  if (succeeded('loginReply', rec)) {
    finding.verdict = 'fails';
    finding.problems.push('a wrong password is accepted');
  } else if (typeof rec.descricaoRetorno !== 'string' || rec.descricaoRetorno.trim() === '') {
    finding.verdict = 'fails';
    finding.problems.push(
      `the refusal's descricaoRetorno is ${JSON.stringify(rec.descricaoRetorno) ?? 'absent'}: the holder sees an alert without a reason`,
    );
  } else finding.notes.push(`refused (the service says: ${rec.descricaoRetorno})`);
}
