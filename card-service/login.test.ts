/*
 * Runs login, registration, password reminder and e-mail lookup through the service's HTTP calls
 * and checks the codes and texts that come back. Tests that store rows or count failures build
 * their own service with freshService, while the reminder and lookup tests that merely read share
 * one. Where a reply does not tell enough, the test looks into the logins table through db. Codes
 * mean different things per call: 0 is success for a login and 1 a refusal, while registration
 * answers 1 on success.
 */
import { describe, expect, it } from 'vitest';
import type { CallValues } from '../contract/catalogue';
import { requestOf } from '../contract/request';
import { DEMO_HOLDERS, FIRST_NEW_LOGIN, UNREGISTERED_CARD } from './demo';
import { HASH_PARAMS } from './passwords';
import { freshService } from './testing';

const holder = DEMO_HOLDERS[0]!;
const THROTTLED = 'Muitas tentativas. Tente novamente em alguns minutos.';
const REFUSED = 'Usuário ou senha inválidos.';
/**
 * The URL comes from the shared request contract, so the tests send usuario and senha as that
 * contract lays them out and follow it when it changes.
 */
const loginUrl = (usuario: string | number, senha: string) =>
  requestOf('login', { usuario, senha }, '').url;
/**
 * The code is typed as number or string, so a strict toBe(0) also pins the JSON type; a test that
 * accepts either form has to convert first.
 */
type Reply = { codigoretorno: number | string; descricaoRetorno: string; idLogin?: unknown };

describe('login', () => {
  // The odd logins come with the right password, so a lenient conversion would let them in:
  // Number('4.0101e4') and Number('0x9ca5') are both 40101, and parseInt('40101a') is too. The
  // unknown login and the wrong password share one text, so the reply does not tell which of the
  // two was wrong.
  it.each([
    { usuario: holder.login, senha: 'errada', why: 'wrong password' },
    { usuario: 99999, senha: 'qualquer', why: 'unknown login' },
    { usuario: 'abc', senha: 'qualquer', why: 'a login that is no number' },
    // The right password, after a login that is no plain decimal number.
    ...['40101a', '+40101', '-40101', '40101.0', '4.0101e4', '0x9ca5', '40 101', '４０１０１'].map(
      (usuario) => ({ usuario, senha: holder.password, why: `login "${usuario}"` }),
    ),
    { usuario: '4'.repeat(13), senha: holder.password, why: 'login of 13 digits' },
  ])('refuses a $why with code 1 and a message', async ({ usuario, senha }) => {
    // A new service for each row keeps the failures of one row from counting towards the
    // throttling of the next.
    const { json } = freshService();
    const reply = (await json(loginUrl(usuario, senha))) as Reply;
    expect(reply.codigoretorno).toBe(1);
    expect(reply.descricaoRetorno).toBe(REFUSED);
  });

  // Leading zeros and outer blanks are tolerated, unlike the inner blank of '40 101' in the table
  // above.
  it.each(['040101', '0040101', ' 40101 '])(
    'login "%s" is login 40101, and the card shows the name in capitals',
    async (usuario) => {
      const { json } = freshService();
      const reply = (await json(loginUrl(usuario, holder.password))) as Record<string, unknown>;
      expect(reply).toMatchObject({
        codigoretorno: 0,
        userLogin: 40101,
        nome: 'MARIANA ALBUQUERQUE SOUZA',
      });
    },
  );

  it('throttles a burst of failures, lets successes pass and reopens after the window', async () => {
    // The service reads this variable through the now closure, so assigning to it moves time on
    // without waiting.
    let clock = 1_000_000;
    const { json } = freshService({
      now: () => clock,
      attempts: { windowMs: 60_000, perLoginAndAddress: 3 },
    });
    const good = loginUrl(holder.login, holder.password);
    // Two failures stay one below the limit of 3. If the three successes that follow counted as
    // well, the total would be 5 and one of them would already be refused.
    for (let i = 0; i < 2; i++) await json(loginUrl(holder.login, 'errada'));
    // Successes in between do not count towards the limit.
    for (let i = 0; i < 3; i++) expect(((await json(good)) as Reply).codigoretorno).toBe(0);
    await json(loginUrl(holder.login, 'errada'));
    // The third failure has used up the limit, so even the right password is turned away until the
    // window has passed.
    const throttled = (await json(good)) as Reply;
    expect(throttled.codigoretorno).not.toBe(0);
    expect(throttled.descricaoRetorno).toBe(THROTTLED);
    // Another login is not affected.
    const other = DEMO_HOLDERS[1]!;
    // String() lets both 0 and '0' pass, since this check is about the other login getting in and
    // not about the type of its code.
    expect(
      String(((await json(loginUrl(other.login, other.password))) as Reply).codigoretorno),
    ).toBe('0');
    // All failures happened at the same clock value, so one millisecond more than the window of
    // 60,000 leaves none of them inside it.
    clock += 60_001;
    expect(((await json(good)) as Reply).codigoretorno).toBe(0);
  });
});

