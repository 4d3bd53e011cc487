// How the app reads return codes, idLogin and flags; one place for all matching rules.
import type { Outcome } from './send';

/** True when `code` is the number `success` or the text of the same digits ("00" is not "0"). */
export function codeMatches(code: unknown, success: number): boolean {
  return code === success || code === String(success);
}

const NUMERIC_TEXT = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** True when `idLogin` is a number, or a numeric text, above zero. */
export function idLoginFound(idLogin: unknown): boolean {
  if (typeof idLogin === 'number') return idLogin > 0;
  if (typeof idLogin === 'string' && NUMERIC_TEXT.test(idLogin)) return Number(idLogin) > 0;
  return false;
}

/** A flag is set when it holds true, a non-zero number or a non-empty text. */
export function flagSet(flag: unknown): boolean {
  if (typeof flag === 'boolean') return flag;
  if (typeof flag === 'number') return flag !== 0 && !Number.isNaN(flag);
  if (typeof flag === 'string') return flag !== '';
  return false;
}

/** The reply as a record (a JSON object that is not a list), or null. */
export function asRecord(reply: unknown): Record<string, unknown> | null {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply)
    ? (reply as Record<string, unknown>)
    : null;
}

/** The reply as a list, or null when it is not one. */
export function asList(reply: unknown): unknown[] | null {
  return Array.isArray(reply) ? (reply as unknown[]) : null;
}

/** The record a successful outcome carries; null when the request failed or its reply is no record. */
export function recordOf(outcome: Outcome): Record<string, unknown> | null {
  // A reply that is not the record asked for answers nothing: it counts as the request failing.
  return outcome.ok ? asRecord(outcome.reply) : null;
}
