// Reading replies in the app: the contract's reading rules, and the record a successful outcome carries.
import { asRecord } from '../../contract/rules';
import type { Outcome } from './send';

export {
  asList,
  asRecord,
  codeMatches,
  flagSet,
  hasMovements,
  idLoginFound,
  recordsOf,
  succeeded,
} from '../../contract/rules';

/** The record a successful outcome carries; null when the request failed or its reply is no record. */
export function recordOf(outcome: Outcome): Record<string, unknown> | null {
  // A reply that is not the record asked for answers nothing: it counts as the request failing.
  return outcome.ok ? asRecord(outcome.reply) : null;
}
