/*
 * Sends calls to a service built anew for the case, as if from a chosen address, and tells from
 * the reply's code and text which limit answered. Since no service is shared, counts don't pass
 * from one case to the next. The address suites come first because what they pin down, the key a
 * client is counted under, is what the later ones rely on. Those use up an allowance with misses,
 * then send the right answer from the same address, where it must be refused, and from another,
 * where it must go through.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Context } from 'hono';
import { describe, expect, it } from 'vitest';
import { DEMO_HOLDERS, UNREGISTERED_CARD } from './demo';
import { HASH_PARAMS } from './passwords';
import { freshService, fromAddress } from './testing';
import { addressKey, clientAddress } from './throttle';

// What holds back guessing and floods: failed attempts by login and address, help requests by
// address, and the queue of password checks.
const holder = DEMO_HOLDERS[0]!;
/**
 * The cases compare texts because the number beside them depends on the call: busy is 3 from the
 * login and 10 from the registration, throttled is 9 from the registration and 2 from the card
 * summary.
 */
const THROTTLED = 'Muitas tentativas. Tente novamente em alguns minutos.';
const REFUSED = 'Usuário ou senha inválidos.';
const BUSY = 'Serviço ocupado. Tente novamente em instantes.';
/**
 * Both parts are encoded, so a password with `#` or `&` stays whole. A login may be a string, for
 * the cases that send leading zeros or no number at all.
 */
const loginUrl = (usuario: string | number, senha: string) =>
  `/API/Login?usuario=${encodeURIComponent(usuario)}&senha=${encodeURIComponent(senha)}`;
type Reply = { codigoretorno: number | string; descricaoRetorno: string; idLogin?: unknown };
/**
 * Two clients with no count in common: what the first uses up must not be felt by the second.
 */
const ATTACKER = '203.0.113.7';
const ELSEWHERE = '198.51.100.20';

describe('client addresses as the limits count them', () => {
  // An IPv4 address is its own key, but an IPv6 one is cut to its first four groups, so a client
  // moving about within its /64 network keeps one count. With two groups before `::` and one
  // after, the `::` stands for five zero groups; two of them fall in the kept half and are written
  // out as `0:0`. A connection with no known peer still gets a key, shared by all such.
  it.each([
    { remote: '203.0.113.7', key: '203.0.113.7' },
    { remote: '::ffff:203.0.113.7', key: '203.0.113.7' },
    { remote: '2001:db8:1:2::a', key: '2001:db8:1:2::/64' },
    { remote: '2001:0db8:0001:0002:ffff:0:0:1', key: '2001:db8:1:2::/64' },
    { remote: '2001:db8::1', key: '2001:db8:0:0::/64' },
    // The host part never moves the key, however the address is shortened.
    { remote: '2001:db8::5:6:7', key: '2001:db8:0:0::/64' },
    { remote: '2001:db8:1::ab:cd', key: '2001:db8:1:0::/64' },
    // Only a mapped IPv4 address is that IPv4 address: not any IPv6 one ending like it.
    { remote: '2001:db8:1:2::ffff:203.0.113.7', key: '2001:db8:1:2::/64' },
    { remote: '64:ff9b::ffff:203.0.113.7', key: '64:ff9b:0:0::/64' },
    { remote: 'fe80::1%eth0', key: 'fe80:0:0:0::/64' },
    { remote: '::1', key: '0:0:0:0::/64' },
    { remote: undefined, key: 'unknown' },
  ])('$remote counts as $key', ({ remote, key }) => {
    expect(addressKey(remote)).toBe(key);
  });
});

