/** Replaces every occurrence of `find` in `text`; an absent text stays absent. */
export function replaceAll(text: string | null | undefined, find: string, replacement: string) {
  if (text === null || text === undefined) return text;
  let out = text;
  // Callers give a non-empty `find` that the replacement does not contain.
  while (out.includes(find)) out = out.replace(find, replacement);
  return out;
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
