// The roads of the app, call by call, each reply judged as the screens on that road read it.
import type { Dispatcher } from 'undici';
import { catalogue, type CallName, type CallValues } from '../contract/catalogue';
import {
  NO_STREET_NUMBER,
  NONE_VALUE,
  PLACEHOLDER_VALUE,
  QUOTE_PAIR,
  STORE_LIMIT,
} from '../contract/constants';
import { requestOf, type BuiltRequest } from '../contract/request';
import {
  asRecord,
  ESTABLISHMENT_OPTIONS,
  idLoginFound,
  moneyText,
  optionList,
  PERIOD_OPTIONS,
  readNumber,
  recordsOf,
  SUCCESS_CODES,
  succeeded,
  type CodedRecord,
  type OptionEntry,
} from '../contract/rules';
import { textForm } from '../contract/textForm';
import { exchange, type Exchange } from './http';
import { judge, worse, type Reading, type Verdict } from './judge';
import { maskValues, printable, scrub, secretsOf, type Secret } from './mask';

export interface RoadOptions {
  /** Scheme, host and port of the service, as the app's URL_BASE. */
  base: string;
  login: string;
  password: string;
  /** Run the calls that change data (or send the holder a message) too. */
  write: boolean;
  /** The holder's CPF, for the e-mail lookup and the registration. */
  cpf?: string;
  /** The holder's e-mail address, for the password reminder and the registration. */
  email?: string;
  /** A phone number to be called back on, for the call-back request. */
  phone?: string;
  timeLimitMs: number;
  dispatcher: Dispatcher;
  /** Told which call runs, and what is about to change data. */
  progress: (line: string) => void;
  /** At most this many requests of each call (statements, cities, regions, searches). */
  max?: number;
  /** The balance the holder has, as the app shows it (R$ 1834,57 as 1834.57). */
  expectBalance?: number;
  /** The origin the app is served from, for a web build on another host. */
  origin?: string;
  /** Date.now() past which no request is sent. */
  deadline?: number;
  /** Told every exchange, with the secrets masked, for the service's team. */
  record?: (entry: RecordedExchange) => void;
}

export interface Finding {
  no: number;
  call: CallName;
  /** What the call was for on this road, when it runs more than once. */
  about?: string;
  method: string;
  /** Path and query, with the password, card number, CPF and e-mail masked. */
  path: string;
  status: number | null;
  contentType: string | null;
  ms: number | null;
  verdict: Verdict | 'not run';
  /** What is wrong, or what the app copes with. */
  problems: string[];
  /** What the reply says beyond its shape (a refusal, a holder not found). */
  notes: string[];
  /** Set on the login when the road could not go on: the service was out of reach, or refused the password. */
  stop?: 'unreachable' | 'refused';
}

/** One exchange as sent and received, masked, for `--record`. */
export interface RecordedExchange {
  call: CallName;
  about?: string;
  request: { method: string; url: string; headers: Record<string, string>; body?: string };
  response: {
    status: number | null;
    headers: [string, string][];
    body: string | null;
    ms: number;
    failure?: string;
  };
}

/** Replies are recorded up to this many characters. */
const RECORD_BODY = 64 * 1024;

/** How many requests of one call a road makes at most, unless told otherwise. */
export const DEFAULT_MAX = 10;

/** A text with blanks and accents, sent as the app sends what the holder typed. */
export const NEIGHBOURHOOD = 'Jardim São Luís';

const STATEMENT: Reading = {
  firstOnly: ['cpfComprador', 'nomeComprador'],
  emptyMark: true,
  nullShows: 'the statement reads "Não há lançamentos"',
  stored: { key: 'resultExtrato', refused: 'the statement reads "Não há lançamentos"' },
};

/** The catalogued path in other letter cases that a service might answer instead. */
function caseVariants(path: string): string[] {
  const swapped = path.startsWith('/API/')
    ? `/api/${path.slice(5)}`
    : path.startsWith('/api/')
      ? `/API/${path.slice(5)}`
      : path;
  return [...new Set([path.toLowerCase(), swapped])].filter((p) => p !== path);
}

type Rec = Record<string, unknown>;

/** What the legs of one road share: the options, the findings so far and the secrets to mask. */
class Road {
  readonly findings: Finding[] = [];
  readonly secrets: Secret[];
  private readonly sent = new Map<string, { finding: Finding; reply: unknown }>();
  private readonly counts = new Map<CallName, number>();
  /** Kept unmasked until the road ends: the card number is known only after the login. */
  private readonly recorded: RecordedExchange[] = [];

  constructor(readonly opts: RoadOptions) {
    this.secrets = secretsOf(opts);
  }

  /** The path and query as printed, with the sensitive values masked. */
  private shown<N extends CallName>(name: N, values: CallValues<N>): string {
    return requestOf(name, maskValues(values) as CallValues<N>, '').url;
  }

