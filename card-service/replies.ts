// What every reply carries, and the small builders the routes answer with.
import type { Context } from 'hono';
import type { NumberStyle } from './demo';

/** Headers of every reply, the app's files included. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "frame-ancestors 'none'; base-uri 'self'; object-src 'none'",
};

export const SECURITY_ENTRIES = Object.entries(SECURITY_HEADERS);

/** Card-service paths: replies are never stored by the browser. */
export const isServicePath = (path: string) => /^\/api(\/|$)/i.test(path);

export const READY_JSON_HEADERS = {
  ...SECURITY_HEADERS,
  'Cache-Control': 'no-store',
  'Content-Type': 'application/json',
};

/** A JSON text kept ready, sent with every header of a service reply in one plain record. */
export function readyJson(body: string, status: number): Response {
  return new Response(body, { status, headers: READY_JSON_HEADERS });
}

/** Return codes as this holder's back end spells them: number or digit text. */
export function codeOf(value: number, style: NumberStyle = 'number'): number | string {
  return style === 'number' ? value : String(value);
}

/** Ids and amounts as this holder's back end spells them. */
export function idOf(value: number, style: NumberStyle = 'number'): number | string {
  return style === 'text' ? String(value) : value;
}

/** The clean answer for input that names no record to refuse with. */
export function problem(
  c: Context,
  status: 400 | 404 | 405 | 413 | 415 | 429 | 503,
  mensagem: string,
): Response {
  return c.json({ mensagem }, status);
}
