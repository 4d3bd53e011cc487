// Reading replies in the app: replies taken as records, or lists of records, whose fields are
// known by name (a misspelt field does not compile) and whose values are still to be read.
import type { Outcome } from './send';

/** A reply record of type `T`: its fields by name, each value unchecked and maybe absent. */
export type Fields<T = Record<string, unknown>> = { readonly [K in keyof T]?: unknown };

/** The reply as a record (a JSON object that is not a list), or null. */
export function asRecord<T = Record<string, unknown>>(reply: unknown): Fields<T> | null {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply) ? reply : null;
}

/** The reply as a list, or null when it is not one. */
export function asList(reply: unknown): unknown[] | null {
  return Array.isArray(reply) ? (reply as unknown[]) : null;
}

/** The record a successful outcome carries; null when the request failed or its reply is no record. */
export function recordOf<T = Record<string, unknown>>(outcome: Outcome): Fields<T> | null {
  // A reply that is not the record asked for answers nothing: it counts as the request failing.
  return outcome.ok ? asRecord<T>(outcome.reply) : null;
}

/** The records of a list reply, in order; an entry that is no record, or a reply that is no list, gives none. */
export function recordsOf<T = Record<string, unknown>>(reply: unknown): Fields<T>[] {
  return (asList(reply) ?? []).flatMap((item) => {
    const record = asRecord<T>(item);
    return record ? [record] : [];
  });
}
