import type { Context } from 'hono';

/** The form-encoded body of a POST; an empty or unreadable body reads as no keys. */
export async function readForm(c: Context): Promise<URLSearchParams> {
  const text = await c.req.text();
  return new URLSearchParams(text);
}
