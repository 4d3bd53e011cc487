import { describe, expect, it } from 'vitest';
import { catalogue } from '../contract/catalogue';
import type { Exchange } from './http';
import { judge } from './judge';

const help = { descricaoRetorno: 'Seu e-mail cadastrado é ma****@exemplo.com.br', idLogin: 40101 };
const store = {
  nomeFantasia: 'Drogaria Central',
  endereco: 'Rua A, 1',
  telefone: '1132654000',
  possuiManipulacao: 'S',
  possuiDelivery: 0,
  possuiEstacionamento: null,
  possui24Horas: true,
};

const reply = (body: unknown, rest: Partial<Exchange> = {}): Exchange => ({
  status: 200,
  contentType: 'application/json',
  body: new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body)),
  ms: 5,
  redirects: [],
  bytesRead: 0,
  headers: [],
  ...rest,
});

describe('judge', () => {
  it.each([
    {
      why: 'a help reply as the record says',
      call: 'emailLookup',
      ex: reply(help),
      verdict: 'ok',
      what: '',
    },
    {
      why: 'idLogin null, read as not found',
      call: 'emailLookup',
      ex: reply({ ...help, idLogin: null }),
      verdict: 'the app copes',
      what: 'wrong type: idLogin is null, the record has a number or a text',
    },
    {
      why: 'flags of every allowed kind, one left out',
      call: 'networkSearch',
      ex: reply([store, { ...store, possui24Horas: undefined }]),
      verdict: 'ok',
      what: '',
    },
    {
      why: 'a flag that is a record',
      call: 'networkSearch',
      ex: reply([store, { ...store, possuiDelivery: {} }]),
      verdict: 'fails',
      what: 'wrong type: possuiDelivery is a record, the record has a flag',
    },
    {
      why: 'a list item that is no record',
      call: 'networkSearch',
      ex: reply([store, 7]),
      verdict: 'fails',
      what: 'wrong type: a list item is a number, not a record',
    },
    {
      why: 'the same missing field in several records, said once',
      call: 'networkSearch',
      ex: reply([
        { ...store, endereco: undefined },
        { ...store, endereco: undefined },
      ]),
      verdict: 'fails',
      what: 'missing field endereco (2 records)',
    },
    { why: 'an empty list', call: 'networkSearch', ex: reply([]), verdict: 'ok', what: '' },
    {
      why: 'a record where a list belongs',
      call: 'networkSearch',
      ex: reply(store),
      verdict: 'fails',
      what: 'a record where the catalogue has a list of records',
    },
    {
      why: 'no content type',
      call: 'emailLookup',
      ex: reply(help, { contentType: null }),
      verdict: 'the app copes',
      what: 'wrong content type: none',
    },
    {
      why: 'a JSON type with its charset',
      call: 'emailLookup',
      ex: reply(help, { contentType: 'application/json; charset="UTF-8"' }),
      verdict: 'ok',
      what: '',
    },
    {
      why: 'a byte order mark, which the app drops as well',
      call: 'emailLookup',
      ex: reply(`\uFEFF${JSON.stringify(help)}`),
      verdict: 'ok',
      what: '',
    },
    {
      why: 'bytes that are not UTF-8',
      call: 'emailLookup',
      ex: { ...reply(''), body: new Uint8Array([0x7b, 0xe9, 0x7d]) },
      verdict: 'fails',
      what: 'not UTF-8 text',
    },
    {
      why: 'nesting deeper than the app reads',
      call: 'emailLookup',
      ex: reply(`${'['.repeat(70)}${']'.repeat(70)}`),
      verdict: 'fails',
      what: 'nested deeper than 64 levels',
    },
    {
      why: 'an error status with a record',
      call: 'emailLookup',
      ex: reply(help, { status: 500 }),
      verdict: 'fails',
      what: 'HTTP 500: the app takes it as a failure',
    },
    {
      why: 'the call-back: any text with any type',
      call: 'callBack',
      ex: reply('E-mail enviado', { contentType: 'text/plain' }),
      verdict: 'ok',
      what: '',
    },
    {
      why: 'the call-back with an error status',
      call: 'callBack',
      ex: reply('E-mail enviado', { status: 404 }),
      verdict: 'fails',
      what: 'HTTP 404',
    },
  ] as const)('$why: $verdict', ({ call, ex, verdict, what }) => {
    const j = judge(catalogue[call].reply, ex);
    expect(j.verdict).toBe(verdict);
    if (what === '') expect(j.problems).toEqual([]);
    else expect(j.problems.join('; ')).toContain(what);
  });
});
