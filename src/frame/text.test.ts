import { describe, expect, it } from 'vitest';
import { moneyText, replaceAll } from './text';

describe('moneyText', () => {
  it.each([
    { value: 1234.5, text: '1234,50', why: 'no thousands separator' },
    { value: -12.5, text: '-12,50', why: 'the minus sign is kept' },
    { value: 0, text: '0,00', why: 'zero' },
    { value: 7, text: '7,00', why: 'a whole number' },
    { value: 0.125, text: '0,13', why: 'an exact half rounds away from zero' },
    { value: -0.125, text: '-0,13', why: 'also below zero' },
    { value: 1.005, text: '1,00', why: 'the double lies just below the half' },
    { value: '12.5', text: '12,50', why: 'a text with a point' },
    { value: '12,50', text: '12,00', why: 'reading stops at the comma' },
    { value: '7 reais', text: '7,00', why: 'reading stops at the first non-number' },
    { value: '  -3.5e1x', text: '-35,00', why: 'leading blanks, sign and exponent' },
    { value: '.55', text: '0,55', why: 'a text with no digit before the point' },
    { value: '2.5e10', text: '25000000000,00', why: 'an exponent of two digits' },
    { value: 1e21, text: '1000000000000000000000,00', why: 'no exponent in large numbers' },
  ])('money text of $value is $text ($why)', ({ value, text }) => {
    expect(moneyText(value)).toBe(text);
  });

  it.each([null, undefined, '', 'abc', 'abc12', 'R$ 12', '.', '-', {}, [], true, NaN])(
    'a value that is no number (%j) gives 0,00',
    (value) => {
      expect(moneyText(value)).toBe('0,00');
    },
  );
});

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

  it.each([
    { why: 'blanks only', text: ' '.repeat(100_000), out: '' },
    { why: 'blanks between digits', text: ' 1'.repeat(100_000), out: '1'.repeat(100_000) },
    { why: 'one blank at the end', text: `${'9'.repeat(100_000)} `, out: '9'.repeat(100_000) },
  ])('removes every blank of a large text: $why', ({ text, out }) => {
    expect(replaceAll(text, ' ', '')).toBe(out);
  });
});
