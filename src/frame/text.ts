import { textForm } from '../../contract/textForm';

export { moneyText, readNumber } from '../../contract/rules';

/** Replaces every occurrence of `find` in `text`; an absent text stays absent. */
export function replaceAll(text: string | null | undefined, find: string, replacement: string) {
  if (text === null || text === undefined || find === '') return text;
  // Callers give a replacement that does not contain `find`. With one character to find, no
  // replacement can then complete a new occurrence: one pass gives the same as replacing the
  // first occurrence until none is left, at any length (the app only removes blanks).
  if (find.length === 1) return text.replaceAll(find, () => replacement);
  // A longer one can be completed by a replacement ("---", "--", "-"): the first, again and again.
  let out = text;
  while (out.includes(find)) out = out.replace(find, () => replacement);
  return out;
}

/** The shown text of a service value: its text form (a JSON null shows "null"); nothing when absent. */
export function shownText(value: unknown): string {
  return value === undefined ? '' : textForm(value);
}

/** The text of a record's field on screen: its text form; nothing when absent or JSON null. */
export function fieldText(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}
