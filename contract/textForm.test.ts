/*
 * Pins how a reply value becomes text, first whatever the field, then as a screen shows it. The
 * second table runs each value through the six kinds listed, so a change meant for one kind shows
 * up in the others.
 */
import { describe, expect, it } from 'vitest';
import type { FieldKind } from './records';
import { shownText, textForm } from './textForm';

// From 1e21 up, String() would give "1e+21", so that row is the one that takes the BigInt branch.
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

describe('how a screen shows a reply field', () => {
  // What each kind shows; every other value shows its text form, whatever the kind.
  const KINDS: FieldKind[] = ['message', 'asReceived', 'greeting', 'text', 'id', 'date'];
  // Each `shows` follows the order of KINDS: a null gives "null" for the first three kinds and
  // nothing for the last three.
  it.each([
    { value: undefined, shows: ['', '', '', '', '', ''], why: 'absent shows nothing' },
    { value: null, shows: ['null', 'null', 'null', '', '', ''], why: 'null by the kind' },
    { value: 'Loja & Cia', shows: Array(6).fill('Loja & Cia'), why: 'a text as it is' },
    { value: '', shows: Array(6).fill(''), why: 'the empty text' },
    { value: 12.5, shows: Array(6).fill('12.5'), why: 'a number shortest' },
    { value: 0, shows: Array(6).fill('0'), why: 'zero is no absence' },
    { value: false, shows: Array(6).fill('false'), why: 'a flag by its name' },
    { value: { a: 1 }, shows: Array(6).fill('{"a":1}'), why: 'a record as JSON' },
  ])('$value ($why)', ({ value, shows }) => {
    expect(KINDS.map((kind) => shownText(value, kind))).toEqual(shows);
  });
});
