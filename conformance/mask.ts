// What the check prints never shows the password, and shows the card number, CPF, e-mail
// address and phone number only in part, in whatever form a service echoes them back; and no
// text from the service reaches the terminal with its control characters.
import { formEncode, segmentEncode } from '../contract/request';
import { textForm } from '../contract/textForm';

const keepLast = (text: string, n: number) =>
  text.length <= n ? '*'.repeat(text.length) : '*'.repeat(text.length - n) + text.slice(-n);

function maskEmail(text: string): string {
  const at = text.lastIndexOf('@');
  if (at < 0) return keepLast(text, 0);
  return `${text.slice(0, Math.min(2, at))}***${text.slice(at)}`;
}

const MASKS: Record<string, (text: string) => string> = {
  senha: () => '***',
  senhaCliente: () => '***',
  numeroCartao: (t) => keepLast(t, 4),
  numeroCPF: (t) => keepLast(t, 2),
  cpfCliente: (t) => keepLast(t, 2),
  email: maskEmail,
  emailCliente: maskEmail,
  telefoneUsuario: (t) => keepLast(t, 2),
};

/** The values with every sensitive one masked, by its key. */
export function maskValues(values: Readonly<Record<string, unknown>>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(values).map(([key, value]) => {
      const text = textForm(value);
      return [key, MASKS[key]?.(text) ?? text];
    }),
  );
}

/** A value that must never be printed, and what is printed in its place. */
export interface Secret {
  value: string;
  mask: string;
}

/** The secrets of one holder, each with its mask; the values not given are left out. */
export function secretsOf(holder: {
  password: string;
  cpf?: string | undefined;
  email?: string | undefined;
  phone?: string | undefined;
  card?: string | undefined;
}): Secret[] {
  const keyed: [string, string | undefined][] = [
    ['senha', holder.password],
    ['numeroCartao', holder.card],
    ['numeroCPF', holder.cpf],
    ['email', holder.email],
    ['telefoneUsuario', holder.phone],
  ];
  const secrets: Secret[] = [];
  for (const [key, value] of keyed) {
    if (value !== undefined && value !== '') secrets.push({ value, mask: MASKS[key]!(value) });
  }
  return secrets;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Every form in which a value may come back: as sent in a query, a path or a form, or as JSON. */
function formsOf(value: string): string[] {
  const percent = [encodeURIComponent(value), formEncode(value), segmentEncode(value)];
  const forms = [
    value,
    ...percent,
    // A service may write its own percent escapes in lower case.
    ...percent.map((p) => p.replace(/%[0-9A-F]{2}/g, (h) => h.toLowerCase())),
    value.replace(/ /g, '+'),
    JSON.stringify(value).slice(1, -1),
    value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`),
  ];
  return [...new Set(forms)].filter((f) => f !== '').sort((a, b) => b.length - a.length);
}

// Between two digits of a number a service may put blanks, points, hyphens or slashes.
const GAP = '[^\\p{L}\\p{N}]{0,3}';

/** One pattern for all forms of `value`; a number also in any spacing or punctuation. */
function patternOf(value: string): RegExp {
  const forms = formsOf(value).map(escapeRegExp);
  const digits = value.replace(/[\s.\-/()]/g, '');
  if (/^\d{4,}$/.test(digits)) forms.unshift(digits.split('').join(GAP));
  return new RegExp(forms.join('|'), 'giu');
}

/** `text` with each of `secrets`, in every form it may take, replaced by its mask. */
export function scrub(text: string, secrets: readonly Secret[]): string {
  let out = text;
  for (const { value, mask } of secrets) {
    if (value === '') continue;
    out = out.replace(patternOf(value), () => mask);
  }
  return out;
}

// C0 and C1 controls, DEL, the line and paragraph separators and the bidirectional overrides:
// each could forge a line of the table or hide a part of it.
// eslint-disable-next-line no-control-regex -- finding them is the point.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

/** `text` with every control character written out as an escape, so it prints as one line. */
export function escapeControls(text: string): string {
  return text.replace(CONTROL, (c) => {
    const code = c.charCodeAt(0);
    return code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16)}`;
  });
}

/** Text from the service or about what was sent, ready to print: secrets masked, controls escaped. */
export function printable(text: string, secrets: readonly Secret[]): string {
  return escapeControls(scrub(text, secrets));
}
