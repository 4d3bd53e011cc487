/*
 * Tables of accepted and refused inputs for the rules that judge a reply: return codes, idLogin
 * and flags. The same field may hold a number or a text, so the rows try both, along with null,
 * absent and wrongly typed values. succeeded rests on codeMatches and adds the choice of field and
 * success value for each kind of reply.
 */
import { describe, expect, it } from 'vitest';
import { codeMatches, flagSet, idLoginFound, succeeded, type CodedReply } from './rules';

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
    // Loose equality would accept '00', ' 0' and false as 0; codeMatches compares strictly with
    // the number and with its one text form.
    expect(codeMatches(code, success)).toBe(match);
  });
});

describe('idLoginFound', () => {
  it.each([
    { idLogin: 5, found: true },
    { idLogin: '5', found: true },
    { idLogin: ' 7 ', found: true },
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
    // The type is tested before any conversion: Number(true) is 1, yet true is refused. ' 7 '
    // passes because the numeric pattern allows blanks around the digits.
    expect(idLoginFound(idLogin)).toBe(found);
  });
});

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
    // This is not plain truthiness: an empty object is truthy but not set. '0' is set, as it is a
    // non-empty text.
    expect(flagSet(flag)).toBe(set);
  });
});

describe('succeeded', () => {
  it.each<{ record: CodedReply; reply: Record<string, unknown>; ok: boolean; why: string }>([
    { record: 'loginReply', reply: { codigoretorno: 0 }, ok: true, why: 'the number' },
    { record: 'loginReply', reply: { codigoretorno: '0' }, ok: true, why: 'the same digits' },
    { record: 'loginReply', reply: { codigoRetorno: 0 }, ok: false, why: 'the other field' },
    { record: 'clientSummary', reply: { codigoRetorno: '0' }, ok: true, why: 'its own field' },
    { record: 'clientSummary', reply: { codigoretorno: 0 }, ok: false, why: 'not its field' },
    { record: 'registrationReply', reply: { codigoretorno: 1 }, ok: true, why: 'one is success' },
    { record: 'registrationReply', reply: { codigoretorno: 0 }, ok: false, why: 'zero is not' },
    { record: 'recommendationReply', reply: { codigoRetorno: '1' }, ok: true, why: 'text one' },
    { record: 'recommendationReply', reply: { codigoRetorno: '01' }, ok: false, why: '"01"' },
    { record: 'recommendationReply', reply: {}, ok: false, why: 'no code' },
  ])('$record $reply: $ok ($why)', ({ record, reply, ok }) => {
    // The two field names differ only in the case of one letter, and the wrong one reads as
    // undefined, which matches no code.
    expect(succeeded(record, reply)).toBe(ok);
  });
});
