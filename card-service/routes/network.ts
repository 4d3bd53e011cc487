/*
 * Serves the store network and takes in holders' recommendations. Cities and regions are queried
 * on each request, while search results are kept as JSON text under a key made of the parsed
 * inputs. A recommendation passes the field checks, the holder lookup and the write throttle, in
 * that order, before its single insert. The reads refuse bad input with status 400; `recommend`
 * puts its refusals in `codigoRetorno` of a 200 reply.
 */
import { catalogue } from '../../contract/catalogue';
import { QUOTE_PAIR } from '../../contract/constants';
import type { CityRecord, RecommendationReply, RegionRecord } from '../../contract/records';
import type { ServiceContext } from '../context';
import { problem, readyJson } from '../replies';
import { createReplyCache } from '../cache';
import { neighbourhoodKey } from '../neighbourhood';
import { parseId, type Handlers } from '../routing';
import { createWriteThrottle } from '../throttle';

/**
 * Longest accepted form field after trimming: 200 characters pass, 201 are refused.
 */
const MAX_FIELD = 200;

/** Cities, regions, the network search and the store recommendation. */
export function networkHandlers(
  ctx: ServiceContext,
): Pick<Handlers, 'cities' | 'regions' | 'networkSearch' | 'recommend'> {
  const { q } = ctx;
  const searches = createReplyCache(500);
  // The stored count is read once, when the handlers are built; later inserts reach the throttle
  // only through `wrote`.
  const written = createWriteThrottle(ctx.now, ctx.writes.recommend, q.recommendationCount.get()!);

  // The query keys Cidade and Regiao carry the selector's current choice; lists do not depend on it.
  const cities: Handlers['cities'] = ({ idEstabelecimento }, c) => {
    const id = parseId(idEstabelecimento);
    if (id === null) return problem(c, 400, 'Estabelecimento inválido.');
    const list: CityRecord[] = q.cities.all(id).map((city) => ({
      idCidade: city.id,
      nomeCidade: city.name,
      nomeEstado: city.state,
    }));
    return c.json(list);
  };

  const regions: Handlers['regions'] = ({ idCidade }, c) => {
    const id = parseId(idCidade);
    if (id === null) return problem(c, 400, 'Cidade inválida.');
    // A region id of 7 goes out as the text "7", while city ids stay numbers.
    const list: RegionRecord[] = q.regions.all(id).map((r) => ({
      idRegiao: String(r.id),
      nomeRegiao: r.name,
    }));
    return c.json(list);
  };

  const networkSearch: Handlers['networkSearch'] = (input, c) => {
    const { idAdministradora, idEmpresa, idEstabelecimento, idCidade, idRegiao } = input;
    // The arrow keeps `map`'s index out of `parseId`'s second parameter, where a nonzero index
    // would act as permission for negative ids.
    const ids = [idAdministradora, idEmpresa, idEstabelecimento, idCidade, idRegiao].map((v) =>
      parseId(v),
    );
    const bairro = input.nomeBairro;
    // The neighbourhood may be empty but its key must be present.
    if (ids.some((v) => v === null) || bairro === undefined) {
      return problem(c, 400, 'Parâmetros da pesquisa inválidos.');
    }
    // The skipped second value is `idEmpresa`: it must be a readable id, but neither the queries
    // nor the cache key use it, so searches that differ only there share a reply.
    const [adm, , est, city, region] = ids as number[];
    // An empty key means no neighbourhood filter; the quote pair is how a caller sends an empty
    // value.
    const key = bairro === QUOTE_PAIR ? '' : neighbourhoodKey(bairro);
    const base = [adm!, est!, city!] as const;
    // The network is seed data that never changes while the service runs.
    const body = searches.get(`${adm}|${est}|${city}|${region}|${key}`, () => {
      let records: string[];
      // Region 0 means the whole city. Region 0 with no neighbourhood runs `storesOfCity`; region
      // 4 with one runs `storesOfRegionNeighbourhood`. A new filter must also join the cache key,
      // or different searches would get the same reply.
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
  };

  const recommend: Handlers['recommend'] = (form, c) => {
    // Absent, blank and quote-pair values all become empty text, so the required-field check below
    // needs a single test.
    const value = (k: Exclude<keyof typeof form, 'idlogin'>) => {
      const v = (form[k] ?? '').trim();
      return v === QUOTE_PAIR ? '' : v;
    };
    const reply = (code: number, message: string): RecommendationReply => ({
      codigoRetorno: code,
      descricaoRetorno: message,
    });
    const fields = catalogue.recommend.keys.filter((k) => k !== 'idlogin');
    const v = Object.fromEntries(fields.map((k) => [k, value(k)])) as Record<string, string>;
    // Either a phone or an e-mail is enough; name, city and contact are each required.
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
    const holder = parseId(form.idlogin);
    if (holder === null || !q.holder.get(holder)) {
      return c.json(reply(4, 'Cliente não identificado. Entre novamente no aplicativo.'));
    }
    const from = ctx.from(c);
    // Nothing is awaited from here to `wrote`, so no other request can slip in between the check
    // and the count.
    const refusal = written.refusal(holder, from);
    if (refusal === 'limit') {
      return c.json(reply(5, 'Muitas indicações em pouco tempo. Tente novamente amanhã.'));
    }
    if (refusal === 'full') {
      return c.json(
        reply(6, 'Não é possível receber indicações agora. Tente novamente mais tarde.'),
      );
    }
    // Values are bound by position, so their order must follow the statement's. An empty `numero`
    // is stored as '0'; the other optional fields stay empty text.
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
    // Counted after the insert, so a write that throws uses up none of the allowance.
    written.wrote(holder, from);
    return c.json(
      reply(1, 'Indicação recebida com sucesso! Obrigado por indicar o estabelecimento.'),
    );
  };

  return { cities, regions, networkSearch, recommend };
}
