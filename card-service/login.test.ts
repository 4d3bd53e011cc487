import { describe, expect, it } from 'vitest';
import { DEMO_HOLDERS, FIRST_NEW_LOGIN, UNREGISTERED_CARD } from './demo';
import { freshService } from './testing';

const holder = DEMO_HOLDERS[0]!;
const THROTTLED = 'Muitas tentativas. Tente novamente em alguns minutos.';
const loginUrl = (usuario: string | number, senha: string) =>
  `/API/Login?usuario=${usuario}&senha=${encodeURIComponent(senha)}`;
type Reply = { codigoretorno: number | string; descricaoRetorno: string; idLogin?: unknown };

describe('login', () => {
  it.each([
    { usuario: holder.login, senha: 'errada', why: 'wrong password' },
    { usuario: 99999, senha: 'qualquer', why: 'unknown login' },
    { usuario: 'abc', senha: 'qualquer', why: 'a login that is no number' },
  ])('refuses a $why with code 1 and a message', async ({ usuario, senha }) => {
    const { json } = freshService();
    const reply = (await json(loginUrl(usuario, senha))) as Reply;
    expect(reply.codigoretorno).toBe(1);
    expect(reply.descricaoRetorno).toBe('Usuário ou senha inválidos.');
  });

  it('throttles a burst of failures, lets successes pass and reopens after the window', async () => {
    let clock = 1_000_000;
    const { json } = freshService({
      now: () => clock,
      attempts: { windowMs: 60_000, perLoginAndAddress: 3 },
    });
    const good = loginUrl(holder.login, holder.password);
    for (let i = 0; i < 2; i++) await json(loginUrl(holder.login, 'errada'));
    // Successes in between do not count towards the limit.
    for (let i = 0; i < 3; i++) expect(((await json(good)) as Reply).codigoretorno).toBe(0);
    await json(loginUrl(holder.login, 'errada'));
    const throttled = (await json(good)) as Reply;
    expect(throttled.codigoretorno).not.toBe(0);
    expect(throttled.descricaoRetorno).toBe(THROTTLED);
    // Another login is not affected.
    const other = DEMO_HOLDERS[1]!;
    expect(
      String(((await json(loginUrl(other.login, other.password))) as Reply).codigoretorno),
    ).toBe('0');
    clock += 60_001;
    expect(((await json(good)) as Reply).codigoretorno).toBe(0);
  });
});

describe('registration', () => {
  const body = (fields: Partial<Record<string, string>>) =>
    new URLSearchParams({
      numeroCartao: UNREGISTERED_CARD.cardNumber,
      numeroCPF: UNREGISTERED_CARD.cpf,
      emailCliente: 'beatriz.rocha@exemplo.com.br',
      senhaCliente: 'nova#senha1',
      ...fields,
    }).toString();

  it('creates a login that then logs in with the password given', async () => {
    const { post, json, db } = freshService();
    const reply = (await (await post('/API/Login', body({}))).json()) as Reply;
    expect(reply).toEqual({
      codigoretorno: 1,
      descricaoRetorno: `Cadastro realizado com sucesso! Seu login é ${FIRST_NEW_LOGIN}.`,
    });
    const login = (await json(loginUrl(FIRST_NEW_LOGIN, 'nova#senha1'))) as Reply;
    expect(login.codigoretorno).toBe(0);
    const stored = db
      .prepare('SELECT password_hash FROM logins WHERE login = ?')
      .pluck()
      .get(FIRST_NEW_LOGIN) as string;
    expect(stored).not.toContain('nova#senha1');
    // The parameters travel with the hash, at least N = 2^17, r = 8, p = 1.
    expect(stored).toMatch(/^\$scrypt\$ln=17,r=8,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
  });

  it.each([
    {
      why: 'a card already registered',
      fields: { numeroCartao: holder.cardNumber, numeroCPF: holder.cpf },
    },
    { why: 'an unknown card', fields: { numeroCartao: '6034519999999999' } },
    { why: 'a CPF with wrong check digits', fields: { numeroCPF: '46327159801' } },
    { why: 'a valid CPF of someone else', fields: { numeroCPF: holder.cpf } },
    { why: 'an empty field', fields: { emailCliente: '' } },
    { why: 'an e-mail without domain', fields: { emailCliente: 'beatriz@' } },
  ])('refuses $why with a code other than 1 and a message', async ({ fields }) => {
    const { post } = freshService();
    const reply = (await (await post('/API/Login', body(fields))).json()) as Reply;
    expect(reply.codigoretorno).not.toBe(1);
    expect(reply.descricaoRetorno.length).toBeGreaterThan(5);
  });

  it('refuses the second registration of the same card', async () => {
    const { post } = freshService();
    await post('/API/Login', body({}));
    const again = (await (await post('/API/Login', body({}))).json()) as Reply;
    expect(again.codigoretorno).not.toBe(1);
  });
});

describe('reminder and lookup', () => {
  const { json } = freshService();

  it('the reminder points to the e-mail and never carries the password', async () => {
    const reply = (await json(
      `/API/Login?usuario=${holder.login}&email=${encodeURIComponent(holder.email.toUpperCase())}`,
    )) as Reply;
    expect(reply.idLogin).toBe(holder.login);
    expect(reply.descricaoRetorno).toMatch(/e-mail cadastrado/);
    expect(reply.descricaoRetorno).not.toContain(holder.password);
  });

  it('the lookup shows the e-mail partly masked', async () => {
    const reply = (await json(
      `/API/Login?cpfCliente=${holder.cpf}&numeroCartao=${holder.cardNumber}`,
    )) as Reply;
    expect(reply.idLogin).toBe(holder.login);
    expect(reply.descricaoRetorno).toBe('Seu e-mail cadastrado é ma****@exemplo.com.br');
    expect(reply.descricaoRetorno).not.toContain(holder.email);
  });

  it.each([
    {
      why: 'reminder with the wrong e-mail',
      url: `/API/Login?usuario=${holder.login}&email=x%40y.com`,
    },
    { why: 'reminder of an unknown login', url: `/API/Login?usuario=1&email=${holder.email}` },
    {
      why: 'lookup with the wrong CPF',
      url: `/API/Login?cpfCliente=46327159800&numeroCartao=${holder.cardNumber}`,
    },
    {
      why: 'lookup of a card without login',
      url: `/API/Login?cpfCliente=${UNREGISTERED_CARD.cpf}&numeroCartao=${UNREGISTERED_CARD.cardNumber}`,
    },
  ])('$why answers idLogin 0 with a message', async ({ url }) => {
    const reply = (await json(url)) as Reply;
    expect(reply.idLogin).toBe(0);
    expect(reply.descricaoRetorno.length).toBeGreaterThan(5);
  });
});
