import type { FieldKind } from './records';

/** The text form of a reply or store value: texts unchanged, numbers shortest, null and absent "null". */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    // Whole numbers as plain digits, also past the point where String() switches to exponents.
    if (Number.isInteger(value) && Math.abs(value) >= 1e21) return BigInt(value).toString();
    return String(value);
  }
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return JSON.stringify(value);
}

/**
 * A reply field as a screen shows it: its text form, except that an absent field shows nothing
 * and a JSON null shows as its kind says. What is stored or sent keeps the text form.
 */
export function shownText(value: unknown, kind: FieldKind): string {
  if (value === undefined) return '';
  // A text the holder reads (a name, an address, a description), an id shown (the card number)
  // and a date show nothing for a null; the service's own words and every value shown as
  // received show it as its text form, "null".
  if (value === null && (kind === 'text' || kind === 'id' || kind === 'date')) return '';
  return textForm(value);
}
