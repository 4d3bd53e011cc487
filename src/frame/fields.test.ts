/*
 * Checks the form fields at two levels. The pure functions come first: `keepNumber` and
 * `keepDigits` clean a text while it is being edited, and `numberRead` decides whether a finished
 * text counts as a number. Then fields are drawn and bound on the page, where an input event
 * cleans the text, a change event settles it, and `fieldValue` reads it by the field's kind. The
 * tables are the rules in practice, so a change to what a field accepts starts there.
 */
import { describe, expect, it } from 'vitest';
import {
  bindFields,
  field,
  fieldValue,
  keepDigits,
  keepNumber,
  numberRead,
  type FieldSpec,
} from './fields';
import { render } from './html';

describe('what a numeric field keeps of a text', () => {
  // Cleaning drops characters one by one and does not reject the text. In `111.444.777-35` the
  // first point stays as a possible decimal point, while the second point and the hyphen go,
  // giving `111.44477735`. In `1e5e6` the second `e` goes but its digit stays, giving `1e56`.
  // Fields for a CPF or a card therefore need `keepDigits`.
  it.each([
    { text: '40101', kept: '40101', why: 'digits stay' },
    { text: ' 40101 ', kept: '40101', why: 'blanks around drop out' },
    { text: '4010 1', kept: '40101', why: 'a blank inside drops out' },
    { text: '6034 5100 0000 1011', kept: '6034510000001011', why: 'a card as printed' },
    { text: '11 98765-4321', kept: '11987654321', why: 'a hyphen inside is a separator' },
    { text: '(11) 98765-4321', kept: '11987654321', why: 'brackets are separators' },
    { text: '111.444.777-35', kept: '111.44477735', why: 'one point may be a decimal point' },
    { text: '1.234,5', kept: '1.2345', why: 'a comma is a separator' },
    { text: '-12', kept: '-12', why: 'a sign at the start stays' },
    { text: '+55 11 9', kept: '+55119', why: 'a plus sign at the start stays' },
    { text: '12-', kept: '12', why: 'a sign after digits drops out' },
    { text: '--1', kept: '-1', why: 'one sign only' },
    { text: '1e5', kept: '1e5', why: 'an exponent after a digit stays' },
    { text: '1e-5', kept: '1e-5', why: 'the exponent takes a sign' },
    { text: 'e5', kept: '5', why: 'an exponent needs a digit before it' },
    { text: '1e5e6', kept: '1e56', why: 'one exponent only' },
    { text: '1e5.5', kept: '1e55', why: 'no point in the exponent' },
    { text: '12abc', kept: '12', why: 'letters drop out' },
    { text: 'abc', kept: '', why: 'nothing of a number' },
    { text: '１２３', kept: '123', why: 'wide digits are read as digits' },
    { text: '4\u00a00\t1\n0\u20091', kept: '40101', why: 'every kind of blank drops out' },
    { text: '', kept: '', why: 'empty stays empty' },
  ])('$text keeps $kept ($why)', ({ text, kept }) => {
    expect(keepNumber(text)).toBe(kept);
  });
});

describe('what a CPF or card field keeps of a text', () => {
  // The same kinds of text with a stricter result: sign, point and exponent mark all go, so `-1e5`
  // becomes `15`, a different number.
  it.each([
    { text: '463.271.598-00', kept: '46327159800', why: 'a CPF as printed' },
    { text: '6034 5100-0000.1011', kept: '6034510000001011', why: 'a card as printed' },
    { text: '-1e5', kept: '15', why: 'no sign and no exponent' },
    { text: '１２３', kept: '123', why: 'wide digits are read as digits' },
    { text: '٣٤', kept: '', why: 'digits of another script are no CPF digits' },
    { text: 'CPF: nenhum', kept: '', why: 'nothing of a number' },
  ])('$text keeps $kept ($why)', ({ text, kept }) => {
    expect(keepDigits(text)).toBe(kept);
  });
});

describe('how a numeric field is read', () => {
  // Reading is all or nothing: a text that is no complete number gives an empty string, with
  // nothing salvaged. `1 2` reads as empty here, though `keepNumber` would have made it `12`, so
  // cleaning has to come before reading.
  it.each([
    { text: '40101', read: '40101' },
    { text: '-12', read: '-12' },
    { text: '+5', read: '+5' },
    { text: '1.5', read: '1.5' },
    { text: '.5', read: '.5' },
    { text: '.25', read: '.25' },
    { text: '1e5', read: '1e5' },
    { text: '1e10', read: '1e10' },
    { text: '1e-5', read: '1e-5' },
    { text: '', read: '' },
    { text: '-', read: '' },
    { text: '.', read: '' },
    { text: '1e', read: '' },
    { text: '1e-', read: '' },
    { text: '1 2', read: '' },
  ])('$text reads as $read', ({ text, read }) => {
    expect(numberRead(text)).toBe(read);
  });

  // The first text fails at its very last character, after all the digits have matched, which is
  // where a backtracking pattern does the most work. The second has to pass through every part of
  // a number and come back whole.
  it.each([
    { text: `${'1'.repeat(100_000)}e`, read: '', why: 'a dangling exponent mark' },
    {
      text: `${'1'.repeat(100_000)}.5e5`,
      read: `${'1'.repeat(100_000)}.5e5`,
      why: 'a fraction and an exponent',
    },
  ])('100k digits with $why read at once', ({ text, read }) => {
    // A pattern that splits the digits every way it can would take minutes here.
    expect(numberRead(text)).toBe(read);
  });
});

/**
 * Renders first and binds afterwards, in the same order as `drawInto`. The box is attached to the
 * document and is not removed here, so ids such as `n` can repeat between tests.
 */