  skip(name: CallName, reason: string, about?: string): void {
    const def = catalogue[name];
    this.findings.push({
      no: def.no,
      call: name,
      ...(about === undefined ? {} : { about }),
      method: def.method,
      path: def.path,
      status: null,
      contentType: null,
      ms: null,
      verdict: 'not run',
      problems: [reason],
      notes: [],
    });
  }

  /** True when one more request of `name` stays within `--max`. */
  budget(name: CallName): boolean {
    return (this.counts.get(name) ?? 0) < (this.opts.max ?? DEFAULT_MAX);
  }

  async run<N extends CallName>(
    name: N,
    values: CallValues<N>,
    about?: string,
    reading: Reading = {},
  ): Promise<{ finding: Finding; reply: unknown; ex?: Exchange }> {
    const def = catalogue[name];
    const req = requestOf(name, values, this.opts.base);
    // Each request once: a second road that needs the same reply reads the first one's.
    const key = `${req.method} ${req.url} ${req.body ?? ''}`;
    const earlier = this.sent.get(key);
    if (earlier) return earlier;
    const path = this.shown(name, values);
    const left = (this.opts.deadline ?? Infinity) - Date.now();
    if (left <= 0) {
      this.skip(name, "the run's deadline passed", about);
      return { finding: this.findings.at(-1)!, reply: undefined };
    }
    this.counts.set(name, (this.counts.get(name) ?? 0) + 1);
    this.opts.progress(`${def.no} ${name}: ${def.method} ${path}`);
    const ex = await this.exchange(req, Math.min(this.opts.timeLimitMs, left), name, about);
    const judgement = judge(def.reply, ex, {
      ...reading,
      ...(this.opts.origin === undefined ? {} : { origin: this.opts.origin }),
    });
    const finding: Finding = {
      no: def.no,
      call: name,
      ...(about === undefined ? {} : { about }),
      method: def.method,
      path,
      status: ex.status,
      contentType: ex.contentType,
      ms: ex.ms,
      verdict: judgement.verdict,
      problems: judgement.problems,
      notes: judgement.notes,
    };
    // A call that changes data is never sent twice, not even to ask about the letter case.
    if (ex.status === 404 && !def.writes) await this.probeCase(req, finding);
    this.findings.push(finding);
    const result = { finding, reply: judgement.reply, ex };
    this.sent.set(key, result);
    return result;
  }

  private async exchange(
    req: BuiltRequest,
    timeLimitMs: number,
    call: CallName,
    about?: string,
  ): Promise<Exchange> {
    const ex = await exchange(req, {
      dispatcher: this.opts.dispatcher,
      timeLimitMs,
      maxBytes: STORE_LIMIT,
      ...(this.opts.origin === undefined ? {} : { origin: this.opts.origin }),
    });
    if (this.opts.record) {
      const body =
        ex.body === null ? null : new TextDecoder().decode(ex.body.subarray(0, RECORD_BODY));
      this.recorded.push({
        call,
        ...(about === undefined ? {} : { about }),
        request: {
          method: req.method,
          url: req.url,
          headers: req.headers,
          ...(req.body === undefined ? {} : { body: req.body }),
        },
        response: {
          status: ex.status,
          headers: ex.headers,
          body,
          ms: ex.ms,
          ...(ex.failure === undefined ? {} : { failure: ex.failure }),
        },
      });
    }
    return ex;
  }

  private async probeCase(req: BuiltRequest, finding: Finding): Promise<void> {
    const address = new URL(req.url);
    for (const variant of caseVariants(address.pathname)) {
      const other = new URL(address);
      other.pathname = variant;
      const ex = await exchange(
        { method: req.method, url: other.href, headers: {} },
        { dispatcher: this.opts.dispatcher, timeLimitMs: this.opts.timeLimitMs, maxBytes: 0 },
      );
      if (ex.status !== null && ex.status !== 404 && ex.status !== 405) {
        finding.problems = [
          `path case refused: ${address.pathname} is not found, ${variant} answers (HTTP ${ex.status})`,
        ];
        return;
      }
    }
  }

  /** The reply's return code must mean success for the road to go on as the app's does. */
  expectCode(finding: Finding, reply: unknown, record: CodedRecord, required: boolean): boolean {
    const rec = asRecord(reply);
    if (rec === null) return false;
    if (succeeded(record, rec)) return true;
    const { field, success } = SUCCESS_CODES[record];
    const said = `the service says: ${textForm(rec.descricaoRetorno)}`;
    const what = `code not matching: ${field} is ${JSON.stringify(rec[field]) ?? 'absent'}, success is ${success} (${said})`;
    if (required) {
      finding.verdict = worse(finding.verdict as Verdict, 'fails');
      finding.problems.push(what);
    } else {
      finding.notes.push(`refused (${said})`);
    }
    return false;
  }

