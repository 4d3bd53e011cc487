import { describe, expect, it } from 'vitest';
import type { CallValues } from '../contract/catalogue';
import { DEMO_HOLDERS, NETWORK_DEMO, regionId } from './demo';
import { freshService } from './testing';

const { db, call, callJson } = freshService();
const holder = DEMO_HOLDERS[0]!;
const { establishment, cityWithRegions, neighbourhood } = NETWORK_DEMO;
type Store = Record<string, unknown> & { endereco: string };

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
    const city = await search(cityWithRegions.id, 0, '""');
    const south = await search(cityWithRegions.id, regionId(cityWithRegions.id, 0), '""');
    expect(city.length).toBeGreaterThan(south.length);
    expect(south.length).toBeGreaterThan(0);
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
      expect(found.length).toBeGreaterThan(0);
      expect(found.every((s) => s.endereco.endsWith(neighbourhood))).toBe(true);
    },
  );

  it('accents are ignored: "jardim iraja" finds Jardim Irajá', async () => {
    const found = await search(NETWORK_DEMO.cityWithoutRegions.id, 0, 'jardim iraja');
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((s) => s.endereco.endsWith('Jardim Irajá'))).toBe(true);
  });

  it('flags come in every combination and as varied JSON types', () => {
    const records = (db.prepare('SELECT record FROM stores').pluck().all() as string[]).map(
      (r) => JSON.parse(r) as Record<string, unknown>,
    );
    const keys = ['possuiManipulacao', 'possuiDelivery', 'possuiEstacionamento', 'possui24Horas'];
    const set = (v: unknown) =>
      v === true || (typeof v === 'number' && v !== 0) || (typeof v === 'string' && v !== '');
    const combos = new Set(records.map((r) => keys.map((k) => (set(r[k]) ? 1 : 0)).join('')));
    expect(combos.size).toBe(16);
    const values = new Set(records.flatMap((r) => keys.map((k) => JSON.stringify(r[k]))));
    expect([...values].sort()).toEqual(['""', '"S"', '0', '1', 'false', 'null', 'true'].sort());
  });
});

describe('recommendation and call-back', () => {
  const form = (fields: Partial<CallValues<'recommend'>>) =>
    call('recommend', {
      idlogin: String(holder.idcliente),
      nome: 'Padaria Pão & Mel',
      endereco: 'Rua das Flores',
      numero: '0',
      nomeCidade: 'São Paulo',
      UF: 'SP',
      telefone: '""',
      contato: 'Dona Célia',
      email: 'contato@paoemel.com.br',
      ...fields,
    });
  const reply = async (fields: Partial<CallValues<'recommend'>>) =>
    (await (await form(fields)).json()) as {
      codigoRetorno: number;
      descricaoRetorno: string;
    };

  it('a complete recommendation is stored and answered with code 1', async () => {
    expect((await reply({})).codigoRetorno).toBe(1);
    const row = db.prepare('SELECT name, phone FROM recommendations').get();
    expect(row).toEqual({ name: 'Padaria Pão & Mel', phone: '' });
  });

  it.each([
    { why: 'name given as the quote pair', fields: { nome: '""' } },
    { why: 'no contact', fields: { contato: '' } },
    { why: 'neither phone nor e-mail', fields: { email: '""' } },
    { why: 'an unknown holder', fields: { idlogin: '999999' } },
  ])('refuses $why with a message', async ({ fields }) => {
    const r = await reply(fields);
    expect(r.codigoRetorno).not.toBe(1);
    expect(r.descricaoRetorno.length).toBeGreaterThan(5);
  });

  it('a call-back request is stored and answered with short text', async () => {
    const res = await call('callBack', {
      codigoUsuario: holder.idcliente,
      telefoneUsuario: '11987654321',
      titulo: 'Plano Odontológico',
    });
    expect(res.status).toBe(200);
    expect((await res.text()).length).toBeLessThan(100);
    expect(db.prepare('SELECT holder_id, phone, title FROM callbacks').get()).toEqual({
      holder_id: holder.idcliente,
      phone: '11987654321',
      title: 'Plano Odontológico',
    });
  });
});
