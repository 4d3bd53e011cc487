import { catalogue, type CallName, type CallValues } from '../../contract/catalogue';
import { buildRequest } from '../../contract/request';
import { send, type Outcome, type Transport } from './send';

/** A prepared call: the screen scope runs it, awaited (synchronous) or in the background. */
export type Call = (signal: AbortSignal) => Promise<Outcome>;

/** The arguments of a call: its values, or none for a call that takes none. */
type Args<N extends CallName> = [keyof CallValues<N>] extends [never] ? [] : [CallValues<N>];

/** The call `name` of the catalogue, taking exactly its path values and keys. */
function prepared<N extends CallName>(
  name: N,
  urlBase: string,
  transport: Transport | undefined,
): (...args: Args<N>) => Call {
  const def = catalogue[name];
  return (...args) => {
    const values = args[0] ?? {};
    return (signal) => send(buildRequest(def, values, urlBase), def.reply.kind, signal, transport);
  };
}

/** Every call of the catalogue, by its name; `callBack`'s reply is text, and not read. */
export type Calls = { readonly [N in CallName]: (...args: Args<N>) => Call };

/** Every call, to the card service at `urlBase` (the app's context builds them from its settings). */
export function createCalls(urlBase: string, transport?: Transport): Calls {
  return Object.fromEntries(
    (Object.keys(catalogue) as CallName[]).map((name) => [
      name,
      prepared(name, urlBase, transport),
    ]),
  ) as Calls;
}
