/*
 * Checks the masking of what the conformance check prints, from single values up to whole texts.
 * One made-up holder's secrets are built once by `secretsOf` and shared by the scrubbing cases, so
 * each expected mask follows from the values there. The last case runs scrubbing and control
 * escaping together, as `printable` chains them.
 */
import { describe, expect, it } from 'vitest';
import { escapeControls, maskValues, printable, scrub, secretsOf } from './mask';

/**
 * The password mixes a quote, a blank and brackets because the encoders treat these differently,
 * and because unescaped brackets would become a group in the pattern and stop matching the literal
 * text.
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
  // The phone's pattern starts at its first digit, so the opening bracket stays, while `) ` and
  // `-` fall into the gaps allowed between digits.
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

describe('escapeControls', () => {
  // Codes below 0x100 take two hex digits, higher ones the four-digit form; accented letters lie
  // outside the escaped ranges.
  it.each([
    { text: 'linha\r\n1 login  GET  200  ok', shown: 'linha\\x0d\\x0a1 login  GET  200  ok' },
    { text: '\u001b[2J\u001b[32mok', shown: '\\x1b[2J\\x1b[32mok' },
    { text: 'a\u0085b\u2028c\u202ed', shown: 'a\\x85b\\u2028c\\u202ed' },
    { text: 'Não há lançamentos', shown: 'Não há lançamentos' },
  ])('$shown', ({ text, shown }) => {
    expect(escapeControls(text)).toBe(shown);
  });

  it('a secret split by a control character is still masked, and the control shown', () => {
    expect(printable("x it's (1)!\u0007", secrets)).toBe('x ***\\x07');
  });
});
