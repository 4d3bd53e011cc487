import type { CallDef } from './catalogue';
import { textForm } from './textForm';

/** A request ready for fetch. */
export interface BuiltRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

// Lone surrogates cannot be UTF-8 encoded; like the browser's own form encoder, send U+FFFD.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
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

function formBody(keys: readonly string[], values: Record<string, unknown>): string {
  return keys.map((key) => `${key}=${formEncode(textForm(values[key]))}`).join('&');
}

/** Builds the request of `call` from `values` (absent values go out as "null"). */
export function buildRequest(
  call: CallDef,
  values: Record<string, unknown>,
  base: string,
): BuiltRequest {
  const path = call.path.replace(/\{(\w+)\}/g, (_, name: string) =>
    segmentEncode(textForm(values[name])),
  );
  if (call.method === 'POST') {
    return {
      method: 'POST',
      url: base + path,
      // Exactly this type: a URLSearchParams body would add a charset.
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: formBody(call.keys, values),
    };
  }
  const query = call.keys.length > 0 ? `?${formBody(call.keys, values)}` : '';
  return { method: 'GET', url: base + path + query, headers: {} };
}
