// One field as the app reads it, through the contract's reading rules, and what the holder then
// sees: fine, read as meant though not as the record has it, or shown wrong.
import type { FieldKind } from '../contract/records';
import { flagSet, idLoginFound, isNumericText, kindOf, moneyText } from '../contract/rules';
import { shownText, textForm } from '../contract/textForm';

export interface FieldVerdict {
  verdict: 'the app copes' | 'fails';
  text: string;
  /** Tells problems of one kind apart from others, whatever the value; the text when absent. */
  key?: string;
}

/** What each kind of field holds, as the record says it. */
const WANTS: Record<FieldKind, string> = {
  code: 'a number or a text',
  message: 'a text',
  id: 'a number or a text',
  text: 'a text',
  greeting: 'a text',
  label: 'a text',
  amount: 'a number or a numeric text',
  flag: 'a flag: true or false, a number or a text',
  date: 'a text or null',
  asReceived: 'a number or a text',
  picture: 'a text or null',
  buyerCpf: 'a text or null',
  idLogin: 'a number or a text',
};

/** The icon each flag lights on the results screen. */
const ICONS: Record<string, string> = {
  possuiManipulacao: 'Manipulação',
  possuiDelivery: 'Delivery',
  possuiEstacionamento: 'Estacionamento',
  possui24Horas: '24 Horas',
};

/** Texts a service means as "no": the app lights the icon for them all the same. */
const NO_WORDS = /^\s*(n|no|nao|não|false|f|0+|off|inativo|-)\s*$/i;
/** Texts a service means as "yes". */
const YES_WORDS = /^\s*(s|sim|y|yes|true|t|1|on|ativo|x)\s*$/i;

/** What the app sends for a value, quoted. */
const sent = (value: unknown) => JSON.stringify(textForm(value));
/** What the holder sees of a field of that kind, quoted: the screens' own rule. */
const shown = (value: unknown, kind: FieldKind) => JSON.stringify(shownText(value, kind));

/**
 * The text that `text` was before its UTF-8 bytes were read as Latin-1 and encoded again
 * ("LÃºcia" for "Lúcia"); null when it does not read so.
 */
function undoubled(text: string): string | null {
  if (!/[\u00c2-\u00f4][\u0080-\u00bf]/.test(text)) return null;
  let out = '';
  for (let i = 0; i < text.length;) {
    const c = text.charCodeAt(i);
    if (c > 0xff) return null;
    if (c < 0x80) {
      out += text[i++];
      continue;
    }
    const size = c >= 0xf0 ? 4 : c >= 0xe0 ? 3 : c >= 0xc2 ? 2 : 0;
    if (size === 0 || i + size > text.length) return null;
    let code = c & (0xff >> (size + 1));
    for (let k = 1; k < size; k++) {
      const next = text.charCodeAt(i + k);
      if (next < 0x80 || next > 0xbf) return null;
      code = (code << 6) | (next & 0x3f);
    }
    out += String.fromCodePoint(code);
    i += size;
  }
  return out;
}

/** A Brazilian date, day first, with or without a time. */
const BR_DATE = /^\d{2}\/\d{2}\/\d{4}(?:\s+\d{2}:\d{2}(?::\d{2})?)?$/;
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;
const ISO_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;

function wrongType(kind: FieldKind, field: string, value: unknown, sees: string): FieldVerdict {
  return {
    verdict: 'fails',
    text: `wrong type: ${field} is ${kindOf(value)}, the record has ${WANTS[kind]}: ${sees}`,
    key: `type ${kindOf(value)}`,
  };
}

function copes(kind: FieldKind, field: string, value: unknown, sees: string): FieldVerdict {
  return {
    verdict: 'the app copes',
    text: `wrong type: ${field} is ${kindOf(value)}, the record has ${WANTS[kind]} (${sees})`,
    key: `type ${kindOf(value)}`,
  };
}

/** A text the holder reads: garbled accents fail. */
function shownTextVerdict(field: string, value: string): FieldVerdict | null {
  const meant = undoubled(value);
  if (meant === null) return null;
  return {
    verdict: 'fails',
    text: `${field} is garbled, its UTF-8 encoded twice: the holder sees "${value}" for "${meant}"`,
    key: 'garbled',
  };
}

