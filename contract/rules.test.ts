import { describe, expect, it } from 'vitest';
import { codeMatches, flagSet, idLoginFound } from './rules';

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
    expect(flagSet(flag)).toBe(set);
  });
});
