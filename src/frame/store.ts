// The local store: the one module that touches localStorage.
import type { OptionEntry } from '../../contract/rules';
import { fragmentData, fragmentOf, type Fragment } from './fragments';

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
] as const;

export type StoreKey = (typeof KEYS)[number];

/** The text under `key`, or null when the key is absent or the storage cannot be read. */
export function read(key: StoreKey): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Stores `text` under `key`; a refused write removes the key so no stale value passes for the new one. */
export function write(key: StoreKey, text: string): void {
  try {
    localStorage.setItem(key, text);
  } catch {
    remove(key);
  }
}

/** Removes `key`; never throws. */
export function remove(key: StoreKey): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // A disabled storage holds nothing to remove.
  }
}

/** Reads `key` as JSON; absent or unreadable gives undefined. */
export function readJson(key: StoreKey): unknown {
  const text = read(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export type { OptionEntry };

/** Reads a stored option list; anything that is not a list of entries gives no entries. */
export function readOptions(key: StoreKey): OptionEntry[] {
  const list = readJson(key);
  if (!Array.isArray(list)) return [];
  return list.filter(
    (e): e is OptionEntry =>
      typeof e === 'object' &&
      e !== null &&
      typeof (e as OptionEntry).value === 'string' &&
      typeof (e as OptionEntry).label === 'string',
  );
}

/** Stores an option list in the form `readOptions` reads back. */
export function writeOptions(key: StoreKey, entries: readonly OptionEntry[]): void {
  write(key, JSON.stringify(entries.map(({ value, label }) => ({ value, label }))));
}

/** The three fragments the login prepares. */
export type FragmentKey = Extract<StoreKey, 'titulo' | 'saldo' | 'melhordia'>;

/** The fragment under `key`; null when absent or not a fragment, so its card stays empty. */
export function readFragment(key: FragmentKey): Fragment | null {
  return fragmentOf(readJson(key));
}

/** Stores `fragment` under `key` in the form `readFragment` reads back. */
export function writeFragment(key: FragmentKey, fragment: Fragment): void {
  write(key, JSON.stringify(fragmentData(fragment)));
}

/** The store's verbs, as a screen gets them; its list of keys is for the tests and stays out. */
export const localStore = {
  read,
  write,
  remove,
  readJson,
  readOptions,
  writeOptions,
  readFragment,
  writeFragment,
};
