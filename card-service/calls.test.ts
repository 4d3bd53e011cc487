/*
 * Drives the card service through its API calls and compares the replies with the demo holders and
 * with rows read straight from the database. The first group checks record shapes, number
 * spelling, the 'null' entries, and the addresses and markup of offer pictures; the second checks
 * that repeated statement requests get the right holder's rows. Most reads go through one shared
 * `callJson`, while tests that change a row, set an origin or need raw responses call
 * `freshService` themselves. Expected values come largely from the demo data, so a change there
 * moves these tests too.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_HOLDERS, NETWORK_DEMO } from './demo';
import { periodId } from './seed-statements';
import { freshService, shapeOf } from './testing';

const { callJson } = freshService();
/**
 * Taken by position: 1001 has style 'number', and 1002 has style 'text' and the empty period
 * first. Reordering DEMO_HOLDERS would change what the tests below prove.
 */
const [mariana, joao] = DEMO_HOLDERS;

describe('each call answers with its record', () => {
  it.each([
    {
      holder: mariana!,
      types: { codigoretorno: 'number', idcliente: 'number', numeroCartao: 'number' },
      nome: 'MARIANA ALBUQUERQUE SOUZA',
    },
    {
      holder: joao!,
      types: { codigoretorno: 'string', idcliente: 'string', numeroCartao: 'string' },
      nome: 'JOÃO PEDRO CARVALHO',
    },
  ])(
    'login of $holder.login spells numbers as its back end does',
    async ({ holder, types, nome }) => {
      const reply = (await callJson('login', {
        usuario: holder.login,
        senha: holder.password,
      })) as Record<string, unknown>;
      // Both lists are sorted, so the order of keys is free but a missing or an extra key fails.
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
      // `types` names three of the nine fields, hence a partial match; the `String()` calls after
      // it let one assertion accept 0 from one holder and '0' from the other.
      expect(shapeOf(reply)).toMatchObject(types);
      expect(String(reply.codigoretorno)).toBe('0');
      expect(String(reply.idcliente)).toBe(String(holder.idcliente));
      // A sixteen-digit card sent as a JSON number keeps its digits here because 6034510000001011
      // is below 2^53, about 9.007e15.
      expect(String(reply.numeroCartao)).toBe(holder.cardNumber);
      // The name as the virtual card prints it.
      expect(reply.nome).toBe(nome);
    },
  );

  it('client summary carries name, balance and cut-off day', async () => {
    const reply = await callJson('clientSummary', {
      userLogin: mariana!.login,
      numeroCartao: mariana!.cardNumber,
    });
    // The whole record must match, so an added key fails. The code is spelt `codigoRetorno` here
    // but `codigoretorno` in the login reply, and the two are not interchangeable.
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
    // This holder's style is 'number', so the strict comparison means something; a text '0' would
    // slip past it.
    expect(reply.codigoRetorno).not.toBe(0);
    expect(reply.descricaoRetorno).toBe(blocked.blockedMessage);
  });

  it('periods list one "null" period, first for the holder who has it first', async () => {
    for (const h of [mariana!, joao!]) {
      const list = (await callJson('periods', { idcliente: h.idcliente })) as {
        periodoSelecao: string;
      }[];
      // The label is the four-letter text 'null', not a JSON null, so it is compared as a string.
      expect(list.filter((p) => p.periodoSelecao === 'null')).toHaveLength(1);
      // `=== true` turns a missing `firstPeriodEmpty` into false: the first holder must not start
      // with the 'null' period, and the second must.
      expect(list[0]!.periodoSelecao === 'null').toBe(h.firstPeriodEmpty === true);
      expect(Object.keys(list[0]!).sort()).toEqual(['idFatura', 'periodoSelecao']);
    }
  });

  it('establishments include the one named "null"', async () => {
    const list = (await callJson('establishments', { idcliente: joao!.idcliente })) as {
      nomeEstabelecimento: string;
    }[];
    // Holder 1002 is given establishments 1, 9 and 2, and number 9 is the one named 'null'. The
    // service lists it like the others.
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
    // The first listed period is usable because this holder does not start with the empty one. Her
    // numbers arrive as JSON numbers, which the sign checks below rely on.
    const rows = (await callJson('statement', {
      idcliente: mariana!.idcliente,
      idFatura: periods[0]!.idFatura,
    })) as { valorOperacao: number; numeroParcelas: number; nomeComprador: string }[];
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.some((r) => r.valorOperacao > 0)).toBe(true);
    expect(rows.some((r) => r.valorOperacao < 0)).toBe(true);
    expect(rows.some((r) => r.valorOperacao === 0)).toBe(true);
    expect(rows.some((r) => r.numeroParcelas > 1)).toBe(true);
    // The set drops repeated names, so a size above one means at least two different buyers.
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

  // `fatura` is a function so that the period is looked up when the test runs, not while the table
  // of cases is being built.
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
    // Here a real JSON null is required, unlike the period label, where the text 'null' is sent.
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
    // The ids come from `cityId`: establishment 1 gives 1 * 100 + 0 + 1 = 101 for São Paulo, then
    // 102 and 103. A city without regions must answer with an empty list.
    expect(await regionCount(NETWORK_DEMO.cityWithRegions.id)).toBe(3);
    expect(await regionCount(NETWORK_DEMO.cityWithOneRegion.id)).toBe(1);
    expect(await regionCount(NETWORK_DEMO.cityWithoutRegions.id)).toBe(0);
  });

  it.each([
    {
      why: 'the origin set',
      origin: 'https://cartao.exemplo.com.br',
      starts: 'https://cartao.exemplo.com.br/ofertas/',
    },
    { why: 'no origin set', origin: undefined, starts: 'http://127.0.0.1:8080/ofertas/' },
  ])(
    'with $why, pictures are offered from $starts whatever Host the request names',
    async ({ origin, starts }) => {
      const { app } = freshService({ publicOrigin: origin });
      // The address and both headers name another host, so a picture address built from any of
      // them would fail the match below.
      const res = await app.request('http://evil.example/api/ChamadaParaVoce/GetList/1', {
        headers: { Host: 'evil.example', 'X-Forwarded-Host': 'evil.example' },
      });
      const pictures = ((await res.json()) as { imagemRetorno: string | null }[])
        .map((o) => o.imagemRetorno)
        .filter((u) => u !== null);
      // Without this check an empty list would pass, since the loop would have nothing to compare.
      expect(pictures.length).toBeGreaterThan(0);
      // The dots of the origin are escaped so that each matches only a dot, and the anchors leave
      // room for nothing but a numeric id and '.svg'.
      for (const url of pictures)
        expect(url).toMatch(new RegExp(`^${starts.replace(/\./g, '\\.')}\\d+\\.svg$`));
    },
  );

  it('offers carry absolute picture addresses that the service serves', async () => {
    const offers = (await callJson('offers', {})) as {
      imagemRetorno: string | null;
    }[];
    const pictures = offers.map((o) => o.imagemRetorno).filter((u): u is string => u !== null);
    expect(pictures.length).toBeGreaterThan(0);
    // An offer may lack a picture, and it then carries null in place of an address.
    expect(offers.some((o) => o.imagemRetorno === null)).toBe(true);
    const { app } = freshService();
    const res = await app.request(pictures[0]!);
    // Only the start of the type is matched, so a charset may follow it.
    expect(res.headers.get('Content-Type')).toMatch(/^image\/svg\+xml/);
    expect(await res.text()).toMatch(/^<svg /);
  });

  // The colour comes from the database into the picture's markup: only a plain colour gets in.
  it.each([
    { colour: '#1a2b3c', fill: '#1a2b3c' },
    { colour: '#123456"/><script>alert(1)</script><rect fill="#000000', fill: '#555555' },
    { colour: 'x" onload="alert(1)" a="#abcdef', fill: '#555555' },
    { colour: '#abcdef\n', fill: '#555555' },
    { colour: '#1234567', fill: '#555555' },
    { colour: 'red', fill: '#555555' },
  ])('an offer coloured $colour is drawn in $fill and nothing else', async ({ colour, fill }) => {
    const { app, db } = freshService();
    // The bound parameter stores the colour exactly as given, quotes and line feed included, so
    // the drawing code meets the raw value.
    db.prepare('UPDATE offers SET colour = ? WHERE id = 1').run(colour);
    const svg = await (await app.request('/ofertas/1.svg')).text();
    // Seven digits, a colour name and a trailing line feed all fall back to #555555: a colour
    // passes here only as '#' and six hex digits with nothing after.
    expect(svg).toContain(`<rect width="600" height="240" fill="${fill}"/>`);
    // The banner is one rectangle and three circles, whatever the colour said.
    expect(svg.match(/<\w+/g)).toEqual(['<svg', '<rect', '<circle', '<circle', '<circle']);
    expect(svg).not.toMatch(/script|onload/);
  });
});

