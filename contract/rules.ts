// How replies are read: return codes, idLogin, flags, numbers, option lists and depth. The screens
// and the conformance check both read replies through these, so the two cannot drift apart.
import { MAX_DEPTH, NONE_VALUE, NULL_LABEL, PLACEHOLDER_VALUE } from './constants';
import type { CityRecord, EstablishmentRecord, PeriodRecord, RegionRecord } from './records';
import { textForm } from './textForm';

/** True when `code` is the number `success` or the text of the same digits ("00" is not "0"). */
export function codeMatches(code: unknown, success: number): boolean {
  return code === success || code === String(success);
}

const NUMERIC_TEXT = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** True when `text` reads whole as a number (blanks around it allowed, no decimal comma). */
export function isNumericText(text: string): boolean {
  return NUMERIC_TEXT.test(text);
}

/** True when `idLogin` is a number, or a numeric text, above zero. */
export function idLoginFound(idLogin: unknown): boolean {
  if (typeof idLogin === 'number') return idLogin > 0;
  if (typeof idLogin === 'string' && isNumericText(idLogin)) return Number(idLogin) > 0;
  return false;
}

/** A flag is set when it holds true, a non-zero number or a non-empty text. */
export function flagSet(flag: unknown): boolean {
  if (typeof flag === 'boolean') return flag;
  if (typeof flag === 'number') return flag !== 0 && !Number.isNaN(flag);
  if (typeof flag === 'string') return flag !== '';
  return false;
}

/** The replies that carry a return code: its field and the value that means success. */
export const SUCCESS_CODES = {
  loginReply: { field: 'codigoretorno', success: 0 },
  clientSummary: { field: 'codigoRetorno', success: 0 },
  registrationReply: { field: 'codigoretorno', success: 1 },
  recommendationReply: { field: 'codigoRetorno', success: 1 },
} as const;

/** A reply that carries a return code. */
export type CodedRecord = keyof typeof SUCCESS_CODES;

/** A reply record of type `T`: its fields by name (a misspelt one does not compile), each value unchecked and maybe absent. */
export type Fields<T = Record<string, unknown>> = { readonly [K in keyof T]?: unknown };

/** The reply as a record (a JSON object that is not a list), or null. */
export function asRecord<T = Record<string, unknown>>(reply: unknown): Fields<T> | null {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply) ? reply : null;
}

/** The reply as a list, or null when it is not one. */
export function asList(reply: unknown): unknown[] | null {
  return Array.isArray(reply) ? (reply as unknown[]) : null;
}

/** The records of a list reply in reply order; items that are no record are left out. */
export function recordsOf<T = Record<string, unknown>>(reply: unknown): Fields<T>[] {
  const records: Fields<T>[] = [];
  for (const item of asList(reply) ?? []) {
    const record = asRecord<T>(item);
    if (record) records.push(record);
  }
  return records;
}

/** True when a statement reply holds movements: a list whose first row's buyer CPF is not null. */
export function hasMovements(reply: unknown): reply is unknown[] {
  const list = asList(reply);
  if (!list || list.length === 0) return false;
  // A null buyer in the first row is how the service says the period has no movements; only the
  // first row tells, and a row without the field is not null.
  return asRecord(list[0])?.cpfComprador !== null;
}

/** True when `reply` is a record whose return code means success for the reply `record`. */
export function succeeded(record: CodedRecord, reply: unknown): boolean {
  const { field, success } = SUCCESS_CODES[record];
  const rec = asRecord(reply);
  return rec !== null && codeMatches(rec[field], success);
}

/** An entry of an option list (periods, establishments): what is sent, and what is shown. */
export interface OptionEntry {
  value: string;
  label: string;
}

/** What tells one option list from the other, for records of type `R`. */
export interface OptionForm<R> {
  placeholder: string;
  /** The record field that gives an entry's value, and the one that gives its label. */
  value: keyof R & string;
  label: keyof R & string;
  /** The entry of a record whose label is the text "null". */
  none: OptionEntry;
}

export const PERIOD_OPTIONS: OptionForm<PeriodRecord> = {
  placeholder: 'Período...',
  value: 'idFatura',
  label: 'periodoSelecao',
  none: { value: NONE_VALUE, label: 'Não houve compras para o período' },
};

export const ESTABLISHMENT_OPTIONS: OptionForm<EstablishmentRecord> = {
  placeholder: 'Estabelecimento...',
  value: 'idEstabelecimento',
  label: 'nomeEstabelecimento',
  none: { value: NONE_VALUE, label: 'Não há estabelecimento' },
};

/** The placeholder, then one entry per record of `reply` in reply order. */
export function optionList<R>(reply: unknown, form: OptionForm<R>): OptionEntry[] {
  const entries: OptionEntry[] = [{ value: PLACEHOLDER_VALUE, label: form.placeholder }];
  for (const record of recordsOf<R>(reply)) {
    const label = textForm(record[form.label]);
    entries.push(
      label === NULL_LABEL ? { ...form.none } : { value: textForm(record[form.value]), label },
    );
  }
  return entries;
}

/** The city selector of the network search: its placeholder, then each city as "name - state". */
export function cityList(reply: unknown): OptionEntry[] {
  return [
    { value: PLACEHOLDER_VALUE, label: 'Cidade...' },
    ...recordsOf<CityRecord>(reply).map((r) => ({
      value: textForm(r.idCidade),
      label: `${textForm(r.nomeCidade)} - ${textForm(r.nomeEstado)}`,
    })),
  ];
}

/** The region selector of the network search once a city's regions came. */
export function regionList(reply: unknown): OptionEntry[] {
  return [
    { value: PLACEHOLDER_VALUE, label: 'Região...' },
    ...recordsOf<RegionRecord>(reply).map((r) => ({
      value: textForm(r.idRegiao),
      label: textForm(r.nomeRegiao),
    })),
  ];
}

/** A region is asked for only when the city has two regions or more (the placeholder aside). */
export function asksForRegion(regions: readonly OptionEntry[]): boolean {
  return regions.length > 2;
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

/** True when `reply` nests lists or records deeper than MAX_DEPTH. */
export function tooDeep(reply: unknown): boolean {
  // Iterative: a recursive walk would overflow on the very replies it looks for.
  const stack: [unknown, number][] = [[reply, 0]];
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!;
    if (typeof value !== 'object' || value === null) continue;
    if (depth >= MAX_DEPTH) return true;
    for (const child of Object.values(value)) stack.push([child, depth + 1]);
  }
  return false;
}

/** The JSON kind of a decoded value, as a report names it ("a text", "a list", …). */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'true or false';
    case 'object':
      return 'a record';
    default:
      return typeof value;
  }
}
