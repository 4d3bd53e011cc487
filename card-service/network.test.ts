/*
 * Checks the network search, the recommendation of a shop, the call-back request and the limits on
 * the two calls that write. Requests go through the app, and the rows they leave are read straight
 * from its database. The first two groups share one service, and some of their tests read a
 * table's first row without a filter, so a test that stores rows there must not run ahead of them.
 * Tests that need an empty table, their own limits or a clock they can move build a separate
 * service.
 */
import { describe, expect, it } from 'vitest';
import type { CallValues } from '../contract/catalogue';
import { DEMO_HOLDERS, NETWORK_DEMO, regionId } from './demo';
import { createCardService } from './app';
import { QUICK_HASH, freshService, fromAddress } from './testing';

const { db, call, callJson } = freshService();
const holder = DEMO_HOLDERS[0]!;
const { establishment, cityWithRegions, neighbourhood } = NETWORK_DEMO;
type Store = Record<string, unknown> & { endereco: string };

/**
 * idCidade, idRegiao and nomeBairro are the filters under test; the other ids stay fixed so that a
 * difference between two results comes from these three.
 */
const search = async (idCidade: number, idRegiao: number, nomeBairro: string) =>
  (await callJson('networkSearch', {
    idAdministradora: 1,
    idEmpresa: 12,
    idEstabelecimento: establishment.id,
    idCidade,
    idRegiao,
    nomeBairro,
  })) as Store[];

describe('network search', () => {
  it('the quote pair means the whole city; a region narrows it', async () => {
    // Region 0 stands for no region filter and the quote pair for no neighbourhood filter, so this
    // result covers the whole city.
    const city = await search(cityWithRegions.id, 0, '""');
    const south = await search(cityWithRegions.id, regionId(cityWithRegions.id, 0), '""');
    expect(city.length).toBeGreaterThan(south.length);
    // Without this check a region filter that matches nothing would also pass as a narrower
    // result.
    expect(south.length).toBeGreaterThan(0);
    // Both lists are sorted because the order of the keys does not matter, but a missing or an
    // additional key fails the comparison.
    expect(Object.keys(city[0]!).sort()).toEqual(
      [
        'nomeFantasia',
        'endereco',
        'telefone',
        'possuiManipulacao',
        'possuiDelivery',
        'possuiEstacionamento',
        'possui24Horas',
      ].sort(),
    );
  });

  it.each([neighbourhood, '  vila mariana ', 'VILA MARIANA'])(
    'neighbourhood "%s" matches regardless of case, accents and blanks',
    async (bairro) => {
      const found = await search(cityWithRegions.id, 0, bairro);
      // every() is true for an empty list, so the check on the address proves nothing unless
      // something was found.
      expect(found.length).toBeGreaterThan(0);
      expect(found.every((s) => s.endereco.endsWith(neighbourhood))).toBe(true);
    },
  );

  // The typed text has no accent but the stored address keeps it. neighbourhoodKey splits "á" into
  // "a" and a combining mark and drops the mark, so both sides become "jardim iraja".
  it('accents are ignored: "jardim iraja" finds Jardim Irajá', async () => {
    const found = await search(NETWORK_DEMO.cityWithoutRegions.id, 0, 'jardim iraja');
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((s) => s.endereco.endsWith('Jardim Irajá'))).toBe(true);
  });

  it('flags come in every combination and as varied JSON types', () => {
    // The stored JSON is read directly, so the types seen here are those of the seed, before the
    // search could change them.
    const records = (db.prepare('SELECT record FROM stores').pluck().all() as string[]).map(
      (r) => JSON.parse(r) as Record<string, unknown>,
    );
    const keys = ['possuiManipulacao', 'possuiDelivery', 'possuiEstacionamento', 'possui24Horas'];
    // Counts true, a number other than 0 and a text that is not empty as set; null, false, 0 and
    // '' count as not set.
    const set = (v: unknown) =>
      v === true || (typeof v === 'number' && v !== 0) || (typeof v === 'string' && v !== '');
    // Each store becomes a text of four digits, such as 1010 for the first and third flags set.
    // Four flags give 2^4 = 16 such texts, and all of them must occur.
    const combos = new Set(records.map((r) => keys.map((k) => (set(r[k]) ? 1 : 0)).join('')));
    expect(combos.size).toBe(16);
    // JSON.stringify keeps values of different types apart, so 0, false, null and the empty text
    // each remain an entry of their own in the set.
    const values = new Set(records.flatMap((r) => keys.map((k) => JSON.stringify(r[k]))));
    expect([...values].sort()).toEqual(['""', '"S"', '0', '1', 'false', 'null', 'true'].sort());
  });
});