/** The verdict on one field of one record, or null when the app reads it as meant. */
export function fieldVerdict(
  kind: FieldKind,
  field: string,
  value: unknown,
  present: boolean,
): FieldVerdict | null {
  if (!present && kind !== 'flag') {
    const missing = { text: `missing field ${field}`, key: 'missing' };
    if (kind === 'idLogin')
      return { verdict: 'the app copes', ...missing, text: `${missing.text} (read as not found)` };
    if (kind === 'date' || kind === 'picture') {
      return { verdict: 'the app copes', ...missing, text: `${missing.text} (shown empty)` };
    }
    return { verdict: 'fails', ...missing };
  }
  const object = typeof value === 'object' && value !== null;
  switch (kind) {
    case 'code':
      return typeof value === 'number' || typeof value === 'string'
        ? null
        : wrongType(kind, field, value, 'it never means success');
    case 'id': {
      if (typeof value === 'string') return null;
      if (typeof value === 'number') {
        if (!Number.isInteger(value) || Number.isSafeInteger(value)) return null;
        return {
          verdict: 'fails',
          text: `${field} is a number above 2^53, rounded when read: the app sends ${textForm(value)}, another holder's or record's id (send it as text)`,
          key: 'unsafe',
        };
      }
      return wrongType(kind, field, value, `the app sends ${sent(value)}`);
    }
    case 'text':
    case 'greeting':
    case 'label':
    case 'message': {
      if (typeof value === 'string') return shownTextVerdict(field, value);
      if (typeof value === 'number' || typeof value === 'boolean') {
        return copes(kind, field, value, `shown as ${shown(value, kind)}`);
      }
      if (value === null && kind === 'label') {
        return wrongType(kind, field, value, 'read as the text "null", the entry of none');
      }
      return wrongType(kind, field, value, `the holder sees ${shown(value, kind)}`);
    }
    case 'amount': {
      if (typeof value === 'number')
        return Number.isFinite(value) ? null : wrongType(kind, field, value, 'R$ 0,00');
      if (typeof value === 'string' && isNumericText(value)) return null;
      return wrongType(kind, field, value, `the holder sees R$ ${moneyText(value)}`);
    }
    case 'flag': {
      if (object) return wrongType(kind, field, value, `the icon ${ICONS[field] ?? ''} stays off`);
      if (typeof value !== 'string' || !flagSet(value) || YES_WORDS.test(value)) return null;
      const icon = ICONS[field] === undefined ? 'its icon' : `the icon "${ICONS[field]}"`;
      if (NO_WORDS.test(value)) {
        return {
          verdict: 'fails',
          text: `${field} is the text ${JSON.stringify(value)}, which lights ${icon}: the app lights it for any text but ""`,
          key: 'no as text',
        };
      }
      return {
        verdict: 'the app copes',
        text: `${field} is the text ${JSON.stringify(value)}: the app lights ${icon}`,
        key: 'other text',
      };
    }
    case 'date': {
      if (value === null) return null;
      if (typeof value === 'string') {
        const date = value.trim();
        if (BR_DATE.test(date)) return null;
        // Day first is what a holder reads; a year-first date is still unmistakable, but a time
        // in the form sent shows its "T" and, with a zone, the day of another time zone.
        if (ISO_DATE.test(date)) {
          return {
            verdict: 'the app copes',
            text: `${field} "${value}" is year first: the holder sees it so, not as dd/mm/aaaa`,
            key: 'iso date',
          };
        }
        if (ISO_TIME.test(date)) {
          return {
            verdict: 'fails',
            text: `${field} "${value}" is a machine time: the holder sees "${value}" as the date`,
            key: 'iso time',
          };
        }
        return shownTextVerdict(field, value);
      }
      return wrongType(kind, field, value, `the holder sees ${shown(value, kind)} as the date`);
    }
    case 'asReceived':
      if (typeof value === 'number') return null;
      if (typeof value === 'string') return shownTextVerdict(field, value);
      return wrongType(kind, field, value, `the holder sees ${shown(value, kind)}`);
    case 'picture':
      return value === null || typeof value === 'string'
        ? null
        : wrongType(kind, field, value, 'no picture loads');
    case 'buyerCpf':
      if (value === null || typeof value === 'string') return null;
      return typeof value === 'number'
        ? copes(kind, field, value, `shown as ${shown(value, kind)}`)
        : wrongType(kind, field, value, `the holder sees ${shown(value, kind)}`);
    case 'idLogin':
      if (typeof value === 'number' || (typeof value === 'string' && isNumericText(value))) {
        return null;
      }
      return copes(kind, field, value, `read as ${idLoginFound(value) ? 'found' : 'not found'}`);
  }
}
