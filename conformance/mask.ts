// What the check prints never shows the password, and shows the card number, CPF, e-mail
// address and phone number only in part, in whatever form a service echoes them back; and no
// text from the service reaches the terminal with its control characters.
import { formEncode } from '../contract/request';
import { escapeControls } from '../contract/escape';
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

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

const hex = (n: number, width: number) => n.toString(16).padStart(width, '0');

// A percent sign, as itself or written as a character reference or a JSON escape: the form a
// percent escape takes once an HTML page or a JSON text quotes it. `start` keeps a match from
// starting inside a run of backslashes.
const percent = (start: string) =>
  `(?:%|&(?:amp;)*(?:#0*37|#x0*25|percnt);|${start}\\\\{1,15}u0025)`;

// Named references a service may write for the characters of a secret (HTML's own names),
// each written as the character and its name.
const NAMED = new Map<string, string[]>();
for (const entry of `!excl "quot #num $dollar %percnt &amp 'apos (lpar )rpar *ast *midast +plus
  ,comma .period /sol :colon ;semi <lt =equals >gt ?quest @commat [lsqb [lbrack \\bsol ]rsqb
  ]rbrack ^hat _lowbar \`grave {lcub {lbrace |verbar |vert }rcub }rbrace ~tilde áaacute àagrave
  âacirc ãatilde äauml éeacute êecirc íiacute óoacute ôocirc õotilde úuacute üuuml çccedil
  ñntilde`.split(/\s+/)) {
  NAMED.set(entry[0]!, [...(NAMED.get(entry[0]!) ?? []), entry.slice(1)]);
}

/**
 * Every way one character may come back: as itself; percent-encoded to any depth (each byte
 * of its UTF-8 form, "%" itself re-encoded as "%25" any number of times, a blank also as "+");
 * as a decimal, hex or named character reference, its "&" escaped again any number of times;
 * as a JSON escape, its backslash doubled for up to four levels of quoting (fifteen backslashes:
 * a bound, so that a reply of endless backslashes is read once, not once from each).
 */
function charPattern(ch: string, first = false): string {
  const code = ch.codePointAt(0)!;
  const forms = [escapeRegExp(ch)];
  // A match starts where a run of backslashes starts, not at each of them.
  const start = first ? '(?<!\\\\)' : '';
  const bytes = [...new TextEncoder().encode(ch)];
  forms.push(bytes.map((b, i) => `${percent(i === 0 ? start : '')}(?:25)*${hex(b, 2)}`).join(''));
  if (ch === ' ') forms.push('\\+', `${percent(start)}(?:25)*2b`);
  const names = [`#0*${code}`, `#x0*${code.toString(16)}`, ...(NAMED.get(ch.toLowerCase()) ?? [])];
  forms.push(`&(?:amp;)*(?:${names.join('|')});`);
  const units = code > 0xffff ? [ch.charCodeAt(0), ch.charCodeAt(1)] : [code];
  forms.push(start + units.map((u) => `\\\\{1,15}u${hex(u, 4)}`).join(''));
  if (ch === '"' || ch === '\\' || ch === '/') {
    forms.push(`${start}\\\\{1,15}${escapeRegExp(ch)}`);
  }
  return `(?:${forms.join('|')})`;
}

// Between two digits of a number a service may put blanks, points, hyphens or slashes.
const GAP = '[^\\p{L}\\p{N}]{0,3}';

/** One pattern for every textual form of `value`; a number also in any spacing or punctuation. */
function textPattern(value: string): RegExp {
  const digits = value.replace(/[\s.\-/()]/g, '');
  const number = /^\d{4,}$/.test(digits);
  const chars = [...(number ? digits : value)].map((ch, i) => charPattern(ch, i === 0));
  return new RegExp(chars.join(number ? GAP : ''), 'giu');
}

/**
 * The base64 runs that carry `text` wherever it stands in a longer encoded text: for each of
 * the three alignments, the characters whose six bits all come from `text`; and its own whole
 * encoding, padding included.
 */
