import { textForm } from '../../contract/textForm';

/** Replaces every occurrence of `find` in `text`; an absent text stays absent. */
export function replaceAll(text: string | null | undefined, find: string, replacement: string) {
  if (text === null || text === undefined || find === '') return text;
  // One pass with the result of replacing the first occurrence until none is left. `out` never
  // holds an occurrence, so the first one to complete as the pass reads on is the leftmost; a
  // replacement is read again before the rest, as it may complete a new one ("---", "--", "-").
  // Callers give a replacement that does not contain `find`.
  const out: string[] = [];
  const again: string[] = [];
  const m = find.length;
  let i = 0;
  while (again.length > 0 || i < text.length) {
    out.push(again.length > 0 ? again.pop()! : text[i++]!);
    if (out.length < m) continue;
    let j = 0;
    while (j < m && out[out.length - m + j] === find[j]) j++;
    if (j < m) continue;
    out.length -= m;
    for (let k = replacement.length - 1; k >= 0; k--) again.push(replacement[k]!);
  }
  return out.join('');
}

const NUMBER_START = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/;

/** Reads a value as a number the way money text does: a number as is, a text by its numeric start. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  const match = NUMBER_START.exec(value.trimStart());
  return match ? Number(match[0]) : NaN;
}

/** Two decimals, decimal comma, no thousands separator; a value that is no number gives "0,00". */
export function moneyText(value: unknown): string {
  const n = readNumber(value);
  if (!Number.isFinite(n)) return '0,00';
  // toFixed rounds the exact double, halves away from zero, which is the rule we need.
  if (Math.abs(n) < 1e21) return n.toFixed(2).replace('.', ',');
  return `${BigInt(n).toString()},00`;
}

/** The shown text of a service value: its text form (a JSON null shows "null"); nothing when absent. */
export function shownText(value: unknown): string {
  return value === undefined ? '' : textForm(value);
}

/** The text of a record's field on screen: its text form; nothing when absent or JSON null. */
export function fieldText(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}
