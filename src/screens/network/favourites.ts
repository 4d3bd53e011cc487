// The holder's favourite stores and last search, kept on this phone; read defensively, so that
// what another version wrote, or garbage, reads as none.
import type { Store } from '../../frame/screens';
import { asRecord } from '../../../contract/rules';
import { textForm } from '../../../contract/textForm';

/** At most this many favourites are kept, newest first. */
export const MAX_FAVOURITES = 50;

/** A favourite: the store's record as the search received it, and the city it was found in. */
export interface Favourite {
  loja: Readonly<Record<string, unknown>>;
  cidade: string;
}

/** The values of the search request, as sent, and the choices' shown texts. */
export interface LastSearch {
  values: {
    idAdministradora: string | null;
    idEmpresa: string | null;
    idEstabelecimento: string;
    idCidade: string;
    idRegiao: string;
    nomeBairro: string;
  };
  estabelecimento: string;
  cidade: string;
}

/** A store's identity: its name, address and city as received. */
export function identity(f: Favourite): string {
  return JSON.stringify([textForm(f.loja.nomeFantasia), textForm(f.loja.endereco), f.cidade]);
}

/** The favourites kept; entries that are not favourites are left out. */
export function readFavourites(store: Pick<Store, 'readJson'>): Favourite[] {
  const list = store.readJson('velmira.favoritos');
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  const out: Favourite[] = [];
  for (const entry of list as unknown[]) {
    const e = asRecord<Favourite>(entry);
    const loja = asRecord(e?.loja);
    if (!e || !loja || typeof e.cidade !== 'string') continue;
    const favourite = { loja, cidade: e.cidade };
    const id = identity(favourite);
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(favourite);
    if (out.length === MAX_FAVOURITES) break;
  }
  return out;
}

/** `list` with `f` added at its head (at most MAX_FAVOURITES) or, when it is there, taken out. */
export function toggled(list: readonly Favourite[], f: Favourite): Favourite[] {
  const id = identity(f);
  const rest = list.filter((e) => identity(e) !== id);
  return rest.length < list.length ? rest : [f, ...rest].slice(0, MAX_FAVOURITES);
}

const nullableText = (v: unknown) => v === null || typeof v === 'string';

/** The last search kept, or null when there is none or it is not one. */
export function readLastSearch(store: Pick<Store, 'readJson'>): LastSearch | null {
  const kept = asRecord<LastSearch>(store.readJson('velmira.ultimaBusca'));
  const values = asRecord<LastSearch['values']>(kept?.values);
  if (!kept || !values) return null;
  const texts = ['idEstabelecimento', 'idCidade', 'idRegiao', 'nomeBairro'] as const;
  if (!texts.every((k) => typeof values[k] === 'string')) return null;
  if (!nullableText(values.idAdministradora) || !nullableText(values.idEmpresa)) return null;
  return {
    values: values as LastSearch['values'],
    estabelecimento: typeof kept.estabelecimento === 'string' ? kept.estabelecimento : '',
    cidade: typeof kept.cidade === 'string' ? kept.cidade : '',
  };
}