describe('recommendation and call-back', () => {
  // A valid recommendation with its optional parts left blank: the phone is the quote pair, which
  // counts as not given, so the e-mail alone meets the "e-mail or phone" rule. Note that idlogin
  // carries the holder's idcliente, not the login number.
  const recommendation: CallValues<'recommend'> = {
    idlogin: String(holder.idcliente),
    nome: 'Padaria Pão & Mel',
    endereco: 'Rua das Flores',
    numero: '0',
    nomeCidade: 'São Paulo',
    UF: 'SP',
    telefone: '""',
    contato: 'Dona Célia',
    email: 'contato@paoemel.com.br',
  };
  // Takes anything with a call method, the shared service by default, so a test can send the same
  // form to a service of its own.
  const form = (fields: Partial<CallValues<'recommend'>>, service = { call }) =>
    service.call('recommend', { ...recommendation, ...fields });
  const reply = async (fields: Partial<CallValues<'recommend'>>) =>
    (await (await form(fields)).json()) as {
      /**
       * Spelled with a capital R here, unlike the codigoretorno of the login replies.
       */
      codigoRetorno: number;
      descricaoRetorno: string;
    };

  it('a complete recommendation is stored whole and answered with code 1', async () => {
    // The blank number and phone are replaced by real ones, so each column compared below has a
    // value that could be lost or swapped.
    expect(await reply({ numero: '1234', telefone: '(11) 3333-4444' })).toEqual({
      codigoRetorno: 1,
      descricaoRetorno: 'Indicação recebida com sucesso! Obrigado por indicar o estabelecimento.',
    });
    const row = db
      .prepare(
        `SELECT holder_id, name, address, street_number, city, state, phone, contact, email
           FROM recommendations`,
      )
      .get();
    expect(row).toEqual({
      holder_id: holder.idcliente,
      name: 'Padaria Pão & Mel',
      address: 'Rua das Flores',
      street_number: '1234',
      city: 'São Paulo',
      state: 'SP',
      phone: '(11) 3333-4444',
      contact: 'Dona Célia',
      email: 'contato@paoemel.com.br',
    });
  });

  const MISSING =
    'Necessário informar: Nome do Estabelecimento, Cidade, E-mail ou Telefone/Fax e Nome do contato';
  const UNKNOWN = 'Cliente não identificado. Entre novamente no aplicativo.';
  // The row without phone and e-mail clears just the e-mail, as the base form already has no
  // phone. An id that is no number gets the same answer as an unknown holder.
  it.each([
    { why: 'name given as the quote pair', fields: { nome: '""' }, code: 2, message: MISSING },
    { why: 'no city', fields: { nomeCidade: '' }, code: 2, message: MISSING },
    { why: 'no contact', fields: { contato: '' }, code: 2, message: MISSING },
    { why: 'neither phone nor e-mail', fields: { email: '""' }, code: 2, message: MISSING },
    { why: 'an unknown holder', fields: { idlogin: '999999' }, code: 4, message: UNKNOWN },
    { why: 'a holder id that is no number', fields: { idlogin: 'abc' }, code: 4, message: UNKNOWN },
  ])('refuses $why with code $code and its message', async ({ fields, code, message }) => {
    expect(await reply(fields)).toEqual({ codigoRetorno: code, descricaoRetorno: message });
  });

  it.each(['nome', 'endereco', 'numero', 'nomeCidade', 'UF', 'telefone', 'contato', 'email'])(
    'a %s of 200 characters is stored whole, one of 201 refused',
    async (field) => {
      // A service of its own for each field, so that the count of 0 after the refusal is not upset
      // by rows from other tests.
      const own = freshService();
      const send = async (length: number) =>
        (await (await form({ [field]: 'a'.repeat(length) }, own)).json()) as {
          codigoRetorno: number;
          descricaoRetorno: string;
        };
      // The text that is too long goes first: the table must still be empty after it, which could
      // not be seen once the accepted one is stored.
      expect(await send(201)).toEqual({
        codigoRetorno: 3,
        descricaoRetorno: 'Dados muito longos. Revise as informações.',
      });
      expect(own.db.prepare('SELECT COUNT(*) FROM recommendations').pluck().get()).toBe(0);
      expect((await send(200)).codigoRetorno).toBe(1);
      const stored = own.db.prepare('SELECT * FROM recommendations').get() as Record<
        string,
        unknown
      >;
      // The columns have other names than the form fields (nome is stored as name), so the value
      // is looked for in all of them.
      expect(Object.values(stored)).toContain('a'.repeat(200));
    },
  );

  const CALL_BACK = {
    codigoUsuario: String(holder.idcliente),
    telefoneUsuario: '11987654321',
    titulo: 'Plano Odontológico',
  };
  // URLSearchParams encodes the accents and blanks of the title, which could not stand in a URL as
  // they are.
  const callBack = (fields: Partial<typeof CALL_BACK>) =>
    `/api/ChamadaParaVoce/EnviaEmail?${new URLSearchParams({ ...CALL_BACK, ...fields }).toString()}`;
  const BAD_CONTACT = { mensagem: 'Dados do contato inválidos.' };

  // The lengths come in pairs on both sides of a limit: 30 and 31 for the phone, 200 and 201 for
  // the title. Rows without stored expect an empty table, and body is given just for the refusals.
  it.each([
    {
      why: 'a phone of 30 characters',
      fields: { telefoneUsuario: '1'.repeat(30) },
      status: 200,
      stored: [{ phone: '1'.repeat(30), title: 'Plano Odontológico' }],
    },
    {
      why: 'a title of 200 characters',
      fields: { titulo: 't'.repeat(200) },
      status: 200,
      stored: [{ phone: '11987654321', title: 't'.repeat(200) }],
    },
    {
      why: 'a phone of 31 characters',
      fields: { telefoneUsuario: '1'.repeat(31) },
      status: 400,
      body: BAD_CONTACT,
    },
    {
      why: 'a title of 201 characters',
      fields: { titulo: 't'.repeat(201) },
      status: 400,
      body: BAD_CONTACT,
    },
    { why: 'no title', fields: { titulo: '' }, status: 400, body: BAD_CONTACT },
    {
      why: 'a holder id that is no number',
      fields: { codigoUsuario: 'abc' },
      status: 400,
      body: BAD_CONTACT,
    },
    {
      why: 'an unknown holder',
      fields: { codigoUsuario: '999999' },
      status: 404,
      body: { mensagem: 'Cliente não encontrado.' },
    },
  ])('a call-back with $why is answered $status', async ({ fields, status, stored, body }) => {
    const own = freshService();
    const res = await own.app.request(callBack(fields));
    expect(res.status).toBe(status);
    // Accepted rows have no body to compare, so the reply is parsed as JSON for refusals alone.
    if (body) expect(await res.json()).toEqual(body);
    expect(own.db.prepare('SELECT phone, title FROM callbacks').all()).toEqual(stored ?? []);
  });

  it('a call-back request is stored and answered with short text', async () => {
    const res = await call('callBack', {
      codigoUsuario: holder.idcliente,
      telefoneUsuario: '11987654321',
      titulo: 'Plano Odontológico',
    });
    expect(res.status).toBe(200);
    // The exact wording is left open; it just has to stay under 100 characters.
    expect((await res.text()).length).toBeLessThan(100);
    expect(db.prepare('SELECT holder_id, phone, title FROM callbacks').get()).toEqual({
      holder_id: holder.idcliente,
      phone: '11987654321',
      title: 'Plano Odontológico',
    });
  });
});

