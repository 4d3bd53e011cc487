import type { HelpReply, LoginReply, RegistrationReply } from '../../contract/records';
import { codeOf, idOf, type LoginRow, type ServiceContext } from '../context';
import { isValidCpf } from '../cpf';
import { FIRST_NEW_LOGIN } from '../demo';
import { DUMMY_HASH, hashPassword, verifyPassword } from '../passwords';
import type { Handlers, Input } from '../routing';
import { createThrottle } from '../throttle';

export const MSG = {
  loginOk: 'Login efetuado com sucesso.',
  loginRefused: 'Usuário ou senha inválidos.',
  loginMissing: 'Informe usuário e senha.',
  throttled: 'Muitas tentativas. Tente novamente em alguns minutos.',
  fillAll: 'Preencha todos os campos.',
  badCpf: 'CPF inválido.',
  badEmail: 'E-mail inválido.',
  shortPassword: 'A senha deve ter ao menos 4 caracteres.',
  unknownCard: 'Cartão não encontrado.',
  cpfMismatch: 'O CPF informado não é o do titular do cartão.',
  alreadyRegistered: 'Este cartão já possui cadastro. Use a opção "Esqueci minha senha".',
  reminderSent:
    'As instruções para criar uma nova senha foram enviadas para o seu e-mail cadastrado.',
  reminderNotFound: 'Usuário ou e-mail não conferem com o cadastro.',
  lookupNotFound: 'Não encontramos cadastro para o CPF e cartão informados.',
} as const;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The four operations of `/API/Login`; the router tells them apart by method and query keys. */
export function loginHandlers(
  ctx: ServiceContext,
): Pick<Handlers, 'login' | 'register' | 'passwordReminder' | 'emailLookup'> {
  const throttle = createThrottle(ctx.now, ctx.loginWindowMs, ctx.maxLoginFailures);
  return {
    login: async ({ usuario, senha }, c) =>
      c.json(await login(ctx, throttle, usuario ?? '', senha ?? '')),
    passwordReminder: ({ usuario, email }, c) => c.json(reminder(ctx, usuario ?? '', email ?? '')),
    emailLookup: ({ cpfCliente, numeroCartao }, c) =>
      c.json(lookup(ctx, cpfCliente ?? '', numeroCartao ?? '')),
    register: (input, c) => c.json(register(ctx, input)),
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
  throttle: ReturnType<typeof createThrottle>,
  usuario: string,
  senha: string,
): Promise<LoginReply> {
  const key = usuario.trim().slice(0, 64);
  if (!key || !senha) return refusedLogin(1, MSG.loginMissing);
  if (throttle.blocked(key)) return refusedLogin(2, MSG.throttled);
  const row = /^\d{1,9}$/.test(key) ? ctx.q.loginRow.get(Number(key)) : undefined;
  // Unknown logins pay for a hash too, so timing does not tell which logins exist.
  const ok = await verifyPassword(senha, row?.password_hash ?? DUMMY_HASH);
  if (!row || !ok) {
    throttle.fail(key);
    return refusedLogin(1, MSG.loginRefused);
  }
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

function register(ctx: ServiceContext, form: Input<'register'>): RegistrationReply {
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
  if (password.length < 4 || password.length > 128) return refuse(5, MSG.shortPassword);
  const known = ctx.q.card.get(card);
  if (!known) return refuse(6, MSG.unknownCard);
  if (known.cpf !== cpf) return refuse(7, MSG.cpfMismatch);
  if (known.login !== null) return refuse(8, MSG.alreadyRegistered);
  const hash = hashPassword(password);
  const created = ctx.db.transaction(() => {
    const next = Math.max((ctx.q.maxLogin.get()?.m ?? 0) + 1, FIRST_NEW_LOGIN);
    ctx.q.insertLogin.run(next, card, email, hash, ctx.now());
    return next;
  })();
  return refuse(1, `Cadastro realizado com sucesso! Seu login é ${created}.`);
}

function reminder(ctx: ServiceContext, usuario: string, email: string): HelpReply {
  const key = usuario.trim();
  const row = /^\d{1,9}$/.test(key) ? ctx.q.loginRow.get(Number(key)) : undefined;
  if (!row || !sameEmail(row, email)) return { idLogin: 0, descricaoRetorno: MSG.reminderNotFound };
  // Only says where the instructions went: a password never travels back.
  return { idLogin: idOf(row.login, row.number_style), descricaoRetorno: MSG.reminderSent };
}

function lookup(ctx: ServiceContext, cpf: string, card: string): HelpReply {
  const row = ctx.q.loginOfCard.get(card.trim(), cpf.trim());
  if (!row) return { idLogin: 0, descricaoRetorno: MSG.lookupNotFound };
  return {
    idLogin: idOf(row.login, row.number_style),
    descricaoRetorno: `Seu e-mail cadastrado é ${maskEmail(row.email)}`,
  };
}

function sameEmail(row: LoginRow, email: string): boolean {
  return row.email.toLowerCase() === email.trim().toLowerCase();
}

/** The e-mail with all but the first two letters of its local part hidden. */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  if (at < 0) return '****';
  const local = email.slice(0, at);
  return `${local.slice(0, Math.min(2, local.length - 1))}****${email.slice(at)}`;
}
