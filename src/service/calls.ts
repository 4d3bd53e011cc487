import { catalogue, type CallName, type CallValues } from '../../contract/catalogue';
import { buildRequest, type BuiltRequest } from '../../contract/request';
import { send, type Outcome, type Transport } from './send';

/** A prepared call: the screen scope runs it, awaited (synchronous) or in the background. */
export interface Call {
  (signal: AbortSignal): Promise<Outcome>;
  /** The request it sends. */
  readonly request: BuiltRequest;
  /** The same call, its request carried by `transport` instead. */
  via(transport: Transport): (signal: AbortSignal) => Promise<Outcome>;
}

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
    const request = buildRequest(def, args[0] ?? {}, urlBase);
    const via = (carrier?: Transport) => (signal: AbortSignal) =>
      send(request, def.reply.kind, signal, carrier);
    return Object.assign(via(transport), { request, via });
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
