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
    { value: 1e21, text: '1000000000000000000000,00', why: 'no exponent in large numbers' },
  ])('money text of $value is $text ($why)', ({ value, text }) => {
    expect(moneyText(value)).toBe(text);
  });

  it.each([null, undefined, '', 'abc', '.', '-', {}, [], true, NaN])(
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

  it('replaces longer texts too', () => {
    expect(replaceAll('a--b--c', '--', '-')).toBe('a-b-c');
  });
});
