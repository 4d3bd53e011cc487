// The login road as the app walks it, call by call, each reply judged against the contract.
import type { Dispatcher } from 'undici';
import { catalogue, type CallName, type CallValues } from '../contract/catalogue';
import { NONE_VALUE, NULL_LABEL, PLACEHOLDER_VALUE, QUOTE_PAIR } from '../contract/constants';
import { requestOf } from '../contract/request';
import { codeMatches, idLoginFound, SUCCESS_CODES } from '../contract/rules';
import { textForm } from '../contract/textForm';
import { exchange, type Exchange } from './http';
import { judge, worse, type Verdict } from './judge';
import { maskValues, scrub } from './mask';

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
}

interface Entry {
  value: string;
  label: string;
}

type Rec = Record<string, unknown>;

const asRecords = (reply: unknown): Rec[] =>
  Array.isArray(reply)
    ? reply.filter((r): r is Rec => typeof r === 'object' && r !== null && !Array.isArray(r))
    : [];

/** The option entries the app makes of a list; periods and establishments labelled "null" get -1. */
function entries(reply: unknown, id: string, name: string, nullMarks = false): Entry[] {
  return asRecords(reply).map((r) => {
    const label = textForm(r[name]);
    return { value: nullMarks && label === NULL_LABEL ? NONE_VALUE : textForm(r[id]), label };
  });
}

/** The catalogued path in other letter cases that a service might answer instead. */
function caseVariants(path: string): string[] {
  const swapped = path.startsWith('/API/')
    ? `/api/${path.slice(5)}`
    : path.startsWith('/api/')
      ? `/API/${path.slice(5)}`
      : path;
  return [...new Set([path.toLowerCase(), swapped])].filter((p) => p !== path);
}

/** Walks the road and returns one finding per call, in the order sent. */
export async function walkRoad(opts: RoadOptions): Promise<Finding[]> {
  const secrets = [{ value: opts.password, mask: '***' }];
  for (const [value, mask] of [
    [opts.cpf, maskValues({ numeroCPF: opts.cpf }).numeroCPF],
    [opts.email, maskValues({ email: opts.email }).email],
    [opts.phone, maskValues({ telefoneUsuario: opts.phone }).telefoneUsuario],
  ] as const) {
    if (value !== undefined) secrets.push({ value, mask: mask! });
  }
  const findings = await walk(opts, secrets);
  // A message of the service may quote what was sent; the output never does.
  return findings.map((f) => ({
    ...f,
    problems: f.problems.map((p) => scrub(p, secrets)),
    notes: f.notes.map((n) => scrub(n, secrets)),
  }));
}

