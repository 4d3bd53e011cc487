// How a call of the catalogue becomes a request: the same for the app and the conformance check.
import { catalogue, type CallDef, type CallName, type CallValues } from './catalogue';
import { FORM_CONTENT_TYPE } from './constants';
import { textForm } from './textForm';

/** A request ready for fetch. */
export interface BuiltRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/**
 * Lone surrogates cannot be UTF-8 encoded; like the browser's own form encoder, send U+FFFD.
 * Self-contained, as `formEncode` is: the page's own early script carries both as written.
 */
export function wellFormed(text: string): string {
  return text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
}

/** Form-URL encoding of one value (application/x-www-form-urlencoded). */
export function formEncode(value: string): string {
  return encodeURIComponent(wellFormed(value))
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Percent-encoding of one path segment: "/" and "?" never split the path. */
export function segmentEncode(value: string): string {
  return encodeURIComponent(wellFormed(value));
}

function formBody(keys: readonly string[], values: Readonly<Record<string, unknown>>): string {
  return keys.map((key) => `${key}=${formEncode(textForm(values[key]))}`).join('&');
}

/** Builds the request of `call` from `values` (absent values go out as "null"). */
export function buildRequest(
  call: CallDef,
  values: Readonly<Record<string, unknown>>,
  base: string,
): BuiltRequest {
  const path = call.path.replace(/\{(\w+)\}/g, (_, name: string) =>
    segmentEncode(textForm(values[name])),
  );
  if (call.keysIn === 'body') {
    return {
      method: call.method,
      url: base + path,
      // Exactly this type: a URLSearchParams body would add a charset.
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body: formBody(call.keys, values),
    };
  }
  const query = call.keys.length > 0 ? `?${formBody(call.keys, values)}` : '';
  return { method: call.method, url: base + path + query, headers: {} };
}

/** Builds the request of the call `name`, whose values are checked against its keys. */
export function requestOf<N extends CallName>(
  name: N,
  values: CallValues<N>,
  base: string,
): BuiltRequest {
  return buildRequest(catalogue[name], values, base);
}
