/*
 * Checks that the replacement leaves no occurrence behind, whether `find` is one character,
 * removed in a single pass, or longer, replaced first match by first match. An absent text must
 * come back as the same null or undefined.
 */
import { describe, expect, it } from 'vitest';
import { replaceAll } from './text';

describe('replaceAll', () => {
  it.each([
    { text: '1 2 3', out: '123' },
    { text: '  ', out: '' },
    { text: 'abc', out: 'abc' },
    { text: '', out: '' },
  ])('removes every blank from "$text"', ({ text, out }) => {
    expect(replaceAll(text, ' ', '')).toBe(out);
  });

  it('keeps an absent text absent', () => {
    expect(replaceAll(null, ' ', '')).toBeNull();
    expect(replaceAll(undefined, ' ', '')).toBeUndefined();
  });

  // For '---' the first replacement gives '--', which matches again and ends as '-'. The '$' cases
  // would change if the replacement were a plain string, since `replace` reads '$&' as the match
  // and '$$' as one dollar.
  it.each([
    { text: 'a--b--c', find: '--', by: '-', out: 'a-b-c', why: 'longer texts' },
    { text: '---', find: '--', by: '-', out: '-', why: 'a replacement that makes a new one' },
    { text: 'aabb', find: 'ab', by: '', out: '', why: 'a removal that makes a new one' },
    { text: 'xabcabc', find: 'abc', by: 'ab', out: 'xabab', why: 'none made' },
    { text: 'a b', find: '', by: '-', out: 'a b', why: 'nothing to find' },
    { text: 'a b', find: ' ', by: '$&', out: 'a$&b', why: 'a replacement taken as it is' },
    { text: 'a--b', find: '--', by: '$$', out: 'a$$b', why: 'a longer one taken as it is' },
  ])('replaces $why: "$text" gives "$out"', ({ text, find, by, out }) => {
    expect(replaceAll(text, find, by)).toBe(out);
  });

  // Replacing the first blank again and again would rescan and copy the text up to 100,000 times;
  // the single-character pass goes through it once.
  it.each([
    { why: 'blanks only', text: ' '.repeat(100_000), out: '' },
    { why: 'blanks between digits', text: ' 1'.repeat(100_000), out: '1'.repeat(100_000) },
    { why: 'one blank at the end', text: `${'9'.repeat(100_000)} `, out: '9'.repeat(100_000) },
  ])('removes every blank of a large text: $why', ({ text, out }) => {
    expect(replaceAll(text, ' ', '')).toBe(out);
  });
});
