import { read, remove, write } from './store';

/** Ten minutes without a recorded activity make the holder idle. */
export const IDLE_MS = 600_000;

const DECIMAL = /^\s*-?\d+(?:\.\d+)?\s*$/;

/** The activity check: records the time in "data_acao"; when idle, also marks it. Never stops the caller. */
export function AtualizaHorario(root: ParentNode): void {
  const now = Date.now();
  const stored = read('data_acao');
  // A value that is no number, or a time in the future, does not count as idle.
  const idle = stored === null || (DECIMAL.test(stored) && now - Number(stored) >= IDLE_MS);
  remove('data_acao');
  write('data_acao', String(now));
  if (!idle) return;
  write('formPrincipal', 'formMain');
  for (const id of ['input_login', 'input_senha']) {
    const field = root.querySelector<HTMLInputElement>(`#${id}`);
    if (field) field.value = '';
  }
}