function base64Runs(text: string): string[] {
  const bytes = new TextEncoder().encode(text);
  const runs = [base64(bytes)];
  for (let align = 0; align < 3; align++) {
    const shifted = new Uint8Array(align + bytes.length);
    shifted.set(bytes, align);
    const first = Math.ceil((8 * align) / 6);
    const end = Math.floor((8 * shifted.length) / 6);
    runs.push(base64(shifted).slice(first, end));
  }
  return runs;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

// Long enough that a run names its secret rather than some other text.
const MIN_RUN = 6;

/** One case-sensitive pattern for `value` in base64 and base64url, raw or as sent in a request. */
function base64Pattern(value: string): RegExp | null {
  const sources = new Set([value, encodeURIComponent(value), formEncode(value)]);
  const runs = new Set<string>();
  for (const source of sources) {
    for (const run of base64Runs(source)) {
      runs.add(run);
      runs.add(run.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, ''));
    }
  }
  const alternatives = [...runs]
    .filter((r) => r.length >= MIN_RUN)
    .sort((a, b) => b.length - a.length)
    .map((run) =>
      [...run]
        .map((c) =>
          c === '+'
            ? '(?:\\+|%(?:25)*2[bB])'
            : c === '/'
              ? '(?:\\/|%(?:25)*2[fF]|\\\\{1,15}\\/)'
              : c === '='
                ? '(?:=|%(?:25)*3[dD])'
                : c,
        )
        .join(''),
    );
  return alternatives.length === 0 ? null : new RegExp(alternatives.join('|'), 'g');
}

const PATTERNS = new Map<string, RegExp[]>();

/** The patterns of `value`, made once: a run masks the same secrets over and over. */
function patternsOf(value: string): RegExp[] {
  let patterns = PATTERNS.get(value);
  if (!patterns) {
    const b64 = base64Pattern(value);
    patterns = [textPattern(value), ...(b64 ? [b64] : [])];
    PATTERNS.set(value, patterns);
  }
  return patterns;
}

/** `text` with each of `secrets`, in every form it may take, replaced by its mask. */
export function scrub(text: string, secrets: readonly Secret[]): string {
  let out = text;
  // The longest first: a wrong password holds the right one, and must go whole.
  const longest = [...secrets].sort((a, b) => b.value.length - a.value.length);
  for (const { value, mask } of longest) {
    if (value === '') continue;
    for (const pattern of patternsOf(value)) out = out.replace(pattern, () => mask);
  }
  return out;
}

// Values of these shapes are a holder's, whoever sent them: eleven digits are a CPF, twelve to
// nineteen a card number, alone or split by single blanks, points, hyphens or slashes.
const LONG_NUMBER = /(?<![\d.,])\d(?:[ .\-/]?\d){10,18}(?![\d]|[.,]\d)/g;
// Bounded, and starting only where a run of such characters starts: a reply of one endless
// run is read once, not once from each of its characters.
const EMAIL =
  /(?<![\p{L}\p{N}._%+-])[\p{L}\p{N}._%+-]{1,64}@[\p{L}\p{N}-]{1,63}(?:\.[\p{L}\p{N}-]{1,63}){1,8}/gu;

/**
 * `text` with every CPF-, card- and e-mail-shaped value masked as a secret of that kind is,
 * whether or not the check was given it: a service's reply may carry any holder's.
 */
export function maskShapes(text: string): string {
  return text
    .replace(LONG_NUMBER, (run) => {
      const count = run.replace(/\D/g, '').length;
      const keep = count === 11 ? 2 : 4;
      let seen = 0;
      return run.replace(/\d/g, (d) => (++seen > count - keep ? d : '*'));
    })
    .replace(EMAIL, maskEmail);
}

/** Text from the service or about what was sent, ready to print: secrets masked, controls escaped. */
export function printable(text: string, secrets: readonly Secret[]): string {
  return escapeControls(scrub(text, secrets));
}
