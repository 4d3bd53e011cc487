// Text from outside (a service's reply, a client's request) reaches a terminal, a log or a report
// only with what could forge or hide a part of it written out as an escape.

// C0 and C1 controls, DEL, the line and paragraph separators, the bidirectional controls, and
// the invisible format characters (zero-width space, the direction marks, the word joiner's
// kin, the byte-order mark, the soft hyphen): each could forge a line or hide a part of one.
// Lone surrogates too: no UTF-8 output can carry them.
const UNSAFE =
  // eslint-disable-next-line no-control-regex -- finding them is the point.
  /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u200b\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069\ufeff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
// The same with the backslash, for logs.
const UNSAFE_OR_BACKSLASH = new RegExp(`${UNSAFE.source}|\\\\`, 'g');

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
  return text.replace(unsafe, escapeOne);
}
