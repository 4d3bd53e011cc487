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

/** Every call of the catalogue, by its name; `callBack`'s reply is text, and not read. */
export type Calls = { readonly [N in CallName]: (...args: Args<N>) => Call };

export const calls = Object.fromEntries(
  (Object.keys(catalogue) as CallName[]).map((name) => [name, prepared(name)]),
) as Calls;