describe('behind a proxy', () => {
  const PROXY = '10.0.0.1';
  // Only what these cases need of a context: the peer in `env` and one header. The name is
  // compared exactly, so a lookup spelt in another case would find nothing here, unlike in a real
  // request.
  const request = (peer: string, forwarded?: string) =>
    ({
      env: fromAddress(peer),
      req: { header: (name: string) => (name === 'X-Forwarded-For' ? forwarded : undefined) },
    }) as unknown as Context;
  // The header counts only when the peer is the trusted proxy; from another peer it is ignored, or
  // a client could name itself anew for each guess. Of several entries the last is taken, the one
  // nearest the proxy. Ports and IPv6 brackets are stripped before the key is made, and an entry
  // that doesn't parse, such as one with a six-digit port, falls back to the proxy's own address.
  it.each([
    { why: 'no proxy trusted', peer: PROXY, forwarded: '198.51.100.9', trust: null, key: PROXY },
    {
      why: 'the trusted proxy',
      peer: PROXY,
      forwarded: '203.0.113.1, 198.51.100.9',
      trust: PROXY,
      key: '198.51.100.9',
    },
    {
      why: 'the trusted proxy, mapped',
      peer: `::ffff:${PROXY}`,
      forwarded: '198.51.100.9',
      trust: PROXY,
      key: '198.51.100.9',
    },
    {
      why: 'the trusted proxy naming IPv6',
      peer: PROXY,
      forwarded: '2001:db8:1:2::9',
      trust: PROXY,
      key: '2001:db8:1:2::/64',
    },
    { why: 'another peer', peer: ATTACKER, forwarded: '198.51.100.9', trust: PROXY, key: ATTACKER },
    {
      why: 'the proxy naming nothing',
      peer: PROXY,
      forwarded: undefined,
      trust: PROXY,
      key: PROXY,
    },
    {
      why: 'the trusted proxy naming IPv4 with a port',
      peer: PROXY,
      forwarded: '203.0.113.1, 198.51.100.9:4444',
      trust: PROXY,
      key: '198.51.100.9',
    },
    {
      why: 'the trusted proxy naming IPv6 in brackets with a port',
      peer: PROXY,
      forwarded: '[2001:db8:1:2::9]:4444',
      trust: PROXY,
      key: '2001:db8:1:2::/64',
    },
    {
      why: 'the trusted proxy naming IPv6 in brackets',
      peer: PROXY,
      forwarded: ' [2001:db8:1:2::9] ',
      trust: PROXY,
      key: '2001:db8:1:2::/64',
    },
    {
      why: 'the proxy naming a port too large to be one',
      peer: PROXY,
      forwarded: '198.51.100.9:444444',
      trust: PROXY,
      key: PROXY,
    },
    {
      why: 'the proxy naming IPv4 in brackets',
      peer: PROXY,
      forwarded: '[198.51.100.9]:4444',
      trust: PROXY,
      key: PROXY,
    },
    {
      why: 'the proxy naming no address',
      peer: PROXY,
      forwarded: 'x, evil',
      trust: PROXY,
      key: PROXY,
    },
  ])('$why: the client is $key', ({ peer, forwarded, trust, key }) => {
    expect(clientAddress(request(peer, forwarded), trust)).toBe(key);
  });
});

