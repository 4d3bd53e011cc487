/*
 * Runs `cpfCheckDigitsRight` over texts that each show one rule: the two check digits, a remainder
 * of 10, the length and the characters allowed.
 */
import { expect, it } from 'vitest';
import { cpfCheckDigitsRight } from './cpf';

// For 10000000108 the first nine digits sum to 1 * 10 + 1 * 2 = 12, and 120 % 11 = 10 gives 0; the
// first ten sum to 14, and 140 % 11 = 8.
it.each([
  { text: '52998224725', right: true, why: 'both check digits right' },
  { text: '52998224735', right: false, why: 'the first check digit is wrong' },
  { text: '52998224726', right: false, why: 'the second check digit is wrong' },
  { text: '10000000108', right: true, why: 'a first remainder of 10 counts as 0' },
  { text: '10000002810', right: true, why: 'a second remainder of 10 counts as 0' },
  { text: '10000000118', right: false, why: 'a remainder of 10 is not the digit 1' },
  { text: '11111111111', right: true, why: 'repeated digits have right check digits' },
  { text: '5299822472', right: false, why: 'ten digits' },
  { text: '529982247250', right: false, why: 'twelve digits' },
  { text: '529.982.247-25', right: false, why: 'formatting characters are not removed' },
  { text: '5299822472٥', right: false, why: 'a digit of another script' },
  { text: '', right: false, why: 'empty' },
])('$text: $right ($why)', ({ text, right }) => {
  expect(cpfCheckDigitsRight(text)).toBe(right);
});
