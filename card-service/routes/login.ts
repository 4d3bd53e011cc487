import type { Context } from 'hono';
import type { HelpReply, LoginReply, RegistrationReply } from '../../contract/records';
import type { ServiceContext } from '../context';
import type { LoginRow } from '../queries';
import { codeOf, idOf } from '../replies';
import { isValidCpf } from '../cpf';
import { FIRST_NEW_LOGIN } from '../demo';
import {
  createCheckQueue,
  dummyHash,
  hashPassword,
  needsRehash,
  verifyPassword,
  type CheckQueue,
} from '../passwords';
import { parseId, type Handlers, type Input } from '../routing';
import type { AttemptThrottle } from '../throttle';

export const MSG = {
  loginOk: 'Login efetuado com sucesso.',
  loginRefused: 'Usuário ou senha inválidos.',
  loginMissing: 'Informe usuário e senha.',
  throttled: 'Muitas tentativas. Tente novamente em alguns minutos.',
  busy: 'Serviço ocupado. Tente novamente em instantes.',
  fillAll: 'Preencha todos os campos.',
  badCpf: 'CPF inválido.',
  badEmail: 'E-mail inválido.',
  shortPassword: 'A senha deve ter ao menos 4 caracteres.',
  longPassword: 'A senha deve ter no máximo 128 caracteres.',
  unknownCard: 'Cartão não encontrado.',
  cpfMismatch: 'O CPF informado não é o do titular do cartão.',
  alreadyRegistered: 'Este cartão já possui cadastro. Use a opção "Esqueci minha senha".',
  reminderSent:
    'As instruções para criar uma nova senha foram enviadas para o seu e-mail cadastrado.',
  reminderNotFound: 'Usuário ou e-mail não conferem com o cadastro.',
  lookupNotFound: 'Não encontramos cadastro para o CPF e cartão informados.',
} as const;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** What stands between a client and the passwords: the attempt counts and the checks queue. */
interface Guards {
  attempts: AttemptThrottle;
  checks: CheckQueue;
  /** The client's address, as the limits count it. */
  from: string;
}

/** The four operations of `/API/Login`; the router tells them apart by method and query keys. */
export function loginHandlers(
  ctx: ServiceContext,
): Pick<Handlers, 'login' | 'register' | 'passwordReminder' | 'emailLookup'> {
  const attempts = ctx.attempts;
  const checks = createCheckQueue(ctx.checks);
  const guards = (c: Context): Guards => ({ attempts, checks, from: ctx.from(c) });
  return {
    login: async ({ usuario, senha }, c) =>
      c.json(await login(ctx, guards(c), usuario ?? '', senha ?? '')),
    passwordReminder: ({ usuario, email }, c) =>
      c.json(reminder(ctx, guards(c), usuario ?? '', email ?? '')),
    emailLookup: ({ cpfCliente, numeroCartao }, c) =>
      c.json(lookup(ctx, guards(c), cpfCliente ?? '', numeroCartao ?? '')),
    register: async (input, c) => c.json(await register(ctx, guards(c), input)),
  };
}

function refusedLogin(code: number, message: string): LoginReply {
  return {
    codigoretorno: code,
    descricaoRetorno: message,
    idcliente: 0,
    userLogin: 0,
    numeroCartao: '',
    idAdministradora: 0,
    idEmpresa: 0,
    nome: '',
    descricao: '',
  };
}

async function login(
  ctx: ServiceContext,
  g: Guards,
  usuario: string,
  senha: string,
): Promise<LoginReply> {
  const text = usuario.trim();
  if (!text || !senha) return refusedLogin(1, MSG.loginMissing);
  // Every count keys on the number, so "040101" is 40101 and earns no guesses of its own.
  const number = parseId(text);
  if (g.attempts.loginBlocked(number, g.from)) return refusedLogin(2, MSG.throttled);
  if (number === null) {
    // No login is spelt so: there is nothing a hash's time could give away.
    g.attempts.loginFailed(null, g.from);
    return refusedLogin(1, MSG.loginRefused);
  }
  const row = ctx.q.loginRow.get(number);
  // Only a login that got in from this very address before is told apart, and only from here:
  // what happens to any other pair says nothing of which logins exist.
  const returning = g.attempts.returning(number, g.from) ? String(number) : undefined;
  const checking = g.checks.run(g.from, () => checkPassword(ctx, row, senha), returning);
  if (!checking) return refusedLogin(3, MSG.busy);
  if (!(await checking) || !row) {
    g.attempts.loginFailed(number, g.from);
    return refusedLogin(1, MSG.loginRefused);
  }
  g.attempts.loggedIn(number, g.from);
  const s = row.number_style;
  return {
    codigoretorno: codeOf(0, s),
    descricaoRetorno: MSG.loginOk,
    idcliente: idOf(row.id, s),
    userLogin: idOf(row.login, s),
    numeroCartao: s === 'number' ? Number(row.card_number) : row.card_number,
    idAdministradora: idOf(row.id_administradora, s),
    idEmpresa: idOf(row.id_empresa, s),
    nome: row.name.toUpperCase(),
    descricao: row.card_type,
  };
}

