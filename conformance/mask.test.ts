/*
 * Checks that a holder's data is hidden before it is printed, mostly through tables that pair an
 * input with the exact text expected. Masking is tested by three routes: by the key a value stands
 * under (maskValues), by a known value found in free text (secretsOf feeding scrub), and by shape
 * alone (maskShapes). Control characters are tested apart, and the last case joins both steps
 * through printable. The secrets built at the top are only read, so the cases do not depend on
 * their order.
 */
import { describe, expect, it } from 'vitest';
import { escapeControls } from '../contract/escape';
import { maskShapes, maskValues, printable, scrub, secretsOf } from './mask';

/**
 * The password mixes a quote, a blank and brackets, which are special to a RegExp or change when
 * encoded. Stripped of blanks and brackets it is still not all digits, so it is matched character
 * by character, while card, CPF and phone also match with punctuation between digits.
 */
const secrets = secretsOf({
  password: "it's (1)!",
  card: '6034519999990011',
  cpf: '12345678909',
  email: 'mariana.souza@exemplo.com.br',
  phone: '11987654321',
});

describe('maskValues', () => {
  it.each([
    { key: 'senha', value: 'velmira123', shown: '***' },
    { key: 'numeroCartao', value: '6034510000001011', shown: '************1011' },
    { key: 'numeroCPF', value: '31854026771', shown: '*********71' },
    { key: 'email', value: 'mariana.souza@exemplo.com.br', shown: 'ma***@exemplo.com.br' },
    { key: 'emailCliente', value: 'a@b.co', shown: 'a***@b.co' },
    { key: 'telefoneUsuario', value: '11987654321', shown: '*********21' },
    { key: 'usuario', value: '40101', shown: '40101' },
  ])('$key $value shows as $shown', ({ key, value, shown }) => {
    expect(maskValues({ [key]: value })[key]).toBe(shown);
  });
});

describe('scrub', () => {
  // The stored mask replaces the whole match, so the card's spacing is lost and a capitalised
  // address comes back in lower case. A match starts at the first digit and ends at the last,
  // which is why the phone leaves its opening bracket and the hyphenated card its full stop.
  it.each([
    { why: 'the password as typed', text: "senha it's (1)! errada", shown: 'senha *** errada' },
    { why: 'the password form-encoded', text: 'got it%27s+%281%29%21', shown: 'got ***' },
    { why: 'the password percent-encoded', text: "got it's%20(1)!", shown: 'got ***' },
    { why: 'lower-case escapes', text: 'got it%27s+%281%29%21'.toLowerCase(), shown: 'got ***' },
    { why: 'blanks as plus signs', text: "got it's+(1)!", shown: 'got ***' },
    {
      why: 'the card in groups',
      text: 'cartão 6034 5199 9999 0011',
      shown: 'cartão ************0011',
    },
    { why: 'the card with hyphens', text: '6034-5199-9999-0011.', shown: '************0011.' },
    {
      why: 'the CPF with its points',
      text: 'CPF 123.456.789-09 inválido',
      shown: 'CPF *********09 inválido',
    },
    {
      why: 'the e-mail in capitals',
      text: 'MARIANA.SOUZA@EXEMPLO.COM.BR',
      shown: 'ma***@exemplo.com.br',
    },
    {
      why: 'the e-mail encoded',
      text: 'mariana.souza%40exemplo.com.br',
      shown: 'ma***@exemplo.com.br',
    },
    { why: 'the phone in brackets', text: 'tel (11) 98765-4321', shown: 'tel (*********21' },
    {
      why: 'other numbers stay',
      text: 'login 40101, fatura 1001',
      shown: 'login 40101, fatura 1001',
    },
  ])('$why', ({ text, shown }) => {
    expect(scrub(text, secrets)).toBe(shown);
  });
});