  /** Hands the exchanges to `record`, masked with every secret the road came to know. */
  flushRecord(): void {
    const mask = (t: string) => scrub(t, this.secrets);
    for (const e of this.recorded) {
      this.opts.record?.({
        ...e,
        request: {
          ...e.request,
          url: mask(e.request.url),
          ...(e.request.body === undefined ? {} : { body: mask(e.request.body) }),
        },
        response: {
          ...e.response,
          headers: e.response.headers.map(([k, v]) => [k, mask(v)]),
          body: e.response.body === null ? null : mask(e.response.body),
          ...(e.response.failure === undefined ? {} : { failure: mask(e.response.failure) }),
        },
      });
    }
  }

  /** Everything printed, masked and with the service's control characters escaped. */
  printed(): Finding[] {
    const clean = (t: string) => printable(t, this.secrets);
    return this.findings.map((f) => ({
      ...f,
      ...(f.about === undefined ? {} : { about: clean(f.about) }),
      path: clean(f.path),
      contentType: f.contentType === null ? null : clean(f.contentType),
      problems: f.problems.map(clean),
      notes: f.notes.map(clean),
    }));
  }
}

/** Walks the roads of one holder and returns one finding per request, in the order sent. */
export async function walkRoad(opts: RoadOptions): Promise<Finding[]> {
  const road = new Road(opts);
  const user = await loginLeg(road);
  if (user) {
    const known = await preparationLeg(road, user);
    await statementLeg(road, known.idcliente, known.periods);
    await networkLeg(road, user, known.establishments);
    const offers = recordsOf((await road.run('offers', {})).reply);
    await helpLeg(road, known.card);
    await wrongPasswordLeg(road);
    await writeLeg(road, { idcliente: known.idcliente, card: known.card, offers });
  }
  road.flushRecord();
  return road.printed();
}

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
async function loginLeg(road: Road): Promise<Rec | null> {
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
  if (login.ex?.unreachable === true) login.finding.stop = 'unreachable';
  else if (['number', 'string'].includes(typeof asRecord(login.reply)?.codigoretorno)) {
    // A code that refuses is a refused password; a reply without one fails the contract.
    login.finding.stop = 'refused';
  }
  for (const name of AFTER_LOGIN) road.skip(name, 'the login did not succeed');
  return null;
}

