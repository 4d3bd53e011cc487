// Reading replies in the app: the record a successful outcome carries. Every other reading rule is
// the contract's, shared with the operator's check.
import { asRecord, type Fields } from '../../contract/rules';
import type { Outcome } from './send';

/** The record a successful outcome carries; null when the request failed or its reply is no record. */
export function recordOf<T = Record<string, unknown>>(outcome: Outcome): Fields<T> | null {
  // A reply that is not the record asked for answers nothing: it counts as the request failing.
  return outcome.ok ? asRecord<T>(outcome.reply) : null;
}