async function walk(
  opts: RoadOptions,
  secrets: { value: string; mask: string }[],
): Promise<Finding[]> {
  const findings: Finding[] = [];

  const shown = <N extends CallName>(name: N, values: CallValues<N>) =>
    requestOf(name, maskValues(values) as CallValues<N>, '').url;

  const skip = <N extends CallName>(name: N, reason: string, about?: string) => {
    const def = catalogue[name];
    findings.push({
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
  };

  const run = async <N extends CallName>(name: N, values: CallValues<N>, about?: string) => {
    const def = catalogue[name];
    const path = shown(name, values);
    opts.progress(`${def.no} ${name}: ${def.method} ${path}`);
    const req = requestOf(name, values, opts.base);
    const ex = await exchange(req, opts.dispatcher, opts.timeLimitMs);
    const judgement = judge(def.reply, ex);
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
      notes: [],
    };
    if (ex.status === 404 && !def.writes) await probeCase(req.url, finding);
    findings.push(finding);
    return { finding, reply: judgement.reply };
  };

  const probeCase = async (url: string, finding: Finding) => {
    const address = new URL(url);
    for (const variant of caseVariants(address.pathname)) {
      const other = new URL(address);
      other.pathname = variant;
      const ex: Exchange = await exchange(
        { method: finding.method as 'GET', url: other.href, headers: {} },
        opts.dispatcher,
        opts.timeLimitMs,
      );
      if (ex.status !== null && ex.status !== 404 && ex.status !== 405) {
        finding.problems = [
          `path case refused: ${address.pathname} is not found, ${variant} answers (HTTP ${ex.status})`,
        ];
        return;
      }
    }
  };

  /** The reply's return code must mean success for the road to go on as the app's does. */
  const expectCode = (
    finding: Finding,
    reply: unknown,
    record: keyof typeof SUCCESS_CODES,
    required: boolean,
  ): boolean => {
    const rec = reply as Rec | undefined;
    if (rec === undefined || typeof rec !== 'object' || Array.isArray(rec)) return false;
    const { field, success } = SUCCESS_CODES[record];
    if (codeMatches(rec[field], success)) return true;
    const said = `the service says: ${textForm(rec.descricaoRetorno)}`;
    const what = `code not matching: ${field} is ${JSON.stringify(rec[field]) ?? 'absent'}, success is ${success} (${said})`;
    if (required) {
      finding.verdict = worse(finding.verdict as Verdict, 'fails');
      finding.problems.push(what);
    } else {
      finding.notes.push(`refused (${said})`);
    }
    return false;
  };

  // 1: the login, which every later call needs.
  const login = await run('login', { usuario: opts.login, senha: opts.password });
  if (!expectCode(login.finding, login.reply, 'loginReply', true)) {
    const reason = 'the login did not succeed';
    for (const name of ['clientSummary', 'periods', 'establishments'] as const) skip(name, reason);
    for (const name of ['statement', 'cities', 'regions', 'networkSearch', 'offers'] as const) {
      skip(name, reason);
    }
    return findings;
  }
  const user = login.reply as Rec;
  const idcliente = textForm(user.idcliente);
  const card = textForm(user.numeroCartao);
  secrets.push({ value: card, mask: maskValues({ numeroCartao: card }).numeroCartao! });

  // 2, 3, 4: what the login screen fetches before it opens the home screen.
  const summary = await run('clientSummary', {
    userLogin: textForm(user.userLogin),
    numeroCartao: card,
  });
  expectCode(summary.finding, summary.reply, 'clientSummary', true);
  const periods = entries(
    (await run('periods', { idcliente })).reply,
    'idFatura',
    'periodoSelecao',
    true,
  );
  const establishments = entries(
    (await run('establishments', { idcliente })).reply,
    'idEstabelecimento',
    'nomeEstabelecimento',
    true,
  );

  // 8: the home screen's last movements, then the statement screen's periods.
  const first = periods[0];
  if (first) await run('statement', { idcliente, idFatura: first.value }, 'last movements');
  else skip('statement', 'no period listed', 'last movements');
  // The statement screen sends only periods with purchases.
  for (const period of periods.filter((p) => Number(p.value) > 0)) {
    await run('statement', { idcliente, idFatura: period.value }, `period ${period.label}`);
  }

  // 9, 10, 11: the network search with the first establishment, city and region.
  const establishment = establishments.find((e) => e.value !== NONE_VALUE);
  if (establishment) {
    const cities = entries(
      (
        await run('cities', {
          idEstabelecimento: establishment.value,
          Cidade: PLACEHOLDER_VALUE,
        })
      ).reply,
      'idCidade',
      'nomeCidade',
    );
    const city = cities[0];
    if (city) {
      const regions = entries(
        (await run('regions', { idCidade: city.value, Regiao: PLACEHOLDER_VALUE })).reply,
        'idRegiao',
        'nomeRegiao',
      );
      // With two regions or more the app asks for one; with fewer the selector stays at 0.
      const region = regions.length >= 2 ? regions[0]!.value : PLACEHOLDER_VALUE;
      await run('networkSearch', {
        idAdministradora: textForm(user.idAdministradora),
        idEmpresa: textForm(user.idEmpresa),
        idEstabelecimento: establishment.value,
        idCidade: city.value,
        idRegiao: region,
        nomeBairro: QUOTE_PAIR,
      });
    } else {
      skip('regions', 'no city listed');
      skip('networkSearch', 'no city listed');
    }
  } else {
    for (const name of ['cities', 'regions', 'networkSearch'] as const) {
      skip(name, 'no establishment listed');
    }
  }

  // 13: the offers.
  const offers = asRecords((await run('offers', {})).reply);

  // 7: the e-mail lookup reads only, but needs the holder's CPF.
  if (opts.cpf !== undefined) {
    const lookup = await run('emailLookup', { cpfCliente: opts.cpf, numeroCartao: card });
    noteFound(lookup.finding, lookup.reply);
  } else skip('emailLookup', 'needs --cpf');

  await writes(opts, run, skip, expectCode, { idcliente, card, offers });
  return findings;
}

function noteFound(finding: Finding, reply: unknown): void {
  const rec = reply as Rec | undefined;
  if (rec && !idLoginFound(rec.idLogin)) {
    finding.notes.push(
      `idLogin is not above 0: the holder was not found (${textForm(rec.descricaoRetorno)})`,
    );
  }
}

type Run = <N extends CallName>(
  name: N,
  values: CallValues<N>,
  about?: string,
) => Promise<{ finding: Finding; reply: unknown }>;
type Skip = (name: CallName, reason: string) => void;
type ExpectCode = (
  finding: Finding,
  reply: unknown,
  record: keyof typeof SUCCESS_CODES,
  required: boolean,
) => boolean;

const WRITES = ['register', 'passwordReminder', 'recommend', 'callBack'] as const;

/** The calls that change data: run only when asked, and announced before they run. */
async function writes(
  opts: RoadOptions,
  run: Run,
  skip: Skip,
  expectCode: ExpectCode,
  known: { idcliente: string; card: string; offers: Rec[] },
): Promise<void> {
  if (!opts.write) {
    for (const name of WRITES) skip(name, 'changes data: only with --write');
    return;
  }
  opts.progress(
    '--write: sending the registration (of the card already registered), the password reminder ' +
      '(the service may e-mail the holder), a store recommendation and a call-back request',
  );
  const { cpf, email, phone } = opts;
  if (cpf !== undefined && email !== undefined) {
    const reply = await run('register', {
      numeroCartao: known.card,
      numeroCPF: cpf,
      emailCliente: email,
      senhaCliente: opts.password,
    });
    expectCode(reply.finding, reply.reply, 'registrationReply', false);
  } else skip('register', 'needs --cpf and --email');
  if (email !== undefined) {
    const reply = await run('passwordReminder', { usuario: opts.login, email });
    noteFound(reply.finding, reply.reply);
  } else skip('passwordReminder', 'needs --email');
  const recommendation = await run('recommend', {
    idlogin: known.idcliente,
    nome: 'Teste de conformidade do serviço',
    endereco: QUOTE_PAIR,
    numero: QUOTE_PAIR,
    nomeCidade: 'Teste',
    UF: 'SP',
    telefone: QUOTE_PAIR,
    contato: 'Verificação do aplicativo',
    // A reserved domain: nobody receives it.
    email: 'conformidade@example.com',
  });
  expectCode(recommendation.finding, recommendation.reply, 'recommendationReply', false);
  const title = known.offers[0]?.tituloProduto;
  if (phone === undefined) skip('callBack', 'needs --phone');
  else if (title === undefined) skip('callBack', 'no offer listed');
  else {
    await run('callBack', {
      codigoUsuario: known.idcliente,
      telefoneUsuario: phone,
      titulo: textForm(title),
    });
  }
}
