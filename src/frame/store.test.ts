/*
 * Checks what the store makes of option lists, from both sides of `localStorage`. Damaged texts
 * are put there directly, past the store, and read through `readOptions`; a good list goes in
 * through `writeOptions`, and its raw text is compared before it is read back.
 */
import { describe, expect, it } from 'vitest';
import { localStore } from './store';

describe('option lists', () => {
  it.each([
    { why: 'absent', stored: null, entries: [] },
    { why: 'not JSON', stored: '[{"value":"0","label":"Período..."}', entries: [] },
    { why: 'JSON null', stored: 'null', entries: [] },
    { why: 'a text', stored: '"Período..."', entries: [] },
    { why: 'one entry, not in a list', stored: '{"value":"0","label":"Período..."}', entries: [] },
    {
      why: 'entries among things that are none',
      stored:
        '[null, 3, "x", [], {"value":"0"}, {"label":"a"}, {"value":1,"label":"b"}, ' +
        '{"value":"501","label":null}, {"value":"502","label":"02/2026"}]',
      entries: [{ value: '502', label: '02/2026' }],
    },
  ])('a stored list that is $why gives the whole entries it holds', ({ stored, entries }) => {
    // The absent case must skip this call: `setItem` would turn null into the text "null", which
    // is a case of its own.
    if (stored !== null) localStorage.setItem('extrato', stored);
    expect(localStore.readOptions('extrato')).toEqual(entries);
  });

  it('reads back what was written, in order, and no more than value and label', () => {
    const entries = [
      { value: '0', label: 'Estabelecimento...' },
      { value: '-1', label: 'Não há estabelecimento' },
      { value: '10', label: 'Mercado & "Cia" <b>' },
    ];
    // The extra field passes the type but must not be stored: `writeOptions` copies only `value`
    // and `label`, and the exact text below would show a third field.
    const withMore = { ...entries[2]!, extra: 1 };
    localStore.writeOptions('redes', [entries[0]!, entries[1]!, withMore]);
    expect(localStorage.getItem('redes')).toBe(
      '[{"value":"0","label":"Estabelecimento..."},{"value":"-1","label":"Não há estabelecimento"},' +
        '{"value":"10","label":"Mercado & \\"Cia\\" <b>"}]',
    );
    expect(localStore.readOptions('redes')).toEqual(entries);
  });
});
