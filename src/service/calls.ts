import { catalogue, type CallName, type CallValues } from '../../contract/catalogue';
import { buildRequest } from '../../contract/request';
import { URL_BASE } from './j_config';
import { send, type Outcome } from './send';

/** A prepared call: the screen scope runs it, awaited (synchronous) or in the background. */
export type Call = (signal: AbortSignal) => Promise<Outcome>;

/** The arguments of a call: its values, or none for a call that takes none. */
type Args<N extends CallName> = [keyof CallValues<N>] extends [never] ? [] : [CallValues<N>];

/** The call `name` of the catalogue, taking exactly its path values and keys. */
function prepared<N extends CallName>(name: N): (...args: Args<N>) => Call {
  const def = catalogue[name];
  return (...args) => {
    const values = args[0] ?? {};
    return (signal) => send(buildRequest(def, values, URL_BASE), def.reply.kind, signal);
  };
}

/** Call 1: the login. */
export const login = prepared('login');
/** Call 2: the client summary. */
export const clientSummary = prepared('clientSummary');
/** Call 3: the holder's invoice periods. */
export const periods = prepared('periods');
/** Call 4: the holder's establishments. */
export const establishments = prepared('establishments');
/** Call 5: the registration of a new holder. */
export const register = prepared('register');
/** Call 6: the password reminder. */
export const passwordReminder = prepared('passwordReminder');
/** Call 7: the e-mail lookup. */
export const emailLookup = prepared('emailLookup');
/** Call 8: the statement (movement rows) of one invoice period. */
export const statement = prepared('statement');
/** Call 9: the cities of an establishment. */
export const cities = prepared('cities');
/** Call 10: the regions of a city. */
export const regions = prepared('regions');
/** Call 11: the accredited network search. */
export const networkSearch = prepared('networkSearch');
/** Call 12: a store recommendation. */
export const recommend = prepared('recommend');
/** Call 13: the offers list. */
export const offers = prepared('offers');
/** Call 14: a call-back request; the reply is text and not read. */
export const callBack = prepared('callBack');