function drawn(...fields: FieldSpec[]): HTMLElement {
  const box = document.createElement('div');
  render(fields.map(field), box);
  document.body.append(box);
  bindFields(box);
  return box;
}

/**
 * Looks inside the given box, so an equal id in another box is not picked up.
 */
function input(box: HTMLElement, id: string): HTMLInputElement {
  return box.querySelector<HTMLInputElement>(`#${id}`)!;
}

describe('a bound numeric field', () => {
  it('keeps its text to a number at each input, with the caret after what was put in', () => {
    const box = drawn({ id: 'n', label: 'N', kind: 'numeric' });
    const n = input(box, 'n');
    n.value = '12 3-4';
    // The holder typed "3-" before the "4" of "12 4".
    n.setSelectionRange(5, 5);
    // The caret goes to the length of what is kept of the text before it: `12 3-` is five
    // characters and keeps `123`, so it moves from 5 to 3. Left at 5, it would end up after the
    // `4`.
    n.dispatchEvent(new Event('input'));
    expect(n.value).toBe('1234');
    expect([n.selectionStart, n.selectionEnd]).toEqual([3, 3]);
  });

  it('held to digits, keeps digits alone, with the caret after what was put in', () => {
    const box = drawn({ id: 'c', label: 'CPF', kind: 'numeric', digitsOnly: true });
    const c = input(box, 'c');
    c.value = '463.271.598-00';
    // Pasted in one piece: the caret stands after it.
    c.setSelectionRange(14, 14);
    // Fourteen characters lose two points and a hyphen, so the caret moves from 14 to 11, the end
    // of the text.
    c.dispatchEvent(new Event('input'));
    expect(c.value).toBe('46327159800');
    expect([c.selectionStart, c.selectionEnd]).toEqual([11, 11]);
    expect(fieldValue(box, 'c')).toBe('46327159800');
  });

  // Leaving the field settles what typing had to allow as a half-written number. `1e-` loses its
  // unfinished exponent and becomes `1`, where `numberRead` alone would give an empty string;
  // `12.` is kept as it stands. What is shown and what is read must agree, or the holder would
  // send something other than what they see.
  it.each([
    { text: '-', left: '' },
    { text: '1e-', left: '1' },
    { text: '12.', left: '12.' },
    { text: '-.', left: '' },
  ])('left with $text, it shows $left, what is read', ({ text, left }) => {
    const box = drawn({ id: 'n', label: 'N', kind: 'numeric' });
    const n = input(box, 'n');
    n.value = text;
    n.dispatchEvent(new Event('change'));
    expect(n.value).toBe(left);
    expect(fieldValue(box, 'n')).toBe(left);
  });

  // The type must stay `text`: a number input offers no text selection, which placing the caret
  // needs. The keypad comes from `inputMode` instead.
  it('is a text field with the digits keypad, its label and its autocomplete name', () => {
    const box = drawn({ id: 'n', label: 'Número', kind: 'numeric', autocomplete: 'username' });
    const n = input(box, 'n');
    expect([n.type, n.inputMode, n.autocomplete]).toEqual(['text', 'numeric', 'username']);
    expect(box.querySelector('label[for="n"]')?.textContent).toBe('Número');
  });
});

describe('reading a field by its kind', () => {
  it.each([
    { kind: 'numeric' as const, typed: '12', read: '12' },
    { kind: 'email' as const, typed: ' \ta@b.c \n', read: 'a@b.c' },
    { kind: 'text' as const, typed: '  Rua A ', read: '  Rua A ' },
    { kind: 'password' as const, typed: ' se nha ', read: ' se nha ' },
  ])('a $kind field typed $typed reads $read', ({ kind, typed, read }) => {
    const box = drawn({ id: 'f', label: 'F', kind });
    // No event follows the assignment, so the reading here does not rest on the cleaning done
    // while typing. Blanks around an e-mail address go, but those of a password stay, since they
    // may be part of it.
    input(box, 'f').value = typed;
    expect(fieldValue(box, 'f')).toBe(read);
  });

  // An absent field gives an empty string instead of throwing, so a caller cannot tell it from one
  // left blank.
  it('a field that is not there reads as empty', () => {
    expect(fieldValue(drawn(), 'f')).toBe('');
  });

  it.each([
    { kind: 'numeric' as const, mode: 'numeric', capitalise: null, spellcheck: null },
    { kind: 'email' as const, mode: 'email', capitalise: 'off', spellcheck: 'false' },
    { kind: 'text' as const, mode: '', capitalise: null, spellcheck: null },
  ])(
    'a $kind field is shown with its label, keyboard $mode, autocapitalize $capitalise',
    ({ kind, mode, capitalise, spellcheck }) => {
      const box = drawn({ id: 'f', label: 'F', kind });
      const f = input(box, 'f');
      const label = box.querySelector<HTMLLabelElement>('label[for="f"]')!;
      expect([f.hidden, label.hidden]).toEqual([false, false]);
      // The keyboard is read as a property, where an unset one is an empty string; the next two
      // are read as attributes, where an absent one is null.
      expect(f.inputMode).toBe(mode);
      expect(f.getAttribute('autocapitalize')).toBe(capitalise);
      expect(f.getAttribute('spellcheck')).toBe(spellcheck);
    },
  );

  it('a hidden field hides its label, which keeps the id it is given', () => {
    const box = drawn({ id: 't', label: 'Tel', kind: 'numeric', labelId: 'rotulo', hidden: true });
    expect(input(box, 't').hidden).toBe(true);
    const label = box.querySelector<HTMLLabelElement>('label')!;
    // `labelId` names the label itself, and `htmlFor` still points to the input, so the two stay
    // tied while hidden.
    expect([label.id, label.hidden, label.htmlFor]).toEqual(['rotulo', true, 't']);
  });
});
