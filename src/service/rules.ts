// Reading replies in the app: the contract's matching rules, and replies taken as records or lists.
export { codeMatches, flagSet, idLoginFound } from '../../contract/rules';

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
