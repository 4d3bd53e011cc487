/*
 * Pins the exact text the statement export produces, from one quoted field up to the whole file
 * and its name, and the accent-free form used for comparing. Literal inputs go in and whole
 * strings are compared, so the cases share no state and run in any order.
 */
import { describe, expect, it } from 'vitest';
import { csvFileName, csvText, fold, statementCsv } from './csv';

describe('a CSV field', () => {
  it.each([
    { text: 'Mercado', field: '"Mercado"', why: 'every field is quoted' },
    { text: 'Pão "francês"', field: '"Pão ""francês"""', why: 'a quote is doubled' },
    { text: 'a;b\nc', field: '"a;b\nc"', why: 'separators and line breaks stay inside the quotes' },
    { text: '=HYPERLINK("x")', field: '"\'=HYPERLINK(""x"")"', why: 'a formula is prefixed' },
    { text: '+1+1', field: '"\'+1+1"', why: 'a leading plus is prefixed' },
    { text: '-2+3', field: '"\'-2+3"', why: 'a leading minus is prefixed' },
    { text: '@SUM(A1)', field: '"\'@SUM(A1)"', why: 'a leading at is prefixed' },
    { text: '\t=1', field: '"\'\t=1"', why: 'a leading tab is prefixed' },
    { text: 'a=b', field: '"a=b"', why: 'a sign inside the text is kept' },
    { text: '', field: '""', why: 'an empty text' },
  ])('$why', ({ text, field }) => {
    expect(csvText(text)).toBe(field);
  });
});

describe('the statement file', () => {
  it('is UTF-8 with a BOM, a header, ";" between quoted fields and the amounts with a comma', () => {
    const csv = statementCsv([
      { date: '05/03/2025', description: 'Padaria São João', installments: '1', amount: '-12,50' },
      { date: 'null', description: '=cmd', installments: '2', amount: '800,00' },
    ]);
    // The amount -12,50 matches the plain money pattern and gets no apostrophe, while the
    // description =cmd does; without that exception a spreadsheet would read negative amounts as
    // text.
    expect(csv).toBe(
      '\uFEFF"Data";"Descrição";"Parcelas";"Valor"\r\n' +
        '"05/03/2025";"Padaria São João";"1";"-12,50"\r\n' +
        '"null";"\'=cmd";"2";"800,00"\r\n',
    );
  });

  it('holds only the header when no row is shown', () => {
    // The header also ends in CR LF, so an empty statement is still one complete line.
    expect(statementCsv([])).toBe('\uFEFF"Data";"Descrição";"Parcelas";"Valor"\r\n');
  });
});

describe('folding for the search', () => {
  it.each([
    { text: 'Farmácia São João', folded: 'farmacia sao joao' },
    { text: 'AÇOUGUE', folded: 'acougue' },
    { text: 'Crédito do benefício', folded: 'credito do beneficio' },
    { text: 'Ünïcödé', folded: 'unicode' },
  ])('$text reads as $folded', ({ text, folded }) => {
    expect(fold(text)).toBe(folded);
  });
});

describe('the file name', () => {
  it.each([
    { label: 'Janeiro/2025', name: 'extrato-janeiro-2025.csv' },
    { label: 'Março de 2025', name: 'extrato-marco-de-2025.csv' },
    { label: '../../etc', name: 'extrato-etc.csv' },
    { label: 'null', name: 'extrato-null.csv' },
    { label: '', name: 'extrato.csv' },
  ])('of the period $label is $name', ({ label, name }) => {
    // Folding comes first, so "ç" becomes "c" and not a hyphen. In "../../etc" the leading run of
    // signs becomes one hyphen, which is then trimmed; a label that leaves nothing gives the bare
    // name.
    expect(csvFileName(label)).toBe(name);
  });
});