/** 2, 3, 4: what the login screen fetches before it opens the home screen. */
async function preparationLeg(road: Road, user: Rec) {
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
async function statementLeg(road: Road, idcliente: string, periods: OptionEntry[]) {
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
async function networkLeg(road: Road, user: Rec, establishments: OptionEntry[]) {
  const chosen = establishments.filter(
    (e) => e.value !== NONE_VALUE && e.value !== PLACEHOLDER_VALUE,
  );
  if (chosen.length === 0) {
    for (const name of ['cities', 'regions', 'networkSearch'] as const) {
      road.skip(name, 'no establishment listed');
    }
    return;
  }
  const search = (idEstabelecimento: string, idCidade: string, idRegiao: string, bairro: string) =>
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
      bairro === QUOTE_PAIR ? undefined : `neighbourhood "${bairro}"`,
      { stored: { key: 'resultRedes', refused: 'the results screen lists no store' } },
    );
  let neighbourhoodSent = false;
  let anyCity = false;
  for (const establishment of chosen) {
    if (!road.budget('cities')) break;
    const cities = recordsOf(
      (
        await road.run(
          'cities',
          { idEstabelecimento: establishment.value, Cidade: PLACEHOLDER_VALUE },
          establishment.label,
        )
      ).reply,
    );
    for (const city of cities) {
      if (!road.budget('regions') || !road.budget('networkSearch')) break;
      anyCity = true;
      const idCidade = textForm(city.idCidade);
      const regions = recordsOf(
        (
          await road.run(
            'regions',
            { idCidade, Regiao: PLACEHOLDER_VALUE },
            textForm(city.nomeCidade),
          )
        ).reply,
      );
      // With two regions or more the app asks for one; with fewer the selector stays at 0.
      const ids =
        regions.length >= 2 ? regions.map((r) => textForm(r.idRegiao)) : [PLACEHOLDER_VALUE];
      for (const idRegiao of ids) {
        if (!road.budget('networkSearch')) break;
        await search(establishment.value, idCidade, idRegiao, QUOTE_PAIR);
      }
      if (!neighbourhoodSent && road.budget('networkSearch')) {
        neighbourhoodSent = true;
        await search(establishment.value, idCidade, ids[0]!, NEIGHBOURHOOD);
      }
    }
  }
  if (!anyCity) {
    road.skip('regions', 'no city listed');
    road.skip('networkSearch', 'no city listed');
  }
}

function noteFound(finding: Finding, reply: unknown): void {
  const rec = asRecord(reply);
  if (rec && !idLoginFound(rec.idLogin)) {
    finding.notes.push(
      `idLogin is not above 0: the holder was not found (${textForm(rec.descricaoRetorno)})`,
    );
  }
}

/** 7: the e-mail lookup reads only, but needs the holder's CPF. */
async function helpLeg(road: Road, card: string) {
  const { cpf } = road.opts;
  if (cpf === undefined) {
    road.skip('emailLookup', 'needs --cpf');
    return;
  }
  const lookup = await road.run('emailLookup', { cpfCliente: cpf, numeroCartao: card });
  noteFound(lookup.finding, lookup.reply);
}

/** 1 again, refused: the app shows the refusal only when it comes as a login reply with its message. */
async function wrongPasswordLeg(road: Road) {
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

const WRITES = ['register', 'passwordReminder', 'recommend', 'callBack'] as const;

/** The recommendation the check sends: a reserved e-mail domain, nobody receives it. */
const RECOMMENDATION = {
  nome: 'Teste de conformidade do serviço',
  endereco: QUOTE_PAIR,
  // An empty street number goes out as the app sends it.
  numero: NO_STREET_NUMBER,
  nomeCidade: 'Teste',
  UF: 'SP',
  telefone: QUOTE_PAIR,
  contato: 'Verificação do aplicativo',
  email: 'conformidade@example.com',
} as const;

/** The writes a run with --write makes, masked, with what only the login gives in words. */
export function plannedWrites(
  opts: Pick<RoadOptions, 'login' | 'password' | 'cpf' | 'email' | 'phone'>,
) {
  const card = '(the card of the login reply)';
  const id = '(the idcliente of the login reply)';
  const planned: { call: CallName; method: string; path: string; body?: string }[] = [];
  // Placeholders are words, not values: they are not masked.
  const add = <N extends CallName>(
    name: N,
    values: CallValues<N>,
    words: Partial<Record<keyof CallValues<N>, string>> = {},
  ) => {
    const masked = { ...maskValues(values), ...words } as CallValues<N>;
    const req = requestOf(name, masked, '');
    planned.push({
      call: name,
      method: req.method,
      path: req.url,
      ...(req.body === undefined ? {} : { body: req.body }),
    });
  };
  if (opts.cpf !== undefined && opts.email !== undefined) {
    add(
      'register',
      {
        numeroCartao: '',
        numeroCPF: opts.cpf,
        emailCliente: opts.email,
        senhaCliente: opts.password,
      },
      { numeroCartao: card },
    );
  }
  if (opts.email !== undefined) add('passwordReminder', { usuario: opts.login, email: opts.email });
  add('recommend', { idlogin: id, ...RECOMMENDATION });
  if (opts.phone !== undefined) {
    add('callBack', {
      codigoUsuario: id,
      telefoneUsuario: opts.phone,
      titulo: '(the first offer)',
    });
  }
  return planned;
}

/** The calls that change data: run only when asked, and announced before they run. */
async function writeLeg(road: Road, known: { idcliente: string; card: string; offers: Rec[] }) {
  const { opts } = road;
  if (!opts.write) {
    for (const name of WRITES) road.skip(name, 'changes data: only with --write');
    return;
  }
  opts.progress(
    '--write: sending the registration (of the card already registered), the password reminder ' +
      '(the service may e-mail the holder), a store recommendation and a call-back request',
  );
  const { cpf, email, phone } = opts;
  if (cpf !== undefined && email !== undefined) {
    const reply = await road.run('register', {
      numeroCartao: known.card,
      numeroCPF: cpf,
      emailCliente: email,
      senhaCliente: opts.password,
    });
    if (succeeded('registrationReply', reply.reply)) {
      reply.finding.verdict = 'fails';
      reply.finding.problems.push(
        'a second registration of a card that already has a login is accepted',
      );
    } else road.expectCode(reply.finding, reply.reply, 'registrationReply', false);
  } else road.skip('register', 'needs --cpf and --email');
  if (email !== undefined) {
    const reply = await road.run('passwordReminder', { usuario: opts.login, email });
    noteFound(reply.finding, reply.reply);
  } else road.skip('passwordReminder', 'needs --email');
  const recommendation = await road.run('recommend', {
    idlogin: known.idcliente,
    ...RECOMMENDATION,
  });
  road.expectCode(recommendation.finding, recommendation.reply, 'recommendationReply', false);
  const title = known.offers[0]?.tituloProduto;
  if (phone === undefined) road.skip('callBack', 'needs --phone');
  else if (title === undefined) road.skip('callBack', 'no offer listed');
  else {
    await road.run('callBack', {
      codigoUsuario: known.idcliente,
      telefoneUsuario: phone,
      titulo: textForm(title),
    });
  }
}
