// The routes of the fourteen calls, laid out from the catalogue: paths, methods, the 405 answers
// and the keys each handler reads. A call added to the catalogue needs its handler and no more.
import type { Context, Hono } from 'hono';
import {
  CALL_NAMES,
  catalogue,
  pathParams,
  type CallDef,
  type CallKey,
  type CallName,
  type Method,
} from '../contract/catalogue';
import { FORM_CONTENT_TYPE } from '../contract/constants';
import { problem } from './replies';
import { readForm } from './form';

/** The values of one call as they arrived: each path value and key, undefined when absent. */
export type Input<N extends CallName> = { readonly [K in CallKey<N>]: string | undefined };

export type Handler<N extends CallName> = (
  input: Input<N>,
  c: Context,
) => Response | Promise<Response>;

/** One handler per call of the catalogue. */
export type Handlers = { [N in CallName]: Handler<N> };

/** The router's form of a path template: `{name}` becomes `:name`. */
export function routePath(template: string): string {
  return template.replace(/\{(\w+)\}/g, ':$1');
}

/** The calls that share one path, by method, in catalogue order. */
function routeTable(): Map<string, Map<Method, CallName[]>> {
  const table = new Map<string, Map<Method, CallName[]>>();
  for (const name of CALL_NAMES) {
    const { path, method } = catalogue[name];
    const byMethod = table.get(path) ?? new Map<Method, CallName[]>();
    byMethod.set(method, [...(byMethod.get(method) ?? []), name]);
    table.set(path, byMethod);
  }
  return table;
}

async function readInput(name: CallName, c: Context): Promise<Record<string, string | undefined>> {
  const def: CallDef = catalogue[name];
  const input: Record<string, string | undefined> = {};
  for (const param of pathParams(def.path)) input[param] = c.req.param(param);
  if (def.keysIn === 'body') {
    const form = await readForm(c);
    for (const key of def.keys) input[key] = form.get(key) ?? undefined;
  } else {
    for (const key of def.keys) input[key] = c.req.query(key);
  }
  return input;
}

/**
 * Of the calls that share a path and method (the login resource), the one whose query keys the
 * request carries most of; a tie goes to the first in the catalogue. Null when it carries none.
 */
function chooseByKeys(names: readonly CallName[], c: Context): CallName | null {
  let best: CallName | null = null;
  let bestCount = 0;
  for (const name of names) {
    const def: CallDef = catalogue[name];
    const count = def.keys.filter((k) => c.req.query(k) !== undefined).length;
    if (count > bestCount) [best, bestCount] = [name, count];
  }
  return best;
}

/** Registers every call of the catalogue on `app`, then a 405 with `Allow` on each of its paths. */
export function registerCalls(app: Hono, handlers: Handlers): void {
  const table = routeTable();
  const run = <N extends CallName>(
    name: N,
    input: Record<string, string | undefined>,
    c: Context,
  ) => (handlers[name] as Handler<CallName>)(input as Input<CallName>, c);
  for (const [template, byMethod] of table) {
    for (const [method, names] of byMethod) {
      app.on(method, routePath(template), async (c) => {
        const name = names.length === 1 ? names[0]! : chooseByKeys(names, c);
        if (name === null) return problem(c, 400, 'Parâmetros da consulta ausentes.');
        // Any page may send a plain-text body anywhere without asking first: a write is taken
        // only in the form the app sends it.
        if (catalogue[name].keysIn === 'body' && !isForm(c.req.header('Content-Type'))) {
          return problem(c, 415, 'Tipo de conteúdo não aceito.');
        }
        return run(name, await readInput(name, c), c);
      });
    }
  }
  for (const [template, byMethod] of table) {
    const allow = [...byMethod.keys()].join(', ');
    app.all(routePath(template), (c) => {
      c.header('Allow', allow);
      return problem(c, 405, 'Método não permitido.');
    });
  }
}

/** Whether `contentType` is the form encoding the app sends its bodies in, whatever its parameters. */
function isForm(contentType: string | undefined): boolean {
  const type = (contentType ?? '').split(';', 1)[0]!.trim().toLowerCase();
  return type === FORM_CONTENT_TYPE;
}

/** The id in a path or query value, or null when it is not a plain (optionally negative) integer. */
export function parseId(text: string | undefined, allowNegative = false): number | null {
  if (text === undefined) return null;
  const re = allowNegative ? /^-?\d{1,12}$/ : /^\d{1,12}$/;
  return re.test(text) ? Number(text) : null;
}
