/** Replaces every occurrence of `find` in `text`; an absent text stays absent. */
export function replaceAll(text: string | null | undefined, find: string, replacement: string) {
  if (text === null || text === undefined || find === '') return text;
  // Callers give a replacement that does not contain `find`. With one character to find, no
  // replacement can then complete a new occurrence: one pass gives the same as replacing the
  // first occurrence until none is left, at any length (the app only removes blanks).
  if (find.length === 1) return text.replaceAll(find, () => replacement);
  // A longer one can be completed by a replacement ("---", "--", "-"): the first, again and again.
  let out = text;
  while (out.includes(find)) out = out.replace(find, () => replacement);
  return out;
}