/**
 * Whether `senha` is the password of `row`; unknown logins are checked against a hash of the same
 * cost, so timing does not tell which logins exist. A right password with a hash of an older
 * cost is hashed again with today's.
 */
async function checkPassword(
  ctx: ServiceContext,
  row: LoginRow | undefined,
  senha: string,
): Promise<boolean> {
  const stored = row?.password_hash ?? dummyHash(ctx.hashParams);
  const ok = await verifyPassword(senha, stored, ctx.hashParams);
  if (!ok || !row) return false;
  if (needsRehash(stored, ctx.hashParams)) {
    try {
      ctx.q.updateHash.run(await hashPassword(senha, ctx.hashParams), row.login, stored);
    } catch {
      // The older hash stays and is tried again at the next login; this one is right either way.
    }
  }
  return true;
}

/** Why the card and CPF cannot be registered, or null when they can. */
function cardRefusal(ctx: ServiceContext, card: string, cpf: string): [number, string] | null {
  const known = ctx.q.card.get(card);
  if (!known) return [6, MSG.unknownCard];
  if (known.cpf !== cpf) return [7, MSG.cpfMismatch];
  if (known.login !== null) return [8, MSG.alreadyRegistered];
  return null;
}

async function register(
  ctx: ServiceContext,
  g: Guards,
  form: Input<'register'>,
): Promise<RegistrationReply> {
  const refuse = (code: number, message: string): RegistrationReply => ({
    codigoretorno: code,
    descricaoRetorno: message,
  });
  const card = (form.numeroCartao ?? '').trim();
  const cpf = (form.numeroCPF ?? '').trim();
  const email = (form.emailCliente ?? '').trim();
  const password = form.senhaCliente ?? '';
  if (!card || !cpf || !email || !password) return refuse(2, MSG.fillAll);
  if (!isValidCpf(cpf)) return refuse(3, MSG.badCpf);
  if (email.length > 120 || !EMAIL.test(email)) return refuse(4, MSG.badEmail);
  if (password.length < 4) return refuse(5, MSG.shortPassword);
  if (password.length > 128) return refuse(5, MSG.longPassword);
  // Only the answers that tell about the database are counted and held back.
  if (g.attempts.helpBlocked(g.from)) return refuse(9, MSG.throttled);
  const refusal = cardRefusal(ctx, card, cpf);
  if (refusal) {
    g.attempts.helpFailed(g.from);
    return refuse(...refusal);
  }
  const hashing = g.checks.run(g.from, () => hashPassword(password, ctx.hashParams));
  if (!hashing) return refuse(10, MSG.busy);
  const hash = await hashing;
  const created = ctx.db.transaction(() => {
    // Another registration of this card may have ended while the hash was made.
    if (cardRefusal(ctx, card, cpf)) return null;
    const next = Math.max((ctx.q.maxLogin.get()?.m ?? 0) + 1, FIRST_NEW_LOGIN);
    ctx.q.insertLogin.run(next, card, email, hash, ctx.now());
    return next;
  })();
  if (created === null) return refuse(8, MSG.alreadyRegistered);
  return refuse(1, `Cadastro realizado com sucesso! Seu login é ${created}.`);
}

function reminder(ctx: ServiceContext, g: Guards, usuario: string, email: string): HelpReply {
  const login = parseId(usuario.trim());
  // Each reminder may send an e-mail: counted heard, whatever the answer, by login and address.
  if (g.attempts.helpBlocked(g.from) || g.attempts.reminderBlocked(login, g.from)) {
    return { idLogin: 0, descricaoRetorno: MSG.throttled };
  }
  g.attempts.reminderAsked(login, g.from);
  const row = login === null ? undefined : ctx.q.loginRow.get(login);
  if (!row || !sameEmail(row, email)) {
    g.attempts.helpFailed(g.from);
    return { idLogin: 0, descricaoRetorno: MSG.reminderNotFound };
  }
  // Only says where the instructions went: a password never travels back.
  return { idLogin: idOf(row.login, row.number_style), descricaoRetorno: MSG.reminderSent };
}

function lookup(ctx: ServiceContext, g: Guards, cpf: string, card: string): HelpReply {
  if (g.attempts.helpBlocked(g.from)) return { idLogin: 0, descricaoRetorno: MSG.throttled };
  const row = ctx.q.loginOfCard.get(card.trim(), cpf.trim());
  if (!row) {
    g.attempts.helpFailed(g.from);
    return { idLogin: 0, descricaoRetorno: MSG.lookupNotFound };
  }
  return {
    idLogin: idOf(row.login, row.number_style),
    descricaoRetorno: `Seu e-mail cadastrado é ${maskEmail(row.email)}`,
  };
}

function sameEmail(row: LoginRow, email: string): boolean {
  return row.email.toLowerCase() === email.trim().toLowerCase();
}

/** The e-mail with all but the first two letters of its local part hidden. */
function maskEmail(email: string): string {
  const at = email.indexOf('@');
  if (at < 0) return '****';
  const local = email.slice(0, at);
  return `${local.slice(0, Math.min(2, local.length - 1))}****${email.slice(at)}`;
}
