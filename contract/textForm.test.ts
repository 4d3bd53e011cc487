/*
 * Fixes the text form used in requests and option lists; 1e21, for one, must give plain digits
 * where String() would give "1e+21".
 */
import { expect, it } from 'vitest';
import { textForm } from './textForm';

it.each([
  { value: 'abc', text: 'abc' },
  { value: '', text: '' },
  { value: 42, text: '42' },
  { value: -3.5, text: '-3.5' },
  { value: 0.1, text: '0.1' },
  { value: 1e21, text: '1000000000000000000000' },
  { value: true, text: 'true' },
  { value: false, text: 'false' },
  { value: null, text: 'null' },
  { value: undefined, text: 'null' },
])('text form of $value is "$text"', ({ value, text }) => {
  expect(textForm(value)).toBe(text);
});
