/*
 * Pins how values from a card service reply are judged and turned into text: return codes, found
 * ids, flags, numeric texts, selector entries, movements and money. Each block runs one rule, or a
 * few related ones, over a table of inputs and expected results, and a row's values fill its test
 * title. The rules are called directly on literals, so no service runs, no state is shared and the
 * order of the tests doesn't matter. Many rows hold values that the reply records don't allow,
 * such as a null code or a record in place of a list, and expect a plain answer rather than a
 * throw.
 */
import { describe, expect, it } from 'vitest';
import type { PeriodRecord } from './records';
import {
  asksForRegion,
  cityList,
  codeMatches,
  kindOf,
  moneyText,
  ESTABLISHMENT_OPTIONS,
  flagSet,
  hasMovements,
  idLoginFound,
  isNumericText,
  optionList,
  PERIOD_OPTIONS,
  regionList,
  succeeded,
  type OptionForm,
} from './rules';

// A code matches by its text, not by its numeric value: 0 and '0' both match success 0, while '00'
// and ' 0' don't. Comparing with a loose == would let those two and false through.
describe('codeMatches', () => {
  it.each([
    { code: 0, success: 0, match: true },
    { code: '0', success: 0, match: true },
    { code: '00', success: 0, match: false },
    { code: ' 0', success: 0, match: false },
    { code: 1, success: 0, match: false },
    { code: 1, success: 1, match: true },
    { code: '1', success: 1, match: true },
    { code: '01', success: 1, match: false },
    { code: null, success: 0, match: false },
    { code: undefined, success: 0, match: false },
    { code: false, success: 0, match: false },
  ])('code $code against $success: $match', ({ code, success, match }) => {
    expect(codeMatches(code, success)).toBe(match);
  });
});

// Found means a number above 0, given as a number or as a text that reads whole as one. Blanks
// around it are accepted here, unlike in a return code, and 0.5 counts because the bound is above
// 0, not at least 1. The row with true keeps out plain Number() coercion, which would make it 1.
describe('idLoginFound', () => {
  it.each([
    { idLogin: 5, found: true },
    { idLogin: '5', found: true },
    { idLogin: ' 7 ', found: true },
    { idLogin: '40101', found: true },
    { idLogin: '12.5', found: true },
    { idLogin: '-40101', found: false },
    { idLogin: 0.5, found: true },
    { idLogin: 0, found: false },
    { idLogin: '0', found: false },
    { idLogin: -1, found: false },
    { idLogin: 'abc', found: false },
    { idLogin: '', found: false },
    { idLogin: null, found: false },
    { idLogin: undefined, found: false },
    { idLogin: true, found: false },
  ])('idLogin $idLogin: $found', ({ idLogin, found }) => {
    expect(idLoginFound(idLogin)).toBe(found);
  });
});

// For simple values this agrees with JavaScript truthiness, so the text '0' sets a flag while the
// number 0 doesn't. The {} row is where the two part: an object is truthy but sets nothing, so
// Boolean(flag) would not do.
describe('flagSet', () => {
  it.each([
    { flag: true, set: true },
    { flag: 1, set: true },
    { flag: -2, set: true },
    { flag: 'S', set: true },
    { flag: '0', set: true },
    { flag: false, set: false },
    { flag: 0, set: false },
    { flag: '', set: false },
    { flag: null, set: false },
    { flag: undefined, set: false },
    { flag: {}, set: false },
  ])('flag $flag: $set', ({ flag, set }) => {
    expect(flagSet(flag)).toBe(set);
  });
});

// The whole text must read as one number. parseFloat would take '1834,57' as 1834 and '12a' as 12,
// and Number('') is 0, so the empty text needs refusing explicitly. The amount schemas of the
// reply records rest on this check.
describe('isNumericText', () => {
  it.each([
    { text: '40101', numeric: true, why: 'several digits' },
    { text: '1234.56', numeric: true, why: 'a decimal part' },
    { text: '-12.50', numeric: true, why: 'a minus sign' },
    { text: '+3', numeric: true, why: 'a plus sign' },
    { text: ' 7 ', numeric: true, why: 'blanks around it' },
    { text: '.5', numeric: true, why: 'no digit before the point' },
    { text: '1e3', numeric: true, why: 'an exponent' },
    { text: '.55', numeric: true, why: 'several digits after a leading point' },
    { text: '1e10', numeric: true, why: 'an exponent of two digits' },
    { text: '1834,57', numeric: false, why: 'a decimal comma' },
    { text: '12a', numeric: false, why: 'a letter after the digits' },
    { text: '--1', numeric: false, why: 'two signs' },
    { text: '', numeric: false, why: 'nothing' },
    { text: '.', numeric: false, why: 'a point alone' },
  ])('"$text": $numeric ($why)', ({ text, numeric }) => {
    expect(isNumericText(text)).toBe(numeric);
  });
});

