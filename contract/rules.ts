// How replies are read: return codes, idLogin, flags and depth; one place for all matching rules.
import { MAX_DEPTH } from './constants';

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

/** A reply that carries a return code, named as in SUCCESS_CODES. */
export type CodedReply = keyof typeof SUCCESS_CODES;

/** True when the return code of `reply`, a reply of kind `record`, means success. */
export function succeeded(record: CodedReply, reply: Readonly<Record<string, unknown>>): boolean {
  const { field, success } = SUCCESS_CODES[record];
  return codeMatches(reply[field], success);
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
