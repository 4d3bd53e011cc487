// The calls that change data: listed beforehand, run only when asked, and never sent twice.
import { type CallName, type CallValues } from '../contract/catalogue';
import { NO_STREET_NUMBER, QUOTE_PAIR } from '../contract/constants';
import { requestOf } from '../contract/request';
import { succeeded } from '../contract/rules';
import { textForm } from '../contract/textForm';
import { noteFound } from './legs';
import { maskValues } from './mask';
import type { Road, RoadOptions } from './session';

type Rec = Record<string, unknown>;

/**
 * The same four calls the catalogue marks `writes: true`, in number order. The list is kept by
 * hand, so a new writing call must be added here too, or a run without --write would not report it
 * as skipped.
 */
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
  // These phrases stand for values known only after the login, because this plan is made from the
  // options alone.
  const card = '(the card of the login reply)';
  const id = '(the idcliente of the login reply)';
  const planned: { call: CallName; method: string; path: string; body?: string }[] = [];
  // Placeholders are words, not values: they are not masked.
  const add = <N extends CallName>(
    name: N,
    values: CallValues<N>,
    words: Partial<Record<keyof CallValues<N>, string>> = {},
  ) => {
    // The words are spread last, so they win over the masked value of the same key: the empty
    // `numeroCartao` of the registration comes out as the card phrase.
    const masked = { ...maskValues(values), ...words } as CallValues<N>;
    // The request is only built, for its method, address and body; nothing is sent from here.
    const req = requestOf(name, masked, '');
    planned.push({
      call: name,
      method: req.method,
      path: req.url,
      ...(req.body === undefined ? {} : { body: req.body }),
    });
  };
  // The same condition as in `writeLeg`; change both together, or the plan and the run would
  // differ.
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
  // Planned whenever a phone is given, though `writeLeg` still skips the call if the service lists
  // no offer, which can't be known yet.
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
export async function writeLeg(
  road: Road,
  known: { idcliente: string; card: string; offers: Rec[] },
) {
  const { opts } = road;
  if (!opts.write) {
    for (const name of WRITES) road.skip(name, 'changes data: only with --write');
    return;
  }
  // --only or --skip left none of them.
  if (!WRITES.some((name) => road.wanted(name))) return;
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
