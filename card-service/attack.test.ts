import { describe, expect, it } from 'vitest';
import { BODY_LIMIT } from './app';
import { DEMO_HOLDERS, NETWORK_DEMO, UNREGISTERED_CARD, regionId } from './demo';
import { MSG } from './routes/login';
import { periodId } from './seed-statements';
import { freshService } from './testing';

// What robustness.test.ts leaves out: the other paths and bodies, every call's log line, both bodies' limit.
const holder = DEMO_HOLDERS[0]!;
const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
const HOSTILE = [
  "' OR '1'='1",
  '1; DROP TABLE movements; --',
  '0 UNION SELECT password_hash FROM logins --',
];

/** The recommendation's keys after `idlogin`: all texts the service stores as sent. */
const RECOMMENDATION_TEXTS = [
  'nome',
  'endereco',
  'numero',
  'nomeCidade',
  'UF',
  'telefone',
  'contato',
  'email',
];

const count = (db: ReturnType<typeof freshService>['db'], table: string) =>
  db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();

describe('injection strings in the remaining paths, queries and bodies', () => {
  it.each(HOSTILE)('"%s" is answered cleanly and every holder still logs in', async (text) => {
    const { app, db, post, json } = freshService();
    const before = ['holders', 'logins', 'periods', 'movements', 'stores', 'offers'].map((t) =>
      count(db, t),
    );
    const e = encodeURIComponent(text);
    const urls = [
      `/api/cliente/GetExtrato/${e}/${e}`,
      `/api/cliente/GetExtrato/${holder.idcliente}/${e}`,
      `/API/estabelecimento/getest/${e}`,
      `/API/cidade/getcid/${e}?Cidade=${e}`,
      `/API/cidaderegiao/getreg/${e}?Regiao=${e}`,
      `/API/Credenciada?idAdministradora=${e}&idEmpresa=${e}&idEstabelecimento=${e}&idCidade=${e}&idRegiao=${e}&nomeBairro=${e}`,
      `/api/ChamadaParaVoce/EnviaEmail?codigoUsuario=${e}&telefoneUsuario=${e}&titulo=${e}`,
    ];
    for (const url of urls) {
      const res = await app.request(url);
      expect(res.status).toBeLessThan(500);
      expect(await res.text()).not.toMatch(/Sqlite|SQL|syntax|password_hash|at .*\.ts/i);
    }
    const keys = ['idlogin', ...RECOMMENDATION_TEXTS];
    const res = await post('/API/Credenciada', keys.map((k) => `${k}=${e}`).join('&'));
    expect(res.status).toBeLessThan(500);
    expect(
      ['holders', 'logins', 'periods', 'movements', 'stores', 'offers'].map((t) => count(db, t)),
    ).toEqual(before);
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
    const res = await post(
      '/API/Credenciada',
      `idlogin=${holder.idcliente}&nome=${'x'.repeat(BODY_LIMIT + 1)}`,
    );
    expect(res.status).toBe(413);
    expect(count(db, 'recommendations')).toBe(0);
  });

  it('no log line of any of the fourteen calls carries a query, a password, a CPF or an e-mail', async () => {
    const { app, lines } = freshService();
    const { establishment, cityWithRegions } = NETWORK_DEMO;
    const email = encodeURIComponent(holder.email);
    const gets = [
      `/API/Login?usuario=${holder.login}&senha=${holder.password}`,
      `/api/cliente/Get/${holder.login}/${holder.cardNumber}`,
      `/api/cliente/GetPeriodo/${holder.idcliente}`,
      `/API/estabelecimento/getest/${holder.idcliente}`,
      `/API/Login?usuario=${holder.login}&email=${email}`,
      `/API/Login?cpfCliente=${holder.cpf}&numeroCartao=${holder.cardNumber}`,
      `/api/cliente/GetExtrato/${holder.idcliente}/${periodId(holder.idcliente, 0)}`,
      `/API/cidade/getcid/${establishment.id}?Cidade=0`,
      `/API/cidaderegiao/getreg/${cityWithRegions.id}?Regiao=0`,
      `/API/Credenciada?idAdministradora=1&idEmpresa=12&idEstabelecimento=1&idCidade=101&idRegiao=0&nomeBairro=x`,
      '/api/ChamadaParaVoce/GetList/1',
      `/api/ChamadaParaVoce/EnviaEmail?codigoUsuario=${holder.idcliente}&telefoneUsuario=11987654321&titulo=t`,
    ];
    for (const url of gets) await app.request(url);
    await app.request('/API/Login', {
      method: 'POST',
      headers: form,
      body: `numeroCartao=${holder.cardNumber}&numeroCPF=${holder.cpf}&emailCliente=${email}&senhaCliente=${holder.password}`,
    });
    await app.request('/API/Credenciada', {
      method: 'POST',
      headers: form,
      body: `idlogin=${holder.idcliente}&nome=n&endereco=e&numero=1&nomeCidade=c&UF=SP&telefone=1&contato=${holder.password}&email=${email}`,
    });
    expect(lines).toHaveLength(14);
    for (const line of lines) {
      expect(line).toMatch(/^(GET|POST) \/\S+ \d{3}$/);
      for (const secret of ['?', holder.password, holder.cpf, holder.email, email]) {
        expect(line).not.toContain(secret);
      }
    }
  });
});
