// The store the screen tests hand the app: the app's own store rules over a map in memory, so a
// test seeds and reads what the screens keep without the page's storage.
import { storeOver, type Store, type StoreKey } from '../frame/store';

export interface MemoryStore extends Store {
  /** Every key held, with its text. */
  entries(): Partial<Record<StoreKey, string>>;
  /** Forgets every key. */
  clear(): void;
}

/** An empty store in memory. */
export function memoryStore(): MemoryStore {
  const held = new Map<string, string>();
  const store = storeOver(() => ({
    getItem: (key) => held.get(key) ?? null,
    setItem: (key, text) => void held.set(key, String(text)),
    removeItem: (key) => void held.delete(key),
  }));
  return {
    ...store,
    entries: () => Object.fromEntries(held),
    clear: () => held.clear(),
  };
}