async function firstNullPeriod(): Promise<string> {
  const list = (await callJson('periods', { idcliente: joao!.idcliente })) as {
    idFatura: string;
    periodoSelecao: string;
  }[];
  // The id comes back as text because this holder's style is 'text', so it can stand beside '-1'
  // in the table of cases.
  return list.find((p) => p.periodoSelecao === 'null')!.idFatura;
}

describe('statement replies kept ready', () => {
  it('are kept per holder and period, and never for a refusal', async () => {
    const { app, db } = freshService();
    const [p0, p1] = [periodId(mariana!.idcliente, 0), periodId(mariana!.idcliente, 1)];
    // `raw()` gives each row as an array of column values in SELECT order, which is the form the
    // replies are mapped to below.
    const rowsOf = (period: number) =>
      db
        .prepare(
          'SELECT operation_date, description FROM movements WHERE period_id = ? ORDER BY position',
        )
        .raw()
        .all(period);
    // If both periods held the same rows, a reply served for the wrong one would go unnoticed.
    expect(rowsOf(p0)).not.toEqual(rowsOf(p1));
    const noPeriod = { mensagem: 'Fatura não encontrada.' };
    const noHolder = { mensagem: 'Cliente não encontrado.' };
    const badHolder = { mensagem: 'Identificador do cliente inválido.' };
    // In this order: each reply asked after another that a careless key would confuse it with.
    const steps = [
      { path: `${mariana!.idcliente}/${p0}`, status: 200, rows: p0 },
      { path: `${mariana!.idcliente}/${p1}`, status: 200, rows: p1 },
      { path: `${joao!.idcliente}/${p0}`, status: 404, body: noPeriod },
      { path: `0${mariana!.idcliente}/00${p1}`, status: 200, rows: p1 },
      { path: `${mariana!.idcliente}/77`, status: 404, body: noPeriod },
      { path: `${mariana!.idcliente}/77`, status: 404, body: noPeriod },
      { path: `999999/${p0}`, status: 404, body: noHolder },
      { path: `999999/${p0}`, status: 404, body: noHolder },
      { path: `abc/${p0}`, status: 400, body: badHolder },
      { path: `abc/${p0}`, status: 400, body: badHolder },
      { path: `${mariana!.idcliente}/${p0}`, status: 200, rows: p0 },
    ];
    // The second step differs from the first only in period and the third only in holder, which
    // must give 404 although p0 exists. Leading zeros still reach the same holder and period. Each
    // doubled refusal must read the same the second time, and the last step repeats the first
    // after all of them.
    for (const step of steps) {
      const res = await app.request(`/api/cliente/GetExtrato/${step.path}`);
      const body = (await res.json()) as unknown;
      // The path is compared along with the status only so that a failure names its step.
      expect({ path: step.path, status: res.status }).toEqual({
        path: step.path,
        status: step.status,
      });
      if (step.rows === undefined) expect(body).toEqual(step.body);
      else {
        const rows = (body as { dataOperacao: string | null; descricaoOperacao: string }[]).map(
          (r) => [r.dataOperacao, r.descricaoOperacao],
        );
        // Order counts too: the reply must list the movements by `position`, as the query does.
        expect(rows).toEqual(rowsOf(step.rows));
      }
    }
  });
});
