/*
 * Sends fragments of SQL through the calls of a fresh service in process, then compares the
 * replies, the rows in the database and the log lines with what ordinary input would leave. The
 * first group asks only that no call breaks or gives away internals. The second follows the text
 * to where it ends up: a lookup must find nothing with it, and a stored record must give it back
 * unchanged. The last group covers the size limit of bodies and what a log line may hold. Each
 * test makes its own service, so counts and lines start afresh.
 */
import { describe, expect, it } from 'vitest';
import { CALL_NAMES, catalogue, type CallName, type CallValues } from '../contract/catalogue';
import { BODY_LIMIT } from './app';
import { DEMO_HOLDERS, NETWORK_DEMO, UNREGISTERED_CARD, regionId } from './demo';
import { MSG } from './routes/login';
import { periodId } from './seed-statements';
import { freshService } from './testing';

// What robustness.test.ts leaves out: the other paths and bodies, every call's log line, both bodies' limit.
const holder = DEMO_HOLDERS[0]!;
/**
 * The first text closes a quoted literal, the second ends a statement to start another, and the
 * third extends a numeric comparison with a second SELECT, so quoted and unquoted places are both
 * tried.
 */
const HOSTILE = [
  "' OR '1'='1",
  '1; DROP TABLE movements; --',
  '0 UNION SELECT password_hash FROM logins --',
];

/** The recommendation's keys after `idlogin`: all texts the service stores as sent. */
const RECOMMENDATION_TEXTS = catalogue.recommend.keys.filter((k) => k !== 'idlogin');

/**
 * A table name cannot be a bound parameter, so it is spliced in; pass only fixed names. `pluck`
 * returns the bare number instead of a row object.
 */
const count = (db: ReturnType<typeof freshService>['db'], table: string) =>
  db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();

describe('injection strings in the remaining paths, queries and bodies', () => {
  it.each(HOSTILE)('"%s" is answered cleanly and every holder still logs in', async (text) => {
    const { db, post, json, call } = freshService();
    const before = ['holders', 'logins', 'periods', 'movements', 'stores', 'offers'].map((t) =>
      count(db, t),
    );
    const e = encodeURIComponent(text);
    // All are started at once and awaited in turn below. The second statement call has a real
    // holder id, so the period id is tried on its own too.
    const replies = [
      call('statement', { idcliente: text, idFatura: text }),
      call('statement', { idcliente: holder.idcliente, idFatura: text }),
      call('establishments', { idcliente: text }),
      call('cities', { idEstabelecimento: text, Cidade: text }),
      call('regions', { idCidade: text, Regiao: text }),
      call('networkSearch', {
        idAdministradora: text,
        idEmpresa: text,
        idEstabelecimento: text,
        idCidade: text,
        idRegiao: text,
        nomeBairro: text,
      }),
      call('callBack', { codigoUsuario: text, telefoneUsuario: text, titulo: text }),
    ];
    for (const reply of replies) {
      const res = await reply;
      expect(res.status).toBeLessThan(500);
      // The third text itself contains `password_hash`, so a reply that merely echoed it would
      // fail here as well.
      expect(await res.text()).not.toMatch(/Sqlite|SQL|syntax|password_hash|at .*\.ts/i);
    }
    const keys = catalogue.recommend.keys;
    const res = await post('/API/Credenciada', keys.map((k) => `${k}=${e}`).join('&'));
    expect(res.status).toBeLessThan(500);
    expect(
      ['holders', 'logins', 'periods', 'movements', 'stores', 'offers'].map((t) => count(db, t)),
    ).toEqual(before);
    // Equal row counts would miss a changed value; a login with the right password also needs the
    // stored login and hash intact.
    for (const h of DEMO_HOLDERS) {
      const reply = (await json(
        `/API/Login?usuario=${h.login}&senha=${encodeURIComponent(h.password)}`,
      )) as Record<string, unknown>;
      expect(String(reply.codigoretorno)).toBe('0');
    }
  });
});

