import { describe, expect, it } from 'vitest';
import { DEMO_HOLDERS, NETWORK_DEMO } from './demo';
import { freshService, shapeOf } from './testing';

const { callJson } = freshService();
const [mariana, joao] = DEMO_HOLDERS;

describe('each call answers with its record', () => {
  it.each([
    {
      holder: mariana!,
      types: { codigoretorno: 'number', idcliente: 'number', numeroCartao: 'number' },
    },
    {
      holder: joao!,
      types: { codigoretorno: 'string', idcliente: 'string', numeroCartao: 'string' },
    },
  ])('login of $holder.login spells numbers as its back end does', async ({ holder, types }) => {
    const reply = (await callJson('login', {
      usuario: holder.login,
      senha: holder.password,
    })) as Record<string, unknown>;
    expect(Object.keys(reply).sort()).toEqual(
      [
        'codigoretorno',
        'descricaoRetorno',
        'idcliente',
        'userLogin',
        'numeroCartao',
        'idAdministradora',
        'idEmpresa',
        'nome',
        'descricao',
      ].sort(),
    );
    expect(shapeOf(reply)).toMatchObject(types);
    expect(String(reply.codigoretorno)).toBe('0');
    expect(String(reply.idcliente)).toBe(String(holder.idcliente));
    expect(String(reply.numeroCartao)).toBe(holder.cardNumber);
  });

  it('client summary carries name, balance and cut-off day', async () => {
    const reply = await callJson('clientSummary', {
      userLogin: mariana!.login,
      numeroCartao: mariana!.cardNumber,
    });
    expect(reply).toEqual({
      codigoRetorno: 0,
      descricaoRetorno: expect.any(String) as string,
      nomeCliente: mariana!.name,
      saldoDisponivel: mariana!.balance,
      dataCorte: mariana!.cutOffDay,
    });
  });

  it('the blocked card gets a refused summary with its message', async () => {
    const blocked = DEMO_HOLDERS.find((h) => h.blockedMessage)!;
    const reply = (await callJson('clientSummary', {
      userLogin: blocked.login,
      numeroCartao: blocked.cardNumber,
    })) as Record<string, unknown>;
    expect(reply.codigoRetorno).not.toBe(0);
    expect(reply.descricaoRetorno).toBe(blocked.blockedMessage);
  });

  it('periods list one "null" period, first for the holder who has it first', async () => {
    for (const h of [mariana!, joao!]) {
      const list = (await callJson('periods', { idcliente: h.idcliente })) as {
        periodoSelecao: string;
      }[];
      expect(list.filter((p) => p.periodoSelecao === 'null')).toHaveLength(1);
      expect(list[0]!.periodoSelecao === 'null').toBe(h.firstPeriodEmpty === true);
      expect(Object.keys(list[0]!).sort()).toEqual(['idFatura', 'periodoSelecao']);
    }
  });

  it('establishments include the one named "null"', async () => {
    const list = (await callJson('establishments', { idcliente: joao!.idcliente })) as {
      nomeEstabelecimento: string;
    }[];
    expect(list.map((e) => e.nomeEstabelecimento)).toContain('null');
    expect(shapeOf(list[0])).toEqual({
      idEstabelecimento: 'string',
      nomeEstabelecimento: 'string',
    });
  });

  it('a statement has signs of every kind, instalments and several buyers', async () => {
    const periods = (await callJson('periods', { idcliente: mariana!.idcliente })) as {
      idFatura: number;
    }[];
    const rows = (await callJson('statement', {
      idcliente: mariana!.idcliente,
      idFatura: periods[0]!.idFatura,
    })) as { valorOperacao: number; numeroParcelas: number; nomeComprador: string }[];
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.some((r) => r.valorOperacao > 0)).toBe(true);
    expect(rows.some((r) => r.valorOperacao < 0)).toBe(true);
    expect(rows.some((r) => r.valorOperacao === 0)).toBe(true);
    expect(rows.some((r) => r.numeroParcelas > 1)).toBe(true);
    expect(new Set(rows.map((r) => r.nomeComprador)).size).toBeGreaterThan(1);
    expect(Object.keys(rows[0]!).sort()).toEqual(
      [
        'cpfComprador',
        'nomeComprador',
        'dataOperacao',
        'descricaoOperacao',
        'numeroParcelas',
        'valorOperacao',
      ].sort(),
    );
  });

  it.each([
    { why: 'the "null" period', fatura: async () => firstNullPeriod() },
    { why: 'the -1 the app sends for it', fatura: () => Promise.resolve('-1') },
  ])('the statement of $why opens with a null buyer CPF', async ({ fatura }) => {
    const rows = (await callJson('statement', {
      idcliente: joao!.idcliente,
      idFatura: await fatura(),
    })) as {
      cpfComprador: unknown;
    }[];
    expect(rows[0]!.cpfComprador).toBeNull();
  });

  it('cities and regions follow the layout: several, one and no regions', async () => {
    const cities = (await callJson('cities', {
      idEstabelecimento: NETWORK_DEMO.establishment.id,
      Cidade: 0,
    })) as {
      idCidade: number;
      nomeCidade: string;
      nomeEstado: string;
    }[];
    expect(cities.map((c) => c.nomeCidade)).toContain(NETWORK_DEMO.cityWithRegions.name);
    const regionCount = async (id: number) =>
      ((await callJson('regions', { idCidade: id, Regiao: 0 })) as unknown[]).length;
    expect(await regionCount(NETWORK_DEMO.cityWithRegions.id)).toBe(3);
    expect(await regionCount(NETWORK_DEMO.cityWithOneRegion.id)).toBe(1);
    expect(await regionCount(NETWORK_DEMO.cityWithoutRegions.id)).toBe(0);
  });

  it('offers carry absolute picture addresses that the service serves', async () => {
    const offers = (await callJson('offers', {})) as {
      imagemRetorno: string | null;
    }[];
    const pictures = offers.map((o) => o.imagemRetorno).filter((u): u is string => u !== null);
    expect(pictures.length).toBeGreaterThan(0);
    expect(offers.some((o) => o.imagemRetorno === null)).toBe(true);
    const { app } = freshService();
    const res = await app.request(pictures[0]!);
    expect(res.headers.get('Content-Type')).toMatch(/^image\/svg\+xml/);
    expect(await res.text()).toMatch(/^<svg /);
  });
});

async function firstNullPeriod(): Promise<string> {
  const list = (await callJson('periods', { idcliente: joao!.idcliente })) as {
    idFatura: string;
    periodoSelecao: string;
  }[];
  return list.find((p) => p.periodoSelecao === 'null')!.idFatura;
}