describe('writes are limited', () => {
  const second = DEMO_HOLDERS[1]!;
  const A = '203.0.113.7';
  const B = '198.51.100.20';
  // The number goes into the shop's name, so the rows can be told apart when the table is read
  // back.
  const recommendationBody = (idlogin: number, n: number) =>
    new URLSearchParams({
      idlogin: String(idlogin),
      nome: `Loja ${n}`,
      endereco: 'Rua A',
      numero: '1',
      nomeCidade: 'Santos',
      UF: 'SP',
      telefone: '1133334444',
      contato: 'Ana',
      email: 'loja@exemplo.com.br',
    }).toString();
  type Service = ReturnType<typeof freshService>;
  // Each write call as the app sends it, and what it answers when accepted and when limited.
  const CALLS = {
    recommend: {
      table: 'recommendations',
      // The HTTP status is 200 even for a refusal, so the code from the body is added to it: "200
      // 1" is accepted, "200 5" limited and "200 6" a full table.
      send: async (svc: Service, holderId: number, n: number, from: string) => {
        const res = await svc.app.request(
          '/API/Credenciada',
          {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            body: recommendationBody(holderId, n),
          },
          fromAddress(from),
        );
        return `${res.status} ${((await res.json()) as { codigoRetorno: number }).codigoRetorno}`;
      },
      accepted: '200 1',
      limited: '200 5',
      full: '200 6',
    },
    callBack: {
      table: 'callbacks',
      // This call tells its outcome by status alone, 429 when limited and 503 when the table is
      // full, so the body is not read.
      send: async (svc: Service, holderId: number, n: number, from: string) => {
        const query = new URLSearchParams({
          codigoUsuario: String(holderId),
          telefoneUsuario: '11987654321',
          titulo: `Oferta ${n}`,
        });
        const res = await svc.app.request(
          `/api/ChamadaParaVoce/EnviaEmail?${query.toString()}`,
          {},
          fromAddress(from),
        );
        return String(res.status);
      },
      accepted: '200',
      limited: '429',
      full: '503',
    },
  } as const;
  // SQL can't bind a table name as a parameter, so it is put into the text; the names come from
  // CALLS above.
  const rows = (svc: Service, table: string) =>
    svc.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();
  // Sorted by id, so the texts come back in the order the rows were stored.
  const titles = (svc: Service, table: string) =>
    svc.db
      .prepare(`SELECT ${table === 'callbacks' ? 'title' : 'name'} FROM ${table} ORDER BY id`)
      .pluck()
      .all();

  it.each(Object.keys(CALLS) as (keyof typeof CALLS)[])(
    '%s: past its share one address is refused, the others are not, until the window moves on',
    async (name) => {
      const c = CALLS[name];
      let clock = 1_000_000;
      const svc = freshService({
        now: () => clock,
        writes: { [name]: { perAddress: 3, addressWindowMs: 60_000 } },
      });
      const answers = [];
      // The four requests alternate between two holders but share one address, so the refusal of
      // the fourth comes from the address limit and not from a holder's share.
      for (let n = 0; n < 4; n++) answers.push(await c.send(svc, holder.idcliente + (n % 2), n, A));
      expect(answers).toEqual([c.accepted, c.accepted, c.accepted, c.limited]);
      expect(await c.send(svc, holder.idcliente, 9, B)).toBe(c.accepted);
      // Three rows from the first address and one from the second; the refused request left none.
      expect(rows(svc, c.table)).toBe(4);
      clock += 60_001;
      expect(await c.send(svc, holder.idcliente, 10, A)).toBe(c.accepted);
    },
  );

  it.each(Object.keys(CALLS) as (keyof typeof CALLS)[])(
    '%s: past its share one holder is refused from every address, other holders are not',
    async (name) => {
      const c = CALLS[name];
      // Only the holder limit is set, and each of this holder's requests comes from a different
      // address, so the third refusal can't be blamed on an address.
      const svc = freshService({ writes: { [name]: { perHolder: 2 } } });
      expect(await c.send(svc, holder.idcliente, 1, A)).toBe(c.accepted);
      expect(await c.send(svc, holder.idcliente, 2, B)).toBe(c.accepted);
      expect(await c.send(svc, holder.idcliente, 3, '192.0.2.1')).toBe(c.limited);
      // Comes from an address used before, which shows that the refusal followed the holder.
      expect(await c.send(svc, second.idcliente, 4, A)).toBe(c.accepted);
      expect(rows(svc, c.table)).toBe(3);
    },
  );

  it.each(Object.keys(CALLS) as (keyof typeof CALLS)[])(
    '%s: a full table keeps its rows and refuses the newest, counting rows it held at start',
    async (name) => {
      const c = CALLS[name];
      const first = freshService();
      // Rows from before this start count too.
      await c.send(first, holder.idcliente, 0, A);
      // A second app over the same database stands for a restart: it has seen no request itself,
      // so it must learn of the row already there from the table.
      const svc = {
        ...first,
        app: createCardService({
          db: first.db,
          log: () => {},
          hashParams: QUICK_HASH,
          writes: { [name]: { maxRows: 3 } },
        }),
      };
      const answers = [];
      // Each request has its own holder and address, so a full table is the one limit that can
      // refuse. One row is there already, two more make 3, and the third request finds no room.
      for (let n = 1; n < 4; n++)
        answers.push(await c.send(svc, holder.idcliente + n, n, `192.0.2.${n}`));
      expect(answers).toEqual([c.accepted, c.accepted, c.full]);
      // Row 0 is still first, so no old row was dropped to make room for a new one.
      expect(titles(svc, c.table)).toEqual(
        name === 'callBack' ? ['Oferta 0', 'Oferta 1', 'Oferta 2'] : ['Loja 0', 'Loja 1', 'Loja 2'],
      );
    },
  );
});
