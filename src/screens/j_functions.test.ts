/*
 * Pins the exact limits of the two entry checks with tables of texts, one for the CPF and one for
 * the e-mail form. Both functions take the text as it stands and give a plain true or false.
 * Several rows record leniency that a stricter check would lose, such as ignored characters after
 * the eleventh, so a change there is a change in behaviour.
 */
import { describe, expect, it } from 'vitest';
import { TestaCPF, validacaoEmail } from './j_functions';

describe('TestaCPF', () => {
  // For "11144477735" the first nine digits times 10 down to 2 sum to 162, and 1620 mod 11 is 3,
  // the tenth digit. The first ten times 11 down to 2 sum to 204, and 2040 mod 11 is 5, the
  // eleventh. In "11144477743" the second sum is 206, and 2060 mod 11 is 3, so only the first
  // check refuses it. Eleven zeros satisfy both sums and need a refusal of their own.
  it.each([
    { text: '00000000000', ok: false, why: 'the one refused repeated-digit text' },
    { text: '11111111111', ok: true, why: 'eleven equal digits other than zeros pass' },
    { text: '99999999999', ok: true, why: 'eleven nines pass as well' },
    { text: '1111111111', ok: false, why: 'fewer than eleven characters' },
    { text: '11111111121', ok: false, why: 'tenth digit differs from the first check digit' },
    { text: '11111111112', ok: false, why: 'eleventh digit differs from the second check digit' },
    {
      text: '11144477743',
      ok: false,
      why: 'tenth digit alone wrong: the second check holds on it',
    },
    { text: '11111111120', ok: false, why: 'the same with repeated digits' },
    { text: '111.111.111-11', ok: false, why: 'formatting characters are not removed' },
    { text: '111111111111', ok: true, why: 'the twelfth character is not looked at' },
    { text: '000000000000', ok: true, why: 'twelve zeros are not the refused text' },
    { text: '', ok: false, why: 'the empty text' },
    { text: '11144477735', ok: true, why: 'a CPF with unequal digits' },
    { text: '11144477736', ok: false, why: 'its second check digit off by one' },
    { text: '70499962206', ok: true, why: 'a first remainder of 10 counts as 0' },
    { text: '73662585120', ok: true, why: 'a second remainder of 10 counts as 0' },
    { text: ' 11111111111', ok: false, why: 'a leading blank is not stripped' },
    { text: '1111111111a', ok: false, why: 'a letter among the first eleven' },
    { text: '11111111111x', ok: true, why: 'anything after the eleventh is ignored' },
    { text: '١١١١١١١١١١١', ok: false, why: 'only the digits 0 to 9 count' },
  ])('"$text" gives $ok ($why)', ({ text, ok }) => {
    expect(TestaCPF(text)).toBe(ok);
  });
});

describe('validacaoEmail', () => {
  it.each([
    { text: 'a@b.c', ok: true, why: 'shortest accepted form' },
    { text: 'a@bc', ok: false, why: 'domain without point' },
    { text: 'a@.bc', ok: false, why: 'the domain begins with its first point' },
    { text: 'a@bc.', ok: false, why: 'the domain ends with its last point' },
    { text: '@b.c', ok: false, why: 'empty local part' },
    { text: 'abc', ok: false, why: 'no "@"' },
    { text: 'a@b@c.d', ok: false, why: 'a second "@" in the domain' },
    { text: 'a b@c.d', ok: false, why: 'blank in the local part' },
    { text: 'a!@b.c', ok: false, why: 'forbidden character' },
    { text: 'ç@b.c', ok: false, why: 'forbidden character' },
    { text: 'Ç@b.c', ok: true, why: 'only the lower-case "ç" is refused' },
    { text: 'a@b..c', ok: true, why: 'consecutive points are not tested' },
    { text: '.a.@b.c', ok: true, why: 'points in the local part are not tested' },
    { text: '', ok: false, why: 'the empty text' },
    { text: 'a@b.', ok: false, why: 'a three-character domain still needs an inner point' },
    { text: 'a@b c.d', ok: false, why: 'blank in the domain' },
    { text: 'a@b.c ', ok: false, why: 'a trailing blank is not stripped' },
    { text: 'a@b.c\t', ok: true, why: 'white space other than the blank is not tested' },
    { text: 'a@x.com.', ok: false, why: 'the last point of a longer domain is its last character' },
    { text: 'a@x.b.c', ok: true, why: 'only the first point must not lead the domain' },
    { text: 'José-1@mü.de', ok: true, why: 'accents, hyphens and digits are accepted' },
  ])('"$text" gives $ok ($why)', ({ text, ok }) => {
    expect(validacaoEmail(text)).toBe(ok);
  });

  it.each(['ç', '%', '$', '#', '!'])('refuses "%s" wherever it stands', (c) => {
    for (const text of [`${c}a@b.c`, `a@b${c}.c`, `a@b.c${c}`]) {
      expect(validacaoEmail(text)).toBe(false);
    }
  });
});
