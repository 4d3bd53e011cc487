/*
 * Tests the pure list logic and the reading of stored data without opening a screen. `toggled` is
 * given lists directly, while the two readers get a memory store holding raw text, so that broken
 * JSON and wrong shapes go the same way as real data. Lists are compared as "name|city" texts,
 * which shows order and membership at once.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../testing/memoryStore';
import {
  MAX_FAVOURITES,
  readFavourites,
  readLastSearch,
  toggled,
  type Favourite,
} from './favourites';

/**
 * `extra` comes last, so it can replace a field, such as the phone, or add one.
 */
const loja = (n: number, extra: Record<string, unknown> = {}) => ({
  nomeFantasia: `Loja ${n}`,
  endereco: `Rua ${n}`,
  telefone: '(11) 3333-0000',
  ...extra,
});
const fav = (n: number, cidade = 'São Paulo - SP'): Favourite => ({ loja: loja(n), cidade });
const names = (list: Favourite[]) =>
  list.map((f) => `${f.loja.nomeFantasia as string}|${f.cidade}`);

describe('toggling a favourite', () => {
  // Identity is name, address and city, so a different city makes a second entry, while a
  // different phone or flag still finds the old entry and takes it out.
  it.each([
    {
      why: 'a new one goes first',
      list: [fav(1)],
      f: fav(2),
      names: ['Loja 2|São Paulo - SP', 'Loja 1|São Paulo - SP'],
    },
    {
      why: 'one already there goes out',
      list: [fav(1), fav(2)],
      f: fav(1),
      names: ['Loja 2|São Paulo - SP'],
    },
    {
      why: 'the same name and address in another city is another store',
      list: [fav(1)],
      f: fav(1, 'Campinas - SP'),
      names: ['Loja 1|Campinas - SP', 'Loja 1|São Paulo - SP'],
    },
    {
      why: 'a phone or a flag that changed is still the same store',
      list: [fav(1)],
      f: { loja: loja(1, { telefone: '0', possui24Horas: true }), cidade: 'São Paulo - SP' },
      names: [],
    },
  ])('$why', ({ list, f, names: expected }) => {
    expect(names(toggled(list, f))).toEqual(expected);
  });

  it(`keeps at most ${MAX_FAVOURITES}, dropping the oldest`, () => {
    // Lists run newest first, so the last entry of the full list is the oldest. Adding 99 to
    // stores 1 to 50 gives 51 entries, and the cut to 50 drops store 50, leaving 49 at the end.
    const full = Array.from({ length: MAX_FAVOURITES }, (_, i) => fav(i + 1));
    const list = toggled(full, fav(99));
    expect(list).toHaveLength(MAX_FAVOURITES);
    expect(list[0]!.loja.nomeFantasia).toBe('Loja 99');
    expect(list.at(-1)!.loja.nomeFantasia).toBe(`Loja ${MAX_FAVOURITES - 1}`);
  });
});

describe('reading what the store holds', () => {
  // Of the six mixed entries only the two made by `fav` count: null and 'x' are no records, one
  // entry has a text for its store, and another has a number for its city.
  it.each([
    { why: 'nothing', stored: null, count: 0 },
    { why: 'garbage', stored: '{not json', count: 0 },
    { why: 'a record, not a list', stored: '{"loja":{},"cidade":""}', count: 0 },
    {
      why: 'a list with entries of other shapes',
      stored: JSON.stringify([
        fav(1),
        null,
        'x',
        { loja: 'x', cidade: '' },
        { loja: {}, cidade: 3 },
        fav(2),
      ]),
      count: 2,
    },
    { why: 'the same store twice', stored: JSON.stringify([fav(1), fav(1)]), count: 1 },
    {
      why: 'more than the most kept',
      stored: JSON.stringify(Array.from({ length: 80 }, (_, i) => fav(i))),
      count: MAX_FAVOURITES,
    },
  ])('favourites from $why', ({ stored, count }) => {
    const store = memoryStore();
    // For null nothing is written, so the key is absent, which is not the same as holding the text
    // "null".
    if (stored !== null) store.write('velmira.favoritos', stored);
    expect(readFavourites(store)).toHaveLength(count);
  });

  // `idEmpresa` is null because the two ids `idAdministradora` and `idEmpresa` may be null; the
  // other four values must be texts. `nomeBairro` holds two quote characters, so it is not empty.
  const values = {
    idAdministradora: '1',
    idEmpresa: null,
    idEstabelecimento: '10',
    idCidade: '20',
    idRegiao: '0',
    nomeBairro: '""',
  };
  // One bad value refuses the whole search, while missing shown texts only read as empty. A list
  // inherits a method named `values`, so there the field is not simply absent, yet the result must
  // still be null.
  it.each([
    {
      why: 'a search kept',
      stored: { values, estabelecimento: 'Farmácias', cidade: 'São Paulo - SP' },
      ok: true,
    },
    { why: 'no shown texts', stored: { values }, ok: true },
    { why: 'a value that is a number', stored: { values: { ...values, idCidade: 20 } }, ok: false },
    { why: 'a value missing', stored: { values: { ...values, nomeBairro: undefined } }, ok: false },
    { why: 'no values', stored: { cidade: 'x' }, ok: false },
    { why: 'a list', stored: [values], ok: false },
  ])('the last search from $why', ({ stored, ok }) => {
    const store = memoryStore();
    store.write('velmira.ultimaBusca', JSON.stringify(stored));
    const last = readLastSearch(store);
    expect(last !== null).toBe(ok);
    if (last) expect(last.values).toEqual(values);
  });
});
