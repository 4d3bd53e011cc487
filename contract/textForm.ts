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

/** What a field shows on screen when it is JSON null, by its kind; an absent field shows nothing. */
const NULL_SHOWN: Record<FieldKind, string> = {
  // The service's own words and the values shown as received: a null as its text form.
  message: 'null',
  asReceived: 'null',
  buyerCpf: 'null',
  label: 'null',
  greeting: 'null',
  code: 'null',
  amount: 'null',
  flag: 'null',
  picture: 'null',
  idLogin: 'null',
  // A text the holder reads (a name, an address, a description), an id shown (the card number)
  // and a date: nothing, as for an absent field.
  text: '',
  id: '',
  date: '',
};

/**
 * A reply field as a screen shows it: its text form, except that an absent field shows nothing
 * and a JSON null shows as its kind says. What is stored or sent keeps the text form.
 */
export function shownText(value: unknown, kind: FieldKind): string {
  if (value === undefined) return '';
  if (value === null) return NULL_SHOWN[kind];
  return textForm(value);
}
