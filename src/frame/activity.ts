import type { Store } from './screens';

/** Ten minutes without a recorded activity make the holder idle. */
export const IDLE_MS = 600_000;

const DECIMAL = /^\s*-?\d+(?:\.\d+)?\s*$/;

/** Records `now` as the latest activity: "data_acao" removed, then written anew. */
export function renewActivity(store: Pick<Store, 'remove' | 'write'>, now: number): void {
  store.remove('data_acao');
  store.write('data_acao', String(now));
}

/** Marks that the holder logged out or was found idle. */
export function markLoggedOut(store: Pick<Store, 'write'>): void {
  store.write('formPrincipal', 'formMain');
}

/** The activity check: records the time in "data_acao"; when idle, also marks it. Never stops the caller. */
export function AtualizaHorario(
  store: Pick<Store, 'read' | 'remove' | 'write'>,
  root: ParentNode,
): void {
  const now = Date.now();
  const stored = store.read('data_acao');
  // A value that is no number, or a time in the future, does not count as idle.
  const idle = stored === null || (DECIMAL.test(stored) && now - Number(stored) >= IDLE_MS);
  renewActivity(store, now);
  if (!idle) return;
  markLoggedOut(store);
  for (const id of ['input_login', 'input_senha']) {
    const field = root.querySelector<HTMLInputElement>(`#${id}`);
    if (field) field.value = '';
  }
}