// Both the spelling of the code field and the success value depend on the record: codigoretorno
// for login and registration, codigoRetorno for the other two; 0 means success for login and
// client summary, 1 for registration and recommendation. A good record wrapped in a list still
// fails.
describe('succeeded', () => {
  it.each([
    { record: 'loginReply', reply: { codigoretorno: 0 }, ok: true },
    { record: 'loginReply', reply: { codigoretorno: '0' }, ok: true },
    { record: 'loginReply', reply: { codigoRetorno: 0 }, ok: false },
    { record: 'clientSummary', reply: { codigoRetorno: '0' }, ok: true },
    { record: 'clientSummary', reply: { codigoretorno: 0 }, ok: false },
    { record: 'registrationReply', reply: { codigoretorno: 1 }, ok: true },
    { record: 'registrationReply', reply: { codigoretorno: 0 }, ok: false },
    { record: 'recommendationReply', reply: { codigoRetorno: '1' }, ok: true },
    { record: 'recommendationReply', reply: [{ codigoRetorno: 1 }], ok: false },
    { record: 'recommendationReply', reply: null, ok: false },
  ] as const)('$record $reply: $ok', ({ record, reply, ok }) => {
    expect(succeeded(record, reply)).toBe(ok);
  });
});

// The function under test takes the whole reply, so it must cope with a reply that is no list and
// with items that are no records; optionList in options.ts expects a list of records. A "null"
// label replaces the id too: idFatura 8 goes out as '-1', not '8'.
describe('optionList', () => {
  it.each([
    {
      why: 'periods, the one labelled "null" between two',
      reply: [
        { idFatura: 7, periodoSelecao: 'Março/2025' },
        { idFatura: 8, periodoSelecao: 'null' },
        { idFatura: '9', periodoSelecao: 'Janeiro/2025' },
      ],
      form: PERIOD_OPTIONS,
      entries: [
        { value: '0', label: 'Período...' },
        { value: '7', label: 'Março/2025' },
        { value: '-1', label: 'Não houve compras para o período' },
        { value: '9', label: 'Janeiro/2025' },
      ],
    },
    {
      why: 'establishments, a JSON null name read through its text form',
      reply: [
        { idEstabelecimento: 3, nomeEstabelecimento: null },
        { idEstabelecimento: 4, nomeEstabelecimento: 'Postos' },
      ],
      form: ESTABLISHMENT_OPTIONS,
      entries: [
        { value: '0', label: 'Estabelecimento...' },
        { value: '-1', label: 'Não há estabelecimento' },
        { value: '4', label: 'Postos' },
      ],
    },
    {
      why: 'items that are no records left out',
      reply: [null, 3, [], { idFatura: 12345678901, periodoSelecao: 'Abril' }],
      form: PERIOD_OPTIONS,
      entries: [
        { value: '0', label: 'Período...' },
        { value: '12345678901', label: 'Abril' },
      ],
    },
    {
      why: 'no list',
      reply: { idFatura: 1 },
      form: PERIOD_OPTIONS,
      entries: [{ value: '0', label: 'Período...' }],
    },
  ])('$why', ({ reply, form, entries }) => {
    // The table mixes forms for two record types, so the cast gives them one type that the call
    // accepts.
    expect(optionList(reply, form as OptionForm<Record<string, unknown>>)).toEqual(entries);
  });

  // The expected type error is the main check: if OptionForm stopped tying its fields to the
  // record, the directive would be unused and type checking would fail. Running the tests alone
  // doesn't show that.
  it('names only fields of its record', () => {
    const misspelt: OptionForm<PeriodRecord> = {
      ...PERIOD_OPTIONS,
      // @ts-expect-error the period record has no such field
      value: 'idFatrua',
    };
    // At run time the misspelt field reads as undefined, whose text form is 'null'. Only a "null"
    // label gives the '-1' entry, so the value stays 'null' beside its real label.
    expect(optionList([{ idFatura: 7, periodoSelecao: 'Março' }], misspelt)[1]).toEqual({
      value: 'null',
      label: 'Março',
    });
  });
});

