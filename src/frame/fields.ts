// The form builder: labelled fields of four kinds, bound and read one way on every screen.
import { html, ifDefined, type TemplateResult } from './html';
import { bindPasswordFields, passwordField } from './password';

/**
 * numeric: a text field with the digits keypad, whose text is kept to what a number may hold;
 * email: a text field with the e-mail keyboard, read without surrounding white space;
 * password: masked, with its show/hide button; text: read exactly as typed.
 */
export type InputKind = 'numeric' | 'email' | 'password' | 'text';

export interface FieldSpec {
  id: string;
  label: string;
  kind: InputKind;
  autocomplete?: string;
  /** The show/hide button's name, for a password field. */
  showName?: string;
  /** The label's own id, where the screen names it. */
  labelId?: string;
  hidden?: boolean;
  /** Marked as required before any check: `aria-required`, and a mark on its label. */
  required?: boolean;
  /** A numeric field that keeps digits only (CPF, card number): a printed number reads as its digits. */
  digitsOnly?: boolean;
}

/**
 * Keeps of `text` the characters that a number may hold where they stand: digits, one sign at
 * the start or after the exponent mark, one decimal point before it, one exponent mark after a
 * digit. Blanks, separators and letters drop out. Reading left to right, the text kept from a
 * beginning of `text` is a beginning of the text kept from all of it.
 */
export function keepNumber(text: string): string {
  let kept = '';
  let digits = false;
  let point = false;
  let exponent = false;
  for (const c of text.normalize('NFKC')) {
    const last = kept.at(-1);
    if (c >= '0' && c <= '9') {
      kept += c;
      digits = true;
    } else if ((c === '-' || c === '+') && (kept === '' || last === 'e' || last === 'E')) {
      kept += c;
    } else if (c === '.' && !point && !exponent) {
      kept += c;
      point = true;
    } else if ((c === 'e' || c === 'E') && digits && !exponent) {
      kept += c;
      exponent = true;
    }
  }
  return kept;
}

/** Keeps of `text` its digits alone, as a CPF or card field holds them. */
export function keepDigits(text: string): string {
  return text.normalize('NFKC').replace(/[^0-9]/g, '');
}

// Digits with an optional sign, decimal point and exponent. The point leads its own group, so
// a long run of digits is never split two ways and a failed match takes linear time.
export const NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The text of a numeric field as read: the text when it is a number, else empty. */
export function numberRead(text: string): string {
  return NUMBER.test(text) ? text : '';
}

/** One labelled field; a hidden one hides its label with it. */
export function field(def: FieldSpec): TemplateResult {
  const { id, label, kind, autocomplete, hidden } = def;
  const required = def.required === true;
  const labelled = html`<label
    id=${ifDefined(def.labelId)}
    for=${id}
    class=${ifDefined(required ? 'obrigatorio' : undefined)}
    ?hidden=${hidden === true}
    >${label}</label
  >`;
  if (kind === 'password') {
    return html`${labelled}${passwordField(id, autocomplete ?? 'off', def.showName ?? 'Mostrar senha')}`;
  }
  // An e-mail field is a text field: a browser's own e-mail field hands over a domain such as
  // "ç.com" rewritten as "xn--7ca.com", which then passes the check.
  return html`${labelled}<input
      id=${id}
      type="text"
      inputmode=${ifDefined(kind === 'text' ? undefined : kind)}
      autocomplete=${ifDefined(autocomplete)}
      autocapitalize=${ifDefined(kind === 'email' ? 'off' : undefined)}
      spellcheck=${ifDefined(kind === 'email' ? 'false' : undefined)}
      data-digits=${ifDefined(def.digitsOnly === true && kind === 'numeric' ? '' : undefined)}
      aria-required=${ifDefined(required ? 'true' : undefined)}
      ?hidden=${hidden === true}
    />`;
}

/**
 * Binds the fields drawn by `field` inside `container`: a numeric field keeps its text to a
 * number (or to digits, where it is drawn so) as it is typed, pasted or filled in, with the caret where it was; a password field's
 * show/hide button. Both act at once, outside the screen's events.
 */
export function bindFields(container: ParentNode): void {
  bindPasswordFields(container);
  for (const input of container.querySelectorAll<HTMLInputElement>('input[inputmode="numeric"]')) {
    const keep = input.hasAttribute('data-digits') ? keepDigits : keepNumber;
    input.addEventListener('input', () => {
      const kept = keep(input.value);
      if (kept === input.value) return;
      const caret = keep(input.value.slice(0, input.selectionStart ?? input.value.length));
      input.value = kept;
      input.setSelectionRange(caret.length, caret.length);
    });
    // A sign or mark left dangling when the holder moves on goes, so the field shows what is read.
    input.addEventListener('change', () => {
      let text = input.value;
      while (text !== '' && numberRead(text) === '') text = text.slice(0, -1);
      if (text !== input.value) input.value = text;
    });
  }
}

/**
 * A field drawn by `field`, read as the screen reads it, by its kind: the one way to read what
 * the holder typed, with the element in hand; a screen reads no such field's `.value` itself.
 */
export function readField(input: HTMLInputElement): string {
  if (input.inputMode === 'numeric') return numberRead(input.value);
  return input.inputMode === 'email' ? input.value.trim() : input.value;
}

/** `readField` of the field `id`, for a screen that keeps no element of its form; none reads empty. */
export function fieldValue(container: ParentNode, id: string): string {
  const input = container.querySelector<HTMLInputElement>(`#${CSS.escape(id)}`);
  return input ? readField(input) : '';
}
