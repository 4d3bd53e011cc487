// Text from outside (a service's reply, a client's request) reaches a terminal, a log or a report
// only with what could forge or hide a part of it written out as an escape.

// C0 and C1 controls, DEL, the line and paragraph separators, and the invisible format
// characters: the bidi marks, embeddings, overrides and isolates turn a text round on screen;
// the zero-width ones, the word joiner and its kin, the byte-order mark, the soft hyphen and the
// Mongolian vowel separator hide what stands there; the interlinear annotation marks hide a
// part. Lone surrogates too: no UTF-8 output can carry them.
const INVISIBLE_CLASS =
  '\\u007f-\\u009f\\u00ad\\u061c\\u180e\\u200b-\\u200f\\u2028-\\u202e\\u2060-\\u206f\\ufeff\\ufff9-\\ufffb';
const UNSAFE_CLASS = `\\u0000-\\u001f${INVISIBLE_CLASS}`;
const LONE = '[\\ud800-\\udbff](?![\\udc00-\\udfff])|(?<![\\ud800-\\udbff])[\\udc00-\\udfff]';
const UNSAFE = new RegExp(`[${UNSAFE_CLASS}]|${LONE}`, 'g');
// JSON.stringify escapes C0 controls itself, and its line breaks between values must stay.
const IN_JSON = new RegExp(`[${INVISIBLE_CLASS}]|${LONE}`, 'g');
// The same with the backslash, for logs.
const UNSAFE_OR_BACKSLASH = new RegExp(`[${UNSAFE_CLASS}\\\\]|${LONE}`, 'g');

const escapeOne = (ch: string): string => {
  if (ch === '\\') return '\\\\';
  const code = ch.charCodeAt(0);
  return code < 0x100
    ? `\\x${code.toString(16).padStart(2, '0')}`
    : `\\u${code.toString(16).padStart(4, '0')}`;
};

/**
 * `text` with every control, invisible format character and lone surrogate written out as an
 * escape (`\x1b`, `\u200b`), so it prints as one visible line; with `backslash`, a backslash
 * becomes `\\`, so that an escape always means an escape.
 */
export function escapeControls(text: string, { backslash = false } = {}): string {
  const unsafe = backslash ? UNSAFE_OR_BACKSLASH : UNSAFE;
  // Most texts have nothing to escape: a test is cheaper than a rewrite.
  unsafe.lastIndex = 0;
  if (!unsafe.test(text)) return text;
  unsafe.lastIndex = 0;
  return text.replace(unsafe, escapeOne);
}

/**
 * JSON text with the same characters written as `\u` escapes: the same data when parsed, and
 * nothing invisible or misleading when it is read as text.
 */
export function escapeJson(json: string): string {
  return json.replace(IN_JSON, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