describe('registration', () => {
  // Sends a registration that is valid unless fields overrides a value. The default service is
  // created anew on each call, so a test that looks at the database or registers twice must pass
  // its own.
  const register = async (fields: Partial<CallValues<'register'>>, service = freshService()) => {
    const values = {
      numeroCartao: UNREGISTERED_CARD.cardNumber,
      numeroCPF: UNREGISTERED_CARD.cpf,
      emailCliente: 'beatriz.rocha@exemplo.com.br',
      senhaCliente: 'nova#senha1',
      ...fields,
    };
    return (await (await service.call('register', values)).json()) as Reply;
  };

  it('creates a login that then logs in with the password given', async () => {
    // The stored text is matched against ln=17 below, so the service gets HASH_PARAMS explicitly
    // instead of whatever cost freshService would use.
    const service = freshService({ hashParams: HASH_PARAMS });
    const { json, db } = service;
    const reply = await register({}, service);
    expect(reply).toEqual({
      codigoretorno: 1,
      descricaoRetorno: `Cadastro realizado com sucesso! Seu login é ${FIRST_NEW_LOGIN}.`,
    });
    // The '#' in this password would begin a URL fragment if it were sent unescaped, so the login
    // also shows that the password survives the URL whole.
    const login = (await json(loginUrl(FIRST_NEW_LOGIN, 'nova#senha1'))) as Reply;
    expect(login.codigoretorno).toBe(0);
    // pluck() makes get() return the column itself instead of a row object.
    const stored = db
      .prepare('SELECT password_hash FROM logins WHERE login = ?')
      .pluck()
      .get(FIRST_NEW_LOGIN) as string;
    expect(stored).not.toContain('nova#senha1');
    // The parameters travel with the hash, at least N = 2^17, r = 8, p = 1.
    expect(stored).toMatch(/^\$scrypt\$ln=17,r=8,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
  });

  const FILL_ALL = 'Preencha todos os campos.';
  const BAD_EMAIL = 'E-mail inválido.';
  // Each row changes just what it is about and leaves the rest valid, so its code can't come from
  // another rule. The registered card is therefore sent with its own holder's CPF, which keeps
  // code 7 out of play. The domain part with its '@' has 15 characters, so 106 letters before it
  // make 121, one over the limit.
  it.each([
    {
      why: 'a card already registered',
      fields: { numeroCartao: holder.cardNumber, numeroCPF: holder.cpf },
      code: 8,
      message: 'Este cartão já possui cadastro. Use a opção "Esqueci minha senha".',
    },
    {
      why: 'an unknown card',
      fields: { numeroCartao: '6034519999999999' },
      code: 6,
      message: 'Cartão não encontrado.',
    },
    {
      why: 'a CPF with wrong check digits',
      fields: { numeroCPF: '46327159801' },
      code: 3,
      message: 'CPF inválido.',
    },
    {
      why: 'a valid CPF of someone else',
      fields: { numeroCPF: holder.cpf },
      code: 7,
      message: 'O CPF informado não é o do titular do cartão.',
    },
    { why: 'an empty card', fields: { numeroCartao: '' }, code: 2, message: FILL_ALL },
    { why: 'an empty CPF', fields: { numeroCPF: '' }, code: 2, message: FILL_ALL },
    { why: 'an empty e-mail', fields: { emailCliente: '' }, code: 2, message: FILL_ALL },
    { why: 'an e-mail of blanks', fields: { emailCliente: '   ' }, code: 2, message: FILL_ALL },
    { why: 'an empty password', fields: { senhaCliente: '' }, code: 2, message: FILL_ALL },
    {
      why: 'an e-mail without domain',
      fields: { emailCliente: 'beatriz@' },
      code: 4,
      message: BAD_EMAIL,
    },
    {
      why: 'an e-mail with a blank',
      fields: { emailCliente: 'bea triz@exemplo.com.br' },
      code: 4,
      message: BAD_EMAIL,
    },
    {
      why: 'an e-mail with a second "@"',
      fields: { emailCliente: 'beatriz@rocha@exemplo.com.br' },
      code: 4,
      message: BAD_EMAIL,
    },
    {
      why: 'an e-mail of 121 characters',
      fields: { emailCliente: `${'b'.repeat(106)}@exemplo.com.br` },
      code: 4,
      message: BAD_EMAIL,
    },
    {
      why: 'a password of 3 characters',
      fields: { senhaCliente: 'abc' },
      code: 5,
      message: 'A senha deve ter ao menos 4 caracteres.',
    },
    {
      why: 'a password of 129 characters',
      fields: { senhaCliente: 'x'.repeat(129) },
      code: 5,
      message: 'A senha deve ter no máximo 128 caracteres.',
    },
  ])('refuses $why with code $code and its message', async ({ fields, code, message }) => {
    const service = freshService();
    const { db } = service;
    const reply = await register(fields, service);
    expect(reply).toEqual({ codigoretorno: code, descricaoRetorno: message });
    // A refused registration must leave no row behind, so the count is still that of the demo
    // holders.
    expect(db.prepare('SELECT COUNT(*) FROM logins').pluck().get()).toBe(DEMO_HOLDERS.length);
  });

  // These are the accepted neighbours of the refused lengths: 4 and 128 characters for a password,
  // and 105 + 15 = 120 for an e-mail.
  it.each([
    { why: 'a password of 4 characters', fields: { senhaCliente: 'abcd' } },
    { why: 'a password of 128 characters', fields: { senhaCliente: 'x'.repeat(128) } },
    {
      why: 'an e-mail of 120 characters',
      fields: { emailCliente: `${'b'.repeat(105)}@exemplo.com.br` },
    },
  ])('accepts $why, and the new login shows the name as the card does', async ({ fields }) => {
    const service = freshService();
    const { json } = service;
    const reply = await register(fields, service);
    expect(reply.codigoretorno).toBe(1);
    // The fallback has to equal the password that register fills in by default, or the login after
    // the e-mail row would fail.
    const password = fields.senhaCliente ?? 'nova#senha1';
    expect(await json(loginUrl(FIRST_NEW_LOGIN, password))).toMatchObject({
      codigoretorno: 0,
      nome: 'BEATRIZ NOGUEIRA ROCHA',
    });
  });

  it('two registrations of one card at once: one gets the login, the other is told it is taken', async () => {
    const service = freshService();
    const { db, call } = service;
    const values = {
      numeroCartao: UNREGISTERED_CARD.cardNumber,
      numeroCPF: UNREGISTERED_CARD.cpf,
      emailCliente: 'beatriz.rocha@exemplo.com.br',
      senhaCliente: 'nova#senha1',
    };
    // Both calls are started before either is awaited, so the second can arrive while the first is
    // still being worked on.
    const replies = await Promise.all([call('register', values), call('register', values)]);
    // The loser must get an ordinary reply with code 8, not a server error from a clash in the
    // database.
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    const codes = (await Promise.all(replies.map((r) => r.json() as Promise<Reply>))).map(
      (r) => r.codigoretorno,
    );
    // Either call may win, so the codes are sorted before they are compared.
    expect(codes.sort()).toEqual([1, 8]);
    expect(db.prepare('SELECT COUNT(*) FROM logins').pluck().get()).toBe(DEMO_HOLDERS.length + 1);
  });

  it('refuses the second registration of the same card', async () => {
    const service = freshService();
    await register({}, service);
    const again = await register({}, service);
    expect(again.codigoretorno).not.toBe(1);
  });
});

describe('reminder and lookup', () => {
  // Shared by the tests below as long as they only read; the masking test changes an e-mail and so
  // makes its own service.
  const { callJson } = freshService();

  it('the reminder points to the e-mail and never carries the password', async () => {
    // The e-mail is sent in capitals to show that its case does not matter.
    const reply = (await callJson('passwordReminder', {
      usuario: holder.login,
      email: holder.email.toUpperCase(),
    })) as Reply;
    expect(reply.idLogin).toBe(holder.login);
    expect(reply.descricaoRetorno).toMatch(/e-mail cadastrado/);
    expect(reply.descricaoRetorno).not.toContain(holder.password);
  });

  it('the lookup shows the e-mail partly masked', async () => {
    const reply = (await callJson('emailLookup', {
      cpfCliente: holder.cpf,
      numeroCartao: holder.cardNumber,
    })) as Reply;
    expect(reply.idLogin).toBe(holder.login);
    expect(reply.descricaoRetorno).toBe('Seu e-mail cadastrado é ma****@exemplo.com.br');
    expect(reply.descricaoRetorno).not.toContain(holder.email);
  });

  it.each([
    {
      why: 'reminder with the wrong e-mail',
      // Each row holds a function, so the request goes out when its test runs and not while the
      // table is being built.
      send: () => callJson('passwordReminder', { usuario: holder.login, email: 'x@y.com' }),
    },
    {
      why: 'reminder of an unknown login',
      send: () => callJson('passwordReminder', { usuario: 1, email: holder.email }),
    },
    {
      why: 'lookup with the wrong CPF',
      send: () =>
        callJson('emailLookup', { cpfCliente: '46327159800', numeroCartao: holder.cardNumber }),
    },
    {
      why: 'lookup of a card without login',
      // This card is known to the service, since registration accepts it, but it has no login yet.
      send: () =>
        callJson('emailLookup', {
          cpfCliente: UNREGISTERED_CARD.cpf,
          numeroCartao: UNREGISTERED_CARD.cardNumber,
        }),
    },
  ])('$why answers idLogin 0 with its message', async ({ why, send }) => {
    const reply = (await send()) as Reply;
    expect(reply.idLogin).toBe(0);
    // The expected text is chosen by the start of why, so a new reminder row must have a title
    // that begins with "reminder".
    expect(reply.descricaoRetorno).toBe(
      why.startsWith('reminder')
        ? 'Usuário ou e-mail não conferem com o cadastro.'
        : 'Não encontramos cadastro para o CPF e cartão informados.',
    );
  });

  // At most two leading characters are shown and at least one is held back: lengths 1, 2 and 3
  // show 0, 1 and 2. The four stars are the same for each length, so they do not give it away.
  it.each([
    { email: 'a@exemplo.com.br', shown: '****@exemplo.com.br' },
    { email: 'ab@exemplo.com.br', shown: 'a****@exemplo.com.br' },
    { email: 'abc@exemplo.com.br', shown: 'ab****@exemplo.com.br' },
  ])('the lookup never shows the whole local part: $email as $shown', async ({ email, shown }) => {
    const own = freshService();
    own.db.prepare('UPDATE logins SET email = ? WHERE login = ?').run(email, holder.login);
    const reply = (await own.json(
      `/API/Login?cpfCliente=${holder.cpf}&numeroCartao=${holder.cardNumber}`,
    )) as Reply;
    expect(reply.descricaoRetorno).toBe(`Seu e-mail cadastrado é ${shown}`);
  });
});