describe('injection strings in the texts that reach SQL', () => {
  const TABLES = ['holders', 'cards', 'logins', 'periods', 'movements', 'stores', 'offers'];
  const { establishment, cityWithRegions, neighbourhood } = NETWORK_DEMO;
  // Every other id is a real one, so an empty result can only come from the neighbourhood or the
  // region given.
  const search = (bairro: string, region = 0) =>
    `/API/Credenciada?idAdministradora=${holder.idAdministradora}&idEmpresa=${holder.idEmpresa}` +
    `&idEstabelecimento=${establishment.id}&idCidade=${cityWithRegions.id}&idRegiao=${region}` +
    `&nomeBairro=${encodeURIComponent(bairro)}`;
  const notFound = { idLogin: 0, descricaoRetorno: MSG.lookupNotFound };

  it.each(HOSTILE)(
    '"%s" matches nothing, is stored as typed, and changes no data',
    async (text) => {
      const { db, app, post, json } = freshService();
      const before = TABLES.map((t) => count(db, t));
      const stores = await json(search(neighbourhood));
      expect((stores as unknown[]).length).toBeGreaterThan(0);
      const e = encodeURIComponent(text);

      // Looked up as a text: no store, card or holder is named so.
      expect(await json(search(text))).toEqual([]);
      expect(await json(search(text, regionId(cityWithRegions.id, 0)))).toEqual([]);
      // One field is hostile and the other real, so a text that acted as a condition, such as OR
      // '1'='1', would find the holder instead of nothing.
      expect(await json(`/API/Login?cpfCliente=${e}&numeroCartao=${holder.cardNumber}`)).toEqual(
        notFound,
      );
      expect(await json(`/API/Login?cpfCliente=${holder.cpf}&numeroCartao=${e}`)).toEqual(notFound);
      const registration = await post(
        '/API/Login',
        `numeroCartao=${e}&numeroCPF=${UNREGISTERED_CARD.cpf}&emailCliente=nova%40exemplo.com.br&senhaCliente=segredo1`,
      );
      expect(await registration.json()).toEqual({
        codigoretorno: 6,
        descricaoRetorno: MSG.unknownCard,
      });

      // Stored as a text: the recommendation and the call-back keep exactly what was sent.
      const keys = RECOMMENDATION_TEXTS;
      const recommendation = await post(
        '/API/Credenciada',
        [`idlogin=${holder.idcliente}`, ...keys.map((k) => `${k}=${e}`)].join('&'),
      );
      expect(((await recommendation.json()) as { codigoRetorno: number }).codigoRetorno).toBe(1);
      // `raw` gives rows as arrays in the order of the SELECT: one row with the holder id and
      // eight copies of the text. A second insert would fail the comparison too.
      expect(
        db
          .prepare(
            'SELECT holder_id, name, address, street_number, city, state, phone, contact, email FROM recommendations',
          )
          .raw()
          .all(),
      ).toEqual([[holder.idcliente, ...keys.map(() => text)]]);
      // The service takes phone numbers of 30 characters at most.
      const phone = text.slice(0, 30);
      // Only the UNION text is cut by the slice, from 43 characters to 30, ending in
      // "password_hash F"; the title still goes in whole.
      const callBack = await app.request(
        `/api/ChamadaParaVoce/EnviaEmail?codigoUsuario=${holder.idcliente}` +
          `&telefoneUsuario=${encodeURIComponent(phone)}&titulo=${e}`,
      );
      expect(callBack.status).toBe(200);
      expect(db.prepare('SELECT holder_id, phone, title FROM callbacks').raw().all()).toEqual([
        [holder.idcliente, phone, text],
      ]);

      // Nothing else was touched: every table holds what it held, and the search finds the same.
      expect(TABLES.map((t) => count(db, t))).toEqual(before);
      expect(await json(search(neighbourhood))).toEqual(stores);
    },
  );
});

describe('limits and logs', () => {
  it('an oversized recommendation body is refused with 413 and stores nothing', async () => {
    const { db, post } = freshService();
    // BODY_LIMIT is 16,384 bytes and the name alone has 16,385, so the body is too large whatever
    // the other field adds.
    const res = await post(
      '/API/Credenciada',
      `idlogin=${holder.idcliente}&nome=${'x'.repeat(BODY_LIMIT + 1)}`,
    );
    expect(res.status).toBe(413);
    expect(count(db, 'recommendations')).toBe(0);
  });

  it('no log line of any of the fourteen calls carries a query, a password, a CPF, a card number or an e-mail', async () => {
    const { lines, call } = freshService();
    const { establishment, cityWithRegions } = NETWORK_DEMO;
    const email = encodeURIComponent(holder.email);
    const card = holder.cardNumber;
    // The mapped type demands values for every call name, so a call added to the catalogue does
    // not compile here until it has some. The password is also sent as `contato`, to catch a log
    // of posted fields.
    const values: { [N in CallName]: CallValues<N> } = {
      login: { usuario: holder.login, senha: holder.password },
      clientSummary: { userLogin: holder.login, numeroCartao: card },
      periods: { idcliente: holder.idcliente },
      establishments: { idcliente: holder.idcliente },
      register: {
        numeroCartao: card,
        numeroCPF: holder.cpf,
        emailCliente: holder.email,
        senhaCliente: holder.password,
      },
      passwordReminder: { usuario: holder.login, email: holder.email },
      emailLookup: { cpfCliente: holder.cpf, numeroCartao: card },
      statement: { idcliente: holder.idcliente, idFatura: periodId(holder.idcliente, 0) },
      cities: { idEstabelecimento: establishment.id, Cidade: 0 },
      regions: { idCidade: cityWithRegions.id, Regiao: 0 },
      networkSearch: {
        idAdministradora: 1,
        idEmpresa: 12,
        idEstabelecimento: 1,
        idCidade: 101,
        idRegiao: 0,
        nomeBairro: 'x',
      },
      recommend: {
        idlogin: holder.idcliente,
        nome: 'n',
        endereco: 'e',
        numero: 1,
        nomeCidade: 'c',
        UF: 'SP',
        telefone: 1,
        contato: holder.password,
        email: holder.email,
      },
      offers: {},
      callBack: { codigoUsuario: holder.idcliente, telefoneUsuario: '11987654321', titulo: 't' },
    };
    // In the loop `name` is a union, so the compiler cannot pair it with its own values; hence the
    // cast.
    for (const name of CALL_NAMES) await call(name, values[name] as never);
    // One line per call: an additional line from the error handler would break this count.
    expect(lines).toHaveLength(14);
    for (const line of lines) {
      expect(line).toMatch(/^(GET|POST) \/\S+ \d{3}$/);
      // The pattern above lets a question mark through, as `\S` matches it, so it is listed here.
      // The summary call has the card number in its path, so leaving out the query is not enough
      // to keep it from the log.
      for (const secret of [
        '?',
        holder.password,
        holder.cpf,
        holder.cardNumber,
        holder.email,
        email,
      ]) {
        expect(line).not.toContain(secret);
      }
    }
  });
});