// Entries keep the reply's order (7 before 3) and ids become texts. A missing state shows as
// "null" inside the label, and the city keeps its own value.
describe('the network search selectors', () => {
  it.each([
    {
      why: 'cities as "name - state", in reply order',
      reply: [
        { idCidade: 7, nomeCidade: 'Campinas', nomeEstado: 'SP' },
        { idCidade: '3', nomeCidade: 'São Paulo', nomeEstado: 'SP' },
      ],
      entries: [
        { value: '0', label: 'Cidade...' },
        { value: '7', label: 'Campinas - SP' },
        { value: '3', label: 'São Paulo - SP' },
      ],
    },
    {
      why: 'a city lacking its state, and items that are no records',
      reply: [null, { idCidade: 1, nomeCidade: 'Santos' }, 'x'],
      entries: [
        { value: '0', label: 'Cidade...' },
        { value: '1', label: 'Santos - null' },
      ],
    },
    { why: 'no list', reply: { idCidade: 1 }, entries: [{ value: '0', label: 'Cidade...' }] },
  ])('$why', ({ reply, entries }) => {
    expect(cityList(reply)).toEqual(entries);
  });

  it.each([
    { regions: [], asks: false },
    { regions: [{ idRegiao: 4, nomeRegiao: 'Centro' }], asks: false },
    {
      regions: [
        { idRegiao: 4, nomeRegiao: 'Centro' },
        { idRegiao: '5', nomeRegiao: 'Zona Sul' },
      ],
      asks: true,
    },
  ])('$regions.length regions: asks for one $asks', ({ regions, asks }) => {
    // The placeholder counts as an entry, so none, one and two regions give lists of 1, 2 and 3.
    // Only the last leaves a choice to ask for.
    const entries = regionList(regions);
    expect(entries.map((e) => e.label)).toEqual(['Região...', ...regions.map((r) => r.nomeRegiao)]);
    // Dropping the placeholder lines the entries up with the regions; String() covers ids sent as
    // a number or as a text.
    expect(entries.slice(1).map((e) => e.value)).toEqual(regions.map((r) => String(r.idRegiao)));
    expect(asksForRegion(entries)).toBe(asks);
  });
});

// Only the first row decides, and only an explicit null there means no movements. A missing field
// or a first item that is no record still counts as movements, so a test for null or undefined
// together would break two rows.
describe('hasMovements', () => {
  it.each([
    { why: 'a row with a buyer', reply: [{ cpfComprador: '1' }], has: true },
    {
      why: 'a first row with a null buyer',
      reply: [{ cpfComprador: null }, { cpfComprador: '1' }],
      has: false,
    },
    {
      why: 'a later row with a null buyer',
      reply: [{ cpfComprador: '1' }, { cpfComprador: null }],
      has: true,
    },
    { why: 'a first row without the field', reply: [{ nomeComprador: 'A' }], has: true },
    { why: 'a first entry that is no record', reply: [null, { cpfComprador: null }], has: true },
    { why: 'an empty list', reply: [], has: false },
    { why: 'JSON null', reply: null, has: false },
    { why: 'a record', reply: { cpfComprador: '1' }, has: false },
  ])('$why: $has', ({ reply, has }) => {
    expect(hasMovements(reply)).toBe(has);
  });
});

// typeof gives 'object' for null, lists and records alike, so the first two must be told apart
// before a record is named. Empty and zero values go by their type, not their truthiness.
describe('kindOf', () => {
  it.each([
    { value: null, kind: 'null' },
    { value: [], kind: 'a list' },
    { value: '', kind: 'a text' },
    { value: 0, kind: 'a number' },
    { value: false, kind: 'true or false' },
    { value: {}, kind: 'a record' },
    // Never decoded from JSON, but named for what it is, not taken for a record.
    { value: undefined, kind: 'undefined' },
  ])('$value is $kind', ({ value, kind }) => {
    expect(kindOf(value)).toBe(kind);
  });
});

// A text is read from its start as far as it makes a number: '  -3.5e1x' stops at the x, gives -35
// and shows as -35,00. Rounding works on the stored double, so 0.125, an exact half, becomes 0,13,
// while 1.005 is held slightly below its half and becomes 1,00. From 1e21 on, toFixed switches to
// an exponent, so it can't write the last row by itself.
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

  // Digits further on don't help: 'abc12' and 'R$ 12' have no number at the start. true must not
  // be coerced to 1, and NaN must not reach the text.
  it.each([null, undefined, '', 'abc', 'abc12', 'R$ 12', '.', '-', {}, [], true, NaN])(
    'a value that is no number (%j) gives 0,00',
    (value) => {
      expect(moneyText(value)).toBe('0,00');
    },
  );
});
