// Reading replies in the app: the contract's matching rules, and replies taken as records or lists.
export { codeMatches, flagSet, idLoginFound } from '../../contract/rules';
import type { Outcome } from './send';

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