describe('throttle by login and address', () => {
  // The same login in both, so that only the password differs and both fall on the same count.
  const wrong = loginUrl(holder.login, 'errada');
  const good = loginUrl(holder.login, holder.password);
  const code = (reply: unknown) => String((reply as Reply).codigoretorno);

  it('failures from one address lock that pair only, and attempts while locked do not push the window on', async () => {
    // The service reads this variable as its time, so moving it on passes the window without
    // waiting.
    let clock = 1_000_000;
    const { jsonFrom } = freshService({
      now: () => clock,
      attempts: { windowMs: 60_000, perLoginAndAddress: 3 },
    });
    // The failures that use up the allowance still get the ordinary refusal; the fourth call is
    // the first held back.
    for (let i = 0; i < 3; i++) expect(code(await jsonFrom(ATTACKER, wrong))).toBe('1');
    // Even the right password is refused while the pair is locked, so a lucky guess past the limit
    // learns nothing.
    expect(await jsonFrom(ATTACKER, good)).toMatchObject({ descricaoRetorno: THROTTLED });
    // The holder, from anywhere else, still gets in.
    expect(code(await jsonFrom(ELSEWHERE, good))).toBe('0');
    // The failures fell at 1,000,000, so with a window of 60,000 the lock holds until 1,060,000.
    // This is 1,059,000, just inside it.
    clock += 59_000;
    for (let i = 0; i < 5; i++) {
      expect(await jsonFrom(ATTACKER, wrong)).toMatchObject({ descricaoRetorno: THROTTLED });
    }
    // Now 1,060,001, just past the window. Had the five refused attempts counted, they would have
    // kept the pair locked until 1,119,000.
    clock += 1_001;
    expect(code(await jsonFrom(ATTACKER, good))).toBe('0');
  });

  it('one address trying many logins runs out for every login; other addresses do not', async () => {
    // No pair reaches its limit of three here, as each login is tried once; only the limit of four
    // logins for the address can refuse the next call.
    const { jsonFrom } = freshService({
      attempts: { perLoginAndAddress: 3, loginsPerAddress: 4 },
    });
    // A login that is no number takes up one of the four as well. Were `abc` not counted, only
    // three would be used and the holder's login below would get in.
    for (const usuario of [90001, 90002, 'abc', 90004]) {
      expect(code(await jsonFrom(ATTACKER, loginUrl(usuario, 'qualquer')))).toBe('1');
    }
    expect(await jsonFrom(ATTACKER, good)).toMatchObject({ descricaoRetorno: THROTTLED });
    expect(code(await jsonFrom(ELSEWHERE, good))).toBe('0');
  });

  it('leading zeros name the same login, so they earn no guesses of their own', async () => {
    const { jsonFrom } = freshService({ attempts: { perLoginAndAddress: 3 } });
    // Each spelling fails once. Counted apart they would stand at one each, under the limit of
    // three, and the fourth spelling with the right password would get in.
    for (const usuario of ['040101', '0040101', '40101']) {
      expect(code(await jsonFrom(ATTACKER, loginUrl(usuario, 'errada')))).toBe('1');
    }
    expect(await jsonFrom(ATTACKER, loginUrl('000040101', holder.password))).toMatchObject({
      descricaoRetorno: THROTTLED,
    });
  });
});

