import { describe, expect, it } from 'vitest';
import type { FieldKind } from './records';
import { shownText, textForm } from './textForm';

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
  it.each([
    {
      value: undefined,
      message: '',
      asReceived: '',
      text: '',
      date: '',
      why: 'absent shows nothing',
    },
    { value: null, message: 'null', asReceived: 'null', text: '', date: '', why: 'null by kind' },
    {
      value: 'Loja & Cia',
      message: 'Loja & Cia',
      asReceived: 'Loja & Cia',
      text: 'Loja & Cia',
      date: 'Loja & Cia',
      why: 'a text as it is',
    },
    { value: '', message: '', asReceived: '', text: '', date: '', why: 'the empty text' },
    {
      value: 12.5,
      message: '12.5',
      asReceived: '12.5',
      text: '12.5',
      date: '12.5',
      why: 'a number shortest',
    },
    { value: 0, message: '0', asReceived: '0', text: '0', date: '0', why: 'zero is no absence' },
    {
      value: false,
      message: 'false',
      asReceived: 'false',
      text: 'false',
      date: 'false',
      why: 'a flag by its name',
    },
    {
      value: { a: 1 },
      message: '{"a":1}',
      asReceived: '{"a":1}',
      text: '{"a":1}',
      date: '{"a":1}',
      why: 'a record as JSON',
    },
  ])('$value ($why)', ({ value, ...byKind }) => {
    const { why: _, ...kinds } = byKind;
    const shown = Object.fromEntries(
      Object.keys(kinds).map((kind) => [kind, shownText(value, kind as FieldKind)]),
    );
    expect(shown).toEqual(kinds);
  });

  it('shows an id null as nothing, as the card leaves its number empty', () => {
    expect([shownText(null, 'id'), shownText(null, 'buyerCpf')]).toEqual(['', 'null']);
  });
});
