import type { Hono } from 'hono';
import type { CityRecord, RecommendationReply, RegionRecord } from '../records';
import { parseId, problem, readyJson, type ServiceContext } from '../context';
import { createReplyCache } from '../cache';
import { neighbourhoodKey } from '../db';
import { readForm } from '../form';

const SEARCH_KEYS = ['idAdministradora', 'idEmpresa', 'idEstabelecimento', 'idCidade', 'idRegiao'];
// The app sends two double quotation marks in the place of an empty text.
const QUOTE_PAIR = '""';
const MAX_FIELD = 200;

/** Registers cities, regions, the network search and the store recommendation. */
export function networkRoutes(app: Hono, ctx: ServiceContext): void {
  const { q } = ctx;
  const searches = createReplyCache(500);

  // The query keys Cidade and Regiao carry the selector's current choice; lists do not depend on it.
  app.get('/API/cidade/getcid/:idEstabelecimento', (c) => {
    const id = parseId(c.req.param('idEstabelecimento'));
    if (id === null) return problem(c, 400, 'Estabelecimento inválido.');
    const list: CityRecord[] = q.cities.all(id).map((city) => ({
      idCidade: city.id,
      nomeCidade: city.name,
      nomeEstado: city.state,
    }));
    return c.json(list);
  });

  app.get('/API/cidaderegiao/getreg/:idCidade', (c) => {
    const id = parseId(c.req.param('idCidade'));
    if (id === null) return problem(c, 400, 'Cidade inválida.');
    const list: RegionRecord[] = q.regions.all(id).map((r) => ({
      idRegiao: String(r.id),
      nomeRegiao: r.name,
    }));
    return c.json(list);
  });

  app.get('/API/Credenciada', (c) => {
    const query = c.req.query();
    const ids = SEARCH_KEYS.map((k) => parseId(query[k]));
    const bairro = query.nomeBairro;
    if (ids.some((v) => v === null) || bairro === undefined) {
      return problem(c, 400, 'Parâmetros da pesquisa inválidos.');
    }
    const [adm, , est, city, region] = ids as number[];
    const key = bairro === QUOTE_PAIR ? '' : neighbourhoodKey(bairro);
    const base = [adm!, est!, city!] as const;
    // The network is seed data that never changes while the service runs.
    const body = searches.get(`${adm}|${est}|${city}|${region}|${key}`, () => {
      let records: string[];
      if (region === 0) {
        records = key ? q.storesOfNeighbourhood.all(...base, key) : q.storesOfCity.all(...base);
      } else {
        records = key
          ? q.storesOfRegionNeighbourhood.all(...base, region!, key)
          : q.storesOfRegion.all(...base, region!);
      }
      // Records are stored as ready JSON text, so a search only joins them.
      return `[${records.join(',')}]`;
    });
    ctx.keep(c, body);
    return readyJson(body, 200);
  });

  app.post('/API/Credenciada', async (c) => {
    const form = await readForm(c);
    const value = (k: string) => {
      const v = (form.get(k) ?? '').trim();
      return v === QUOTE_PAIR ? '' : v;
    };
    const reply = (code: number, message: string): RecommendationReply => ({
      codigoRetorno: code,
      descricaoRetorno: message,
    });
    const fields = [
      'nome',
      'endereco',
      'numero',
      'nomeCidade',
      'UF',
      'telefone',
      'contato',
      'email',
    ];
    const v = Object.fromEntries(fields.map((k) => [k, value(k)])) as Record<string, string>;
    if (!v.nome || !v.nomeCidade || !v.contato || (!v.telefone && !v.email)) {
      return c.json(
        reply(
          2,
          'Necessário informar: Nome do Estabelecimento, Cidade, E-mail ou Telefone/Fax e Nome do contato',
        ),
      );
    }
    if (fields.some((k) => (v[k] ?? '').length > MAX_FIELD)) {
      return c.json(reply(3, 'Dados muito longos. Revise as informações.'));
    }
    const holder = parseId(form.get('idlogin') ?? undefined);
    if (holder === null || !q.holder.get(holder)) {
      return c.json(reply(4, 'Cliente não identificado. Entre novamente no aplicativo.'));
    }
    q.insertRecommendation.run(
      holder,
      v.nome,
      v.endereco ?? '',
      v.numero || '0',
      v.nomeCidade,
      v.UF ?? '',
      v.telefone ?? '',
      v.contato,
      v.email ?? '',
      ctx.now(),
    );
    return c.json(
      reply(1, 'Indicação recebida com sucesso! Obrigado por indicar o estabelecimento.'),
    );
  });
}
