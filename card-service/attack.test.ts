import { describe, expect, it } from 'vitest';
import { BODY_LIMIT } from './app';
import { DEMO_HOLDERS, NETWORK_DEMO } from './demo';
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
    const keys = [
      'idlogin',
      'nome',
      'endereco',
      'numero',
      'nomeCidade',
      'UF',
      'telefone',
      'contato',
      'email',
    ];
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

  it('no log line of any of the fourteen calls carries a query, a password, a CPF, a card number or an e-mail', async () => {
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