describe('scrub: every encoding of a secret', () => {
  // The hash, ampersand and quote each have percent, reference and JSON spellings, and ã takes two
  // bytes in UTF-8 (C3 A3), so it needs two percent escapes.
  const password = 'sabia#77&"ã';
  const own = secretsOf({ password });
  const b64 = (text: string) => Buffer.from(text).toString('base64');
  // Repeated encoding only adds "25" after the percent sign: "%252523" is read as "%", "25" twice,
  // then "23", the hash.
  it.each([
    { form: 'percent', text: 'sabia%2377%26%22%C3%A3' },
    { form: 'percent twice', text: 'sabia%252377%2526%2522%25C3%25A3' },
    { form: 'percent thrice, lower case', text: 'sabia%25252377%252526%252522%2525c3%2525a3' },
    { form: 'every letter percent-encoded', text: '%73%61%62%69%61%23%37%37%26%22%c3%a3' },
    { form: 'decimal references', text: 'sabia&#35;77&#38;&#34;&#227;' },
    { form: 'hex references', text: 'sabia&#x23;77&#X26;&#x022;&#xE3;' },
    { form: 'named references', text: 'sabia&num;77&amp;&quot;&atilde;' },
    { form: 'references escaped again', text: 'sabia&amp;#35;77&amp;amp;&amp;quot;&amp;atilde;' },
    { form: 'percent escapes as references', text: 'sabia&#37;2377&percnt;26&#x25;22%C3%A3' },
    { form: 'JSON', text: 'sabia#77&\\"ã' },
    { form: 'JSON \\u escapes', text: 'sabia\\u002377\\u0026\\u0022\\u00e3' },
    { form: 'JSON \\u escapes quoted again', text: 'sabia\\\\u002377\\\\u0026\\\\u0022\\\\u00E3' },
    { form: 'base64', text: b64(password) },
    { form: 'base64url', text: Buffer.from(password).toString('base64url') },
    {
      form: 'base64 of the query',
      text: b64(`usuario=1&senha=${encodeURIComponent(password)}&x=1`),
    },
  ])('$form: $text', ({ text }) => {
    // The \S* on both sides allows for base64 of a longer text, where the characters encoding the
    // rest of the query stay around the mask.
    expect(scrub(`eco ${text} fim`, own)).toMatch(/^eco \S*\*\*\*\S* fim$/);
    expect(scrub(`eco ${text} fim`, own)).not.toContain(text);
  });

  // Offsets 0 to 5 meet each of the three base64 alignments twice. With one character in front,
  // the ten secret bytes fill bits 8 to 87, so characters 2 to 13 come wholly from the secret and
  // are masked; those on the edges share bits with their neighbours and stay.
  it.each([0, 1, 2, 3, 4, 5])(
    'base64 of a longer text, the secret after %i characters, keeps no part of it',
    (at) => {
      const secret = secretsOf({ password: 'velmira123' });
      for (const encode of [b64, (t: string) => Buffer.from(t).toString('base64url')]) {
        const text = encode(`${'x'.repeat(at)}velmira123${'y'.repeat(at + 1)}`);
        // latin1 turns each byte into one character, so leftover bits cannot make the decoding
        // fail.
        const decoded = Buffer.from(scrub(text, secret), 'base64').toString('latin1');
        expect(decoded).not.toMatch(/elmira12|lmira123/);
      }
    },
  );

  it('leaves other base64 and other references alone', () => {
    // The two references spell characters of the password, but a match needs the whole password in
    // sequence.
    const text = `${b64('outra coisa qualquer')} &#35;1 &amp; 1001`;
    expect(scrub(text, own)).toBe(text);
  });
});

// No secrets are passed here. Eleven digits keep two and longer runs keep four, with separators
// left in place; the eight-digit day is too short to match.
describe('maskShapes', () => {
  it.each([
    { text: '"cpfComprador":"123.456.789-09"', shown: '"cpfComprador":"***.***.***-09"' },
    { text: '"cpf":31854026771,', shown: '"cpf":*********71,' },
    { text: '"numeroCartao":6034510000001011}', shown: '"numeroCartao":************1011}' },
    { text: 'cartão 6034 5100 0000 1011', shown: 'cartão **** **** **** 1011' },
    { text: '"email":"Outra.Pessoa@exemplo.com.br"', shown: '"email":"Ou***@exemplo.com.br"' },
    {
      text: 'saldo 1834.57, fatura 1001, dia 20270104',
      shown: 'saldo 1834.57, fatura 1001, dia 20270104',
    },
  ])('$text', ({ text, shown }) => {
    expect(maskShapes(text)).toBe(shown);
  });
});

// A line break could fake a line of the report and an escape sequence could clear the screen.
// Accents and paired surrogates must survive, while lone surrogates are escaped.
describe('escapeControls', () => {
  it.each([
    { text: 'linha\r\n1 login  GET  200  ok', shown: 'linha\\x0d\\x0a1 login  GET  200  ok' },
    { text: '\u001b[2J\u001b[32mok', shown: '\\x1b[2J\\x1b[32mok' },
    { text: 'a\u0085b\u2028c\u202ed', shown: 'a\\x85b\\u2028c\\u202ed' },
    {
      text: 'o\u200bk\u200e\u200f\u061c\ufeff\u00ad\u2066\u2069',
      shown: 'o\\u200bk\\u200e\\u200f\\u061c\\ufeff\\xad\\u2066\\u2069',
    },
    { text: 'lone \ud800 and \udfff, pair 😀', shown: 'lone \\ud800 and \\udfff, pair 😀' },
    { text: 'a\u2060b\u180ec\ufff9d\u200de', shown: 'a\\u2060b\\u180ec\\ufff9d\\u200de' },
    { text: 'Não há lançamentos', shown: 'Não há lançamentos' },
  ])('$shown', ({ text, shown }) => {
    expect(escapeControls(text)).toBe(shown);
  });

  it('a secret split by a control character is still masked, and the control shown', () => {
    // Scrubbing comes before escaping: a raw control character between two card digits fits the
    // gap the pattern allows, but its escaped form holds letters and digits and would not.
    expect(printable("x it's (1)!\u0007", secrets)).toBe('x ***\\x07');
  });
});
