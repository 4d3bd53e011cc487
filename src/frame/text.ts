import { textForm } from '../../contract/textForm';

export { moneyText, readNumber } from '../../contract/rules';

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

/** The shown text of a service value: its text form (a JSON null shows "null"); nothing when absent. */
export function shownText(value: unknown): string {
  return value === undefined ? '' : textForm(value);
}

/** The text of a record's field on screen: its text form; nothing when absent or JSON null. */
export function fieldText(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}
