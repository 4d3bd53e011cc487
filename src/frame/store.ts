// The local store: the one module that touches localStorage.
import type { OptionEntry } from '../../contract/rules';
import { fragmentOf, type Fragment } from './fragments';

/** Every key the app reads or writes. */
export const KEYS = [
  'data_acao',
  'formPrincipal',
  'usuario',
  'idAdministradora',
  'idEmpresa',
  'idcliente',
  'extrato',
  'redes',
  'titulo',
  'saldo',
  'melhordia',
  'DescricaoFatura',
  'resultExtrato',
  'resultRedes',
  // Keys of features of our own carry the prefix "velmira.", which no key above has; each
  // survives a logout as the keys above do, and reads as absent when it holds anything else
  // than written here. The balance's time, the hidden balance and the favourites are the
  // holder's on this phone.
  /** "1" when the latest statement request failed, absent after one that answered. */
  'velmira.extratoFalhou',
  /** When the client summary behind the three fragments came: milliseconds since 1970, decimal text. */
  'velmira.saldoHora',
  /** "1" while the holder keeps the balance hidden; absent otherwise. */
  'velmira.saldoOculto',
  /** The favourite stores, newest first, at most 50: JSON list of the store records as received, each with its city. */
  'velmira.favoritos',
  /** The last network search sent: JSON of its request values and the shown city. */
  'velmira.ultimaBusca',
  // The phone shell's own: when "Agora não" answered the quick login's offer (milliseconds since
  // 1970, decimal text), and the day of the month the best-day reminder is set for.
  'velmira.biometriaAdiada',
  'velmira.lembreteDia',
] as const;

export type StoreKey = (typeof KEYS)[number];

/** The part of the Web Storage interface the store stands on. */
type Backing = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The store's verbs, as a screen gets them; its list of keys is for the tests and stays out. */
export interface Store {
  /** The text under `key`, or null when the key is absent or the storage cannot be read. */
  read(key: StoreKey): string | null;
  /** Stores `text` under `key`; a refused write removes the key so no stale value passes for the new one. */
  write(key: StoreKey, text: string): void;
  /** Removes `key`; never throws. */
  remove(key: StoreKey): void;
  /** Reads `key` as JSON; absent or unreadable gives undefined. */
  readJson(key: StoreKey): unknown;
  /** Reads a stored option list; anything that is not a list of entries gives no entries. */
  readOptions(key: StoreKey): OptionEntry[];
  /** Stores an option list in the form `readOptions` reads back. */
  writeOptions(key: StoreKey, entries: readonly OptionEntry[]): void;
  /** The fragment under `key`; null when absent or not a fragment, so its card stays empty. */
  readFragment(key: FragmentKey): Fragment | null;
  /** Stores `fragment` under `key` in the form `readFragment` reads back. */
  writeFragment(key: FragmentKey, fragment: Fragment): void;
}

export type { OptionEntry };

/** The three fragments the login prepares. */
export type FragmentKey = Extract<StoreKey, 'titulo' | 'saldo' | 'melhordia'>;

/**
 * A store kept in `backing`, reached anew at each use: a disabled storage throws even on being
 * reached, and each of its failures reads as an absent key.
 */
export function storeOver(backing: () => Backing): Store {
  function read(key: StoreKey): string | null {
    try {
      return backing().getItem(key);
    } catch {
      return null;
    }
  }

  function write(key: StoreKey, text: string): void {
    try {
      backing().setItem(key, text);
    } catch {
      remove(key);
    }
  }

  function remove(key: StoreKey): void {
    try {
      backing().removeItem(key);
    } catch {
      // A disabled storage holds nothing to remove.
    }
  }

  function readJson(key: StoreKey): unknown {
    const text = read(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  return {
    read,
    write,
    remove,
    readJson,
    readOptions(key) {
      const list = readJson(key);
      if (!Array.isArray(list)) return [];
      return list.filter(
        (e): e is OptionEntry =>
          typeof e === 'object' &&
          e !== null &&
          typeof (e as OptionEntry).value === 'string' &&
          typeof (e as OptionEntry).label === 'string',
      );
    },
    writeOptions(key, entries) {
      write(key, JSON.stringify(entries.map(({ value, label }) => ({ value, label }))));
    },
    readFragment(key) {
      return fragmentOf(readJson(key));
    },
    writeFragment(key, fragment) {
      // Kept as given: the login writes each run with only the emphasis it carries, and a
      // reading takes any other flag as none.
      write(key, JSON.stringify(fragment));
    },
  };
}

/** The app's store, in the page's `localStorage`. */
export const localStore = storeOver(() => localStorage);