describe('password checks', () => {
  it("checks past the queue's limits are refused at once, and the app's files answer meanwhile", async () => {
    const dist = mkdtempSync(join(tmpdir(), 'velmira-dist-'));
    writeFileSync(join(dist, 'index.html'), 'o aplicativo');
    // `held` includes the check that is running: one runs and two wait, and a fourth finds no
    // room. Within that, one address may have two.
    const { app } = freshService({
      distDir: dist,
      checks: { running: 1, held: 3, perAddress: 2 },
    });
    let checked = 0;
    const login = async (address: string, senha: string) =>
      (await (
        await app.request(loginUrl(holder.login, senha), {}, fromAddress(address))
      ).json()) as Reply;
    // Counts the replies that came from a finished check. A busy refusal is left out, since no
    // password was checked for it.
    const track = (reply: Promise<Reply>) =>
      reply.then((r) => {
        if (r.descricaoRetorno !== BUSY) checked++;
        return r;
      });
    // None of these is awaited before the next is sent, and their order matters: two take the
    // attacker's share, a third goes past it, the holder takes the last of the three places, and
    // the fifth call finds the queue full.
    const first = [track(login(ATTACKER, 'errada')), track(login(ATTACKER, 'errada'))];
    const pastShare = login(ATTACKER, 'errada');
    const holderIn = track(login(ELSEWHERE, holder.password));
    const pastQueue = login('192.0.2.1', holder.password);
    expect(await pastShare).toMatchObject({ codigoretorno: 3, descricaoRetorno: BUSY });
    expect(await pastQueue).toMatchObject({ codigoretorno: 3, descricaoRetorno: BUSY });
    const page = await app.request('/');
    expect(await page.text()).toBe('o aplicativo');
    // The checks run on other threads and end later: none has answered yet.
    expect(checked).toBe(0);
    // The first checks have to end before the attacker's address is used again below, or its share
    // would still be taken and the right password would be told busy.
    expect((await Promise.all(first)).map((r) => r.descricaoRetorno)).toEqual([REFUSED, REFUSED]);
    expect((await holderIn).codigoretorno).toBe(0);
    // Refused unheard is no failure: the pair has had two.
    expect((await login(ATTACKER, holder.password)).codigoretorno).toBe(0);
  });

  it('with the queue full, a holder gets in from where they logged in before, and no one else is told apart', async () => {
    // The flood fills the two ordinary places. The four reserved ones come on top of these, for a
    // login returning to an address it got in from.
    const { app } = freshService({ checks: { running: 1, held: 2, perAddress: 1, reserved: 4 } });
    const login = async (address: string, usuario: number, senha: string) =>
      (await (
        await app.request(loginUrl(usuario, senha), {}, fromAddress(address))
      ).json()) as Reply;
    const other = DEMO_HOLDERS[2]!;
    // Has to succeed before the flood begins: this login is what earns the pair its reserved
    // place.
    expect((await login(ELSEWHERE, holder.login, holder.password)).codigoretorno).toBe(0);
    // Not awaited, so both checks are still held when the next five arrive. The second uses the
    // holder's own login from a new address, which takes an ordinary place.
    const flood = [
      login('192.0.2.1', 90_000_001, 'adivinha'),
      login('192.0.2.2', holder.login, 'adivinha'),
    ];
    const busy = { codigoretorno: 3, descricaoRetorno: BUSY };
    // Only the first matches both the login and the address of the earlier success. The second
    // shares just the address and the third just the login, and neither is enough, even with the
    // right password.
    const [returning, firstTime, elsewhere, unknown, known] = await Promise.all([
      login(ELSEWHERE, holder.login, holder.password),
      login(ELSEWHERE, other.login, other.password),
      login('192.0.2.3', holder.login, holder.password),
      login(ATTACKER, 90_000_002, 'adivinha'),
      login(ATTACKER, other.login, 'adivinha'),
    ]);
    expect(returning.codigoretorno).toBe(0);
    for (const refused of [firstTime, elsewhere, unknown, known])
      expect(refused).toMatchObject(busy);
    // Refused alike, field for field, whether the login exists or not.
    expect(unknown).toEqual(known);
    // The flood's own checks still run to their end and get the ordinary refusal: the returning
    // holder pushed neither of them out.
    expect((await Promise.all(flood)).map((r) => r.descricaoRetorno)).toEqual([REFUSED, REFUSED]);
  });

  it('a registration while the queue is full is told busy and stores nothing, and goes through later', async () => {
    // A single place for the whole service, which one running check fills.
    const { app, db } = freshService({ checks: { running: 1, held: 1, perAddress: 1 } });
    const register = async (address: string) =>
      (await (
        await app.request(
          '/API/Login',
          {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({
              numeroCartao: UNREGISTERED_CARD.cardNumber,
              numeroCPF: UNREGISTERED_CARD.cpf,
              emailCliente: 'beatriz.rocha@exemplo.com.br',
              senhaCliente: 'nova#senha1',
            }).toString(),
          },
          fromAddress(address),
        )
      ).json()) as Reply;
    const logins = () => db.prepare('SELECT COUNT(*) FROM logins').pluck().get();
    const before = logins();
    // Left running on purpose, so that it holds the only place while the registration arrives.
    const checking = app.request(loginUrl(holder.login, 'errada'), {}, fromAddress(ATTACKER));
    expect(await register(ELSEWHERE)).toEqual({ codigoretorno: 10, descricaoRetorno: BUSY });
    expect(logins()).toBe(before);
    // Frees the place. The same registration then succeeds, which also shows that the refused one
    // had left the card unregistered.
    await checking;
    expect((await register(ELSEWHERE)).codigoretorno).toBe(1);
  });

  /** A hash as it was stored at N = 2^14, in the older hex form or with its parameters. */
  const older = (password: string, form: 'hex' | 'phc') => {
    const salt = randomBytes(16);
    // At this cost scrypt needs 128 · 2^14 · 8 bytes, 16 MB, which fits Node's default memory
    // limit of 32 MB, so no `maxmem` is given.
    const hash = scryptSync(password, salt, 32, { N: 2 ** 14, r: 8, p: 1 });
    if (form === 'hex') return `${salt.toString('hex')}:${hash.toString('hex')}`;
    const b64 = (b: Buffer) => b.toString('base64').replace(/=+$/, '');
    // `ln` is the exponent of N, and the base64 goes without padding: 22 characters for the
    // 16-byte salt, 43 for the 32-byte hash.
    return `$scrypt$ln=14,r=8,p=1$${b64(salt)}$${b64(hash)}`;
  };

  it.each(['hex', 'phc'] as const)(
    'a hash of an older cost (%s) is made again at the first right login only',
    async (form) => {
      // The real default cost, since the case checks which parameters the new hash carries.
      const { db, json } = freshService({ hashParams: HASH_PARAMS });
      const stored = older(holder.password, form);
      const hashOf = () =>
        db.prepare('SELECT password_hash FROM logins WHERE login = ?').pluck().get(holder.login);
      db.prepare('UPDATE logins SET password_hash = ? WHERE login = ?').run(stored, holder.login);
      // A wrong password must leave the old hash alone: making a new one takes the right password
      // in the clear, which the service has only at a successful login.
      expect(((await json(loginUrl(holder.login, 'errada'))) as Reply).codigoretorno).toBe(1);
      expect(hashOf()).toBe(stored);
      expect(((await json(loginUrl(holder.login, holder.password))) as Reply).codigoretorno).toBe(
        0,
      );
      const upgraded = hashOf() as string;
      // N is now 2^17, eight times the old cost, and both older forms end up in this one.
      expect(upgraded).toMatch(/^\$scrypt\$ln=17,r=8,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
      expect(((await json(loginUrl(holder.login, holder.password))) as Reply).codigoretorno).toBe(
        0,
      );
      // Hashed again with a new salt, the text would differ even at the same cost, so equality
      // shows that the second login wrote nothing.
      expect(hashOf()).toBe(upgraded);
    },
  );
});

describe('registration, reminder and lookup by address', () => {
  const registration = (card: string, cpf: string) =>
    new URLSearchParams({
      numeroCartao: card,
      numeroCPF: cpf,
      emailCliente: 'beatriz.rocha@exemplo.com.br',
      senhaCliente: 'nova#senha1',
    }).toString();
  // Each entry gives a `url`, and a `body` only where the call is a POST; `send` below picks the
  // method by that. The reminder's e-mail goes in as it comes, so callers encode it first.
  const calls = {
    reminder: (email: string) => ({ url: `/API/Login?usuario=${holder.login}&email=${email}` }),
    lookup: (cpf: string) => ({
      url: `/API/Login?cpfCliente=${cpf}&numeroCartao=${holder.cardNumber}`,
    }),
    registration: (card: string) => ({
      url: '/API/Login',
      body: registration(card, UNREGISTERED_CARD.cpf),
    }),
    summary: (card: string) => ({ url: `/api/cliente/Get/${holder.login}/${card}` }),
  };
  // Each miss is a well-formed call with one wrong part, so it fails on what it names and counts
  // as a guess.
  const MISSES = {
    reminder: calls.reminder('outro%40exemplo.com'),
    lookup: calls.lookup(UNREGISTERED_CARD.cpf),
    registration: calls.registration('6034519999999999'),
    summary: calls.summary('6034510000001012'),
  };

  // `held` is compared as the whole reply, so a held-back summary must show its empty name, zero
  // balance and empty date. `answer` is matched only on the fields it lists.
  it.each([
    {
      misses: [MISSES.reminder, MISSES.reminder, MISSES.reminder],
      right: calls.reminder(encodeURIComponent(holder.email)),
      answer: { idLogin: holder.login },
      held: { idLogin: 0, descricaoRetorno: THROTTLED },
    },
    {
      misses: [MISSES.lookup, MISSES.lookup, MISSES.lookup],
      right: calls.lookup(holder.cpf),
      answer: { idLogin: holder.login },
      held: { idLogin: 0, descricaoRetorno: THROTTLED },
    },
    {
      misses: [MISSES.registration, MISSES.registration, MISSES.registration],
      right: calls.registration(UNREGISTERED_CARD.cardNumber),
      answer: { codigoretorno: 1 },
      held: { codigoretorno: 9, descricaoRetorno: THROTTLED },
    },
    {
      misses: [MISSES.summary, MISSES.summary, MISSES.summary],
      right: calls.summary(holder.cardNumber),
      answer: { codigoRetorno: 0 },
      held: {
        codigoRetorno: 2,
        descricaoRetorno: THROTTLED,
        nomeCliente: '',
        saldoDisponivel: 0,
        dataCorte: '',
      },
    },
    {
      // A guessed card number counts with the rest, and is held back with them.
      misses: [MISSES.summary, MISSES.lookup, MISSES.summary],
      right: calls.lookup(holder.cpf),
      answer: { idLogin: holder.login },
      held: { idLogin: 0, descricaoRetorno: THROTTLED },
    },
    {
      // One allowance for the three: any of them can tell which cards and logins exist.
      misses: [MISSES.reminder, MISSES.lookup, MISSES.registration],
      right: calls.lookup(holder.cpf),
      answer: { idLogin: holder.login },
      held: { idLogin: 0, descricaoRetorno: THROTTLED },
    },
  ])(
    'after three misses from one address, $right.url is held back there and answered elsewhere',
    async ({ misses, right, answer, held }) => {
      const { app } = freshService({ attempts: { helpPerAddress: 3 } });
      const send = async (call: { url: string; body?: string }, address: string) => {
        const init = call.body
          ? {
              method: 'POST',
              headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
              body: call.body,
            }
          : {};
        return (await app.request(call.url, init, fromAddress(address))).json() as Promise<unknown>;
      };
      for (const miss of misses) {
        // All three misses must be answered on their own merits; only the next call is held back.
        expect(await send(miss, ATTACKER)).not.toMatchObject({ descricaoRetorno: THROTTLED });
      }
      // The right call goes to the held address first. For the registration this matters: it must
      // store nothing there, or the card would already be taken when the other address sends it.
      expect(await send(right, ATTACKER)).toEqual(held);
      expect(await send(right, ELSEWHERE)).toMatchObject(answer);
    },
  );
});

describe('password reminders', () => {
  const other = DEMO_HOLDERS[1]!;
  const reminder = (login: number | string, email: string) =>
    `/API/Login?usuario=${login}&email=${encodeURIComponent(email)}`;
  const SENT =
    'As instruções para criar uma nova senha foram enviadas para o seu e-mail cadastrado.';
  const held = { idLogin: 0, descricaoRetorno: THROTTLED };

  it('are limited per address, sent or not, and the window lets them through again', async () => {
    let clock = 1_000_000;
    const { jsonFrom } = freshService({
      now: () => clock,
      attempts: { remindersPerAddress: 3, reminderWindowMs: 60_000 },
    });
    // The second names a wrong e-mail and sends nothing, yet it uses up one of the three, so the
    // fourth request is held back.
    const sends = [
      reminder(holder.login, holder.email),
      reminder(other.login, 'outro@exemplo.com'),
      reminder(other.login, other.email),
    ];
    for (const url of sends) expect(await jsonFrom(ATTACKER, url)).not.toEqual(held);
    expect(await jsonFrom(ATTACKER, reminder(holder.login, holder.email))).toEqual(held);
    expect(await jsonFrom(ELSEWHERE, reminder(holder.login, holder.email))).toEqual({
      idLogin: holder.login,
      descricaoRetorno: SENT,
    });
    // The first reminders fell at 1,000,000 and the window is 60,000, so at 1,060,001 they no
    // longer count.
    clock += 60_001;
    expect(await jsonFrom(ATTACKER, reminder(holder.login, holder.email))).toMatchObject({
      descricaoRetorno: SENT,
    });
  });

  it('are limited per login from any address, sent or not', async () => {
    const { jsonFrom } = freshService({ attempts: { remindersPerLogin: 3 } });
    // One address for each request, so that no address limit comes into play and only the count
    // for the login can refuse the fourth.
    const from = ['192.0.2.1', '192.0.2.2', '192.0.2.3', '192.0.2.4'];
    expect(await jsonFrom(from[0]!, reminder(holder.login, holder.email))).toMatchObject({
      descricaoRetorno: SENT,
    });
    // A wrong e-mail counts against the login too. Without it the login would stand at two and the
    // next address would still be answered.
    await jsonFrom(from[1]!, reminder(holder.login, 'outro@exemplo.com'));
    await jsonFrom(from[2]!, reminder(holder.login, holder.email));
    expect(await jsonFrom(from[3]!, reminder(holder.login, holder.email))).toEqual(held);
    // Spelt otherwise, it is the same login.
    expect(await jsonFrom(from[3]!, reminder(`0${holder.login}`, holder.email))).toEqual(held);
    // The address just refused is answered for another login, so it was the login that was held
    // back and not the address.
    expect(await jsonFrom(from[3]!, reminder(other.login, other.email))).toMatchObject({
      descricaoRetorno: SENT,
    });
  });
});
