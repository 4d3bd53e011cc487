/*
 * Pins down which replies count as records. recordsOf takes a bare reply and gives a list, empty
 * when nothing fits, while recordOf takes a whole outcome and gives one record or null.
 */
import { describe, expect, it } from 'vitest';
import { recordsOf } from '../../contract/rules';
import { recordOf } from './rules';

describe('the records of a list reply', () => {
  it.each([
    { why: 'records in order', reply: [{ a: 1 }, { a: 2 }], records: [{ a: 1 }, { a: 2 }] },
    {
      why: 'entries that are no record left out',
      reply: [null, 3, 'x', [], { a: 1 }],
      records: [{ a: 1 }],
    },
    { why: 'a record is no list', reply: { a: 1 }, records: [] },
    { why: 'JSON null', reply: null, records: [] },
    { why: 'a text', reply: '[{"a":1}]', records: [] },
    { why: 'an empty list', reply: [], records: [] },
  ])('$why', ({ reply, records }) => {
    // The text case shows that JSON inside a string is not parsed again.
    expect(recordsOf(reply)).toEqual(records);
  });
});

describe('the record of an outcome', () => {
  // The const on ok keeps it a literal true or false, which the Outcome union needs to tell
  // success from failure.
  it.each([
    { why: 'a record', outcome: { ok: true as const, reply: { a: 1 } }, record: { a: 1 } },
    { why: 'a list', outcome: { ok: true as const, reply: [{ a: 1 }] }, record: null },
    { why: 'JSON null', outcome: { ok: true as const, reply: null }, record: null },
    { why: 'a failure', outcome: { ok: false as const }, record: null },
  ])('$why', ({ outcome, record }) => {
    expect(recordOf(outcome)).toEqual(record);
  });
});
