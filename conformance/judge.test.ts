/*
 * Checks `judge` against replies built in memory, so no request is sent. A row names a call and
 * supplies a reply; the call picks its entry in `catalogue`, whose `reply` part goes to `judge`
 * with the `Exchange`, and the verdict and problem texts that come back are compared with the row.
 * The first group covers the reply as a whole (status, content type, encoding, nesting), the
 * second the fields of the records, the third what a `Reading` changes. The sample records are
 * shared between the groups, so rows copy them with a spread or through `without` and never alter
 * them in place; a changed sample value can shift expectations in several tables.
 */
import { describe, expect, it } from 'vitest';
import { catalogue } from '../contract/catalogue';
import type { Exchange } from './http';
import { judge, type Reading } from './judge';

/**
 * Serves both as the base of the `emailLookup` rows and as the whole record in `WHOLE`. The rows
 * vary `idLogin` around this number: 40101 and the text "40101" are both ok, while null gives "the
 * app copes".
 */
const help = { descricaoRetorno: 'Seu e-mail cadastrado é ma****@exemplo.com.br', idLogin: 40101 };
/**
 * The four flags deliberately hold four different kinds of value: a text, a number, null and a
 * boolean. A reply with this record must be ok, so one sample shows that these kinds are accepted;
 * making the flags uniform would lose that check without failing a test.
 */
const store = {
  nomeFantasia: 'Drogaria Central',
  endereco: 'Rua A, 1',
  telefone: '1132654000',
  possuiManipulacao: 'S',
  possuiDelivery: 0,
  possuiEstacionamento: null,
  possui24Horas: true,
};

/**
 * A text body is encoded as it stands, which lets rows send plain text, a byte order mark or bare
 * brackets; any other value goes through `JSON.stringify`. That call drops properties set to
 * undefined, so `{ ...store, endereco: undefined }` arrives with no `endereco` at all, whereas
 * null does arrive as null. `rest` is spread last and overrides the defaults, even with null.
 * `bytesRead` stays 0 whatever the length of the body.
 */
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

// Faults here mostly concern the reply as a whole, or the shape of a list and its items. Two
// bodies are built to cross a precise line: 70 nested brackets exceed the 64 levels named in the
// expected text, and in the bytes 7b e9 7d the e9 opens a three-byte UTF-8 sequence that 7d cannot
// continue.
describe('judge', () => {
  // The `as const` after the table keeps `call` a literal name; as a plain string it could not
  // index `catalogue` under strict typing.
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
      why: 'charset utf8, the alias every decoder takes',
      call: 'emailLookup',
      ex: reply(help, { contentType: 'application/json; charset=utf8' }),
      verdict: 'ok',
      what: '',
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
    // An empty `what` demands that there be no problems. It needs its own branch because every
    // string contains the empty text, so `toContain('')` would pass whatever was reported.
    // Otherwise `what` need only be part of the joined problems, so a row may quote a fragment and
    // leave further problems unchecked.
    if (what === '') expect(j.problems).toEqual([]);
    else expect(j.problems.join('; ')).toContain(what);
  });
});

// One reply per record, as the demo sends it; each row takes one field the app reads away.
const WHOLE = {
  login: {
    codigoretorno: 0,
    descricaoRetorno: 'ok',
    idcliente: 1001,
    userLogin: 40101,
    numeroCartao: '6034510000001011',
    idAdministradora: 1,
    idEmpresa: 12,
    nome: 'MARIANA',
    descricao: 'Velmira Alimentação',
  },
  clientSummary: {
    codigoRetorno: 0,
    descricaoRetorno: 'ok',
    nomeCliente: 'Mariana',
    saldoDisponivel: 1834.57,
    dataCorte: 10,
  },
  periods: [{ idFatura: 10011, periodoSelecao: 'Março/2025' }],
  establishments: [{ idEstabelecimento: 1, nomeEstabelecimento: 'Farmácias' }],
  statement: [
    {
      cpfComprador: '31854026771',
      nomeComprador: 'Mariana',
      dataOperacao: '01/03/2025',
      descricaoOperacao: 'Crédito',
      numeroParcelas: 1,
      valorOperacao: '-12.50',
    },
  ],
  cities: [{ idCidade: 101, nomeCidade: 'São Paulo', nomeEstado: 'SP' }],
  regions: [{ idRegiao: 1011, nomeRegiao: 'Centro' }],
  networkSearch: [store],
  offers: [{ tituloProduto: 'Seguro', descricaoProduto: 'Vida', imagemRetorno: null }],
  register: { codigoretorno: 1, descricaoRetorno: 'Cadastro efetuado.' },
  recommend: { codigoRetorno: 1, descricaoRetorno: 'Recebido.' },
  emailLookup: help,
} as const;

/**
 * Returns a copy lacking one top-level field; for a list, the field goes from each of its records.
 * With `periods` and "idFatura", `[{ idFatura: 10011, periodoSelecao: 'Março/2025' }]` becomes `[{
 * periodoSelecao: 'Março/2025' }]`. A name the record doesn't have removes nothing and raises no
 * error, so a misspelt field shows up only when the expectations fail.
 */
const without = (body: unknown, field: string): unknown =>
  Array.isArray(body)
    ? body.map((r: Record<string, unknown>) => without(r, field))
    : Object.fromEntries(Object.entries(body as object).filter(([k]) => k !== field));

describe('judge, every record the catalogue names', () => {
  // The keys of `WHOLE` are the test cases, so a record added there is tested with no further
  // change, provided its key is also a name in `catalogue`. `callBack` has no entry in `WHOLE`;
  // its plain text replies are covered by the first table. The cast is needed because
  // `Object.keys` is typed as returning plain strings.
  it.each(Object.keys(WHOLE) as (keyof typeof WHOLE)[])('%s as the demo sends it is ok', (call) => {
    const j = judge(catalogue[call].reply, reply(WHOLE[call]));
    // Compared before the verdict, so that a failing run prints the problem texts and not just a
    // verdict that differs.
    expect(j.problems).toEqual([]);
    expect(j.verdict).toBe('ok');
  });

  // Not every missing field weighs the same: a statement row without `valorOperacao` fails, while
  // one without `dataOperacao` is something the app copes with.
  it.each([
    { call: 'login', field: 'idcliente', verdict: 'fails' },
    { call: 'login', field: 'nome', verdict: 'fails' },
    { call: 'clientSummary', field: 'saldoDisponivel', verdict: 'fails' },
    { call: 'periods', field: 'idFatura', verdict: 'fails' },
    { call: 'periods', field: 'periodoSelecao', verdict: 'fails' },
    { call: 'establishments', field: 'nomeEstabelecimento', verdict: 'fails' },
    { call: 'statement', field: 'valorOperacao', verdict: 'fails' },
    { call: 'statement', field: 'dataOperacao', verdict: 'the app copes' },
    { call: 'cities', field: 'nomeEstado', verdict: 'fails' },
    { call: 'regions', field: 'idRegiao', verdict: 'fails' },
    { call: 'networkSearch', field: 'telefone', verdict: 'fails' },
    { call: 'offers', field: 'tituloProduto', verdict: 'fails' },
    { call: 'register', field: 'descricaoRetorno', verdict: 'fails' },
    { call: 'recommend', field: 'codigoRetorno', verdict: 'fails' },
    { call: 'emailLookup', field: 'descricaoRetorno', verdict: 'fails' },
  ] as const)('$call without $field: $verdict', ({ call, field, verdict }) => {
    const j = judge(catalogue[call].reply, reply(without(WHOLE[call], field)));
    expect(j.verdict).toBe(verdict);
    // The verdict alone could come from some other fault; the field's name in the text ties it to
    // the one removed.
    expect(j.problems.join('; ')).toContain(`missing field ${field}`);
  });

  // Here the fields are present but hold awkward values. Consequences differ by field: a null
  // `idcliente` is sent as "null", a null `nomeCliente` is shown as "null", and a null `telefone`
  // is shown as empty. In the last row seven fields are wrong, three null texts and four flags of
  // "N", and the list of problems must end up shortened with "and 1 more".
  it.each([
    {
      why: 'amounts as numeric text with decimals and a sign',
      call: 'statement',
      body: [
        { ...WHOLE.statement[0], valorOperacao: '-12.50' },
        { ...WHOLE.statement[0], valorOperacao: '1234.56' },
      ],
      verdict: 'ok',
      what: '',
    },
    {
      why: 'an id given as text of several digits',
      call: 'emailLookup',
      body: { ...help, idLogin: '40101' },
      verdict: 'ok',
      what: '',
    },
    {
      why: 'a refusal whose message is null',
      call: 'login',
      body: { ...WHOLE.login, codigoretorno: 1, descricaoRetorno: null },
      verdict: 'fails',
      what: 'wrong type: descricaoRetorno is null, the record has a text: the holder sees "null"',
    },
    {
      why: 'flags meant as yes, as text',
      call: 'networkSearch',
      body: [{ ...store, possuiDelivery: 'S', possuiManipulacao: 'true', possui24Horas: '1' }],
      verdict: 'ok',
      what: '',
    },
    {
      why: 'flags meant as no, as text',
      call: 'networkSearch',
      body: [
        { ...store, possuiDelivery: 'false' },
        { ...store, possui24Horas: '0' },
      ],
      verdict: 'fails',
      what: 'possui24Horas is the text "0", which lights the icon "24 Horas"',
    },
    {
      why: 'a date year first',
      call: 'statement',
      body: [{ ...WHOLE.statement[0], dataOperacao: '2025-03-01' }],
      verdict: 'the app copes',
      what: 'dataOperacao "2025-03-01" is year first',
    },
    {
      why: 'a machine time as the date',
      call: 'statement',
      body: [{ ...WHOLE.statement[0], dataOperacao: '2025-03-01T03:00:00Z' }],
      verdict: 'fails',
      what: 'the holder sees "2025-03-01T03:00:00Z" as the date',
    },
    {
      why: 'an id that is null',
      call: 'login',
      body: { ...WHOLE.login, idcliente: null },
      verdict: 'fails',
      what: 'wrong type: idcliente is null, the record has a number or a text: the app sends "null"',
    },
    {
      why: 'a field shown as received that is null',
      call: 'clientSummary',
      body: { ...WHOLE.clientSummary, dataCorte: null },
      verdict: 'fails',
      what: 'wrong type: dataCorte is null, the record has a number or a text: the holder sees "null"',
    },
    {
      why: 'a null text of the greeting, stored in its text form',
      call: 'clientSummary',
      body: { ...WHOLE.clientSummary, nomeCliente: null },
      verdict: 'fails',
      what: 'wrong type: nomeCliente is null, the record has a text: the holder sees "null"',
    },
    {
      why: 'a null text of a store found, which the results leave empty',
      call: 'networkSearch',
      body: [{ ...WHOLE.networkSearch[0], telefone: null }],
      verdict: 'fails',
      what: 'wrong type: telefone is null, the record has a text: the holder sees ""',
    },
    {
      why: 'many distinct problems, a few said',
      call: 'networkSearch',
      body: [
        {
          nomeFantasia: null,
          endereco: null,
          telefone: null,
          possuiDelivery: 'N',
          possui24Horas: 'N',
          possuiManipulacao: 'N',
          possuiEstacionamento: 'N',
        },
      ],
      verdict: 'fails',
      what: 'and 1 more',
    },
  ] as const)('$why: $verdict', ({ call, body, verdict, what }) => {
    const j = judge(catalogue[call].reply, reply(body));
    expect(j.verdict).toBe(verdict);
    if (what === '') expect(j.problems).toEqual([]);
    else expect(j.problems.join('; ')).toContain(what);
  });
});

describe('judge, as a road reads the reply', () => {
  // Used both as the origin in `reading` and inside the expected problem text, so the two cannot
  // drift apart.
  const app = 'https://app.example.com.br';
  // The name is in lower case because `Exchange` holds its header names that way.
  const cors = (origin: string): [string, string][] => [['access-control-allow-origin', origin]];
  // A period without purchases, its fields left null past the mark.
  const noPurchases = [
    Object.fromEntries(Object.keys(WHOLE.statement[0]).map((k) => [k, null])),
    WHOLE.statement[0],
  ];
  // The row type is spelled out because `reading` differs in shape from row to row and `notes` may
  // be left out. The two rows allowing another origin carry the same reply and differ only in
  // `reading`: it fails when `origin` is given and is ok without it. In the statement row, the
  // first record is null throughout, yet `emptyMark` turns that into a note and not a problem.
  it.each<{
    why: string;
    call: keyof typeof WHOLE;
    ex: Exchange;
    reading: Reading;
    verdict: string;
    what: string;
    notes?: string[];
  }>([
    {
      why: 'any origin allowed, with --origin',
      call: 'periods',
      ex: reply(WHOLE.periods, { headers: cors('*') }),
      reading: { origin: app },
      verdict: 'ok',
      what: '',
    },
    {
      why: 'another origin allowed, with --origin',
      call: 'periods',
      ex: reply(WHOLE.periods, { headers: cors('https://other.example.com.br') }),
      reading: { origin: app },
      verdict: 'fails',
      what: `no Access-Control-Allow-Origin for ${app} ("https://other.example.com.br")`,
    },
    {
      why: 'another origin allowed, without --origin',
      call: 'periods',
      ex: reply(WHOLE.periods, { headers: cors('https://other.example.com.br') }),
      reading: {},
      verdict: 'ok',
      what: '',
    },
    {
      why: 'a statement whose first row has no buyer',
      call: 'statement',
      ex: reply(noPurchases),
      reading: { emptyMark: true },
      verdict: 'ok',
      what: '',
      notes: ['no movements: the first row has cpfComprador null'],
    },
  ])('$why: $verdict', ({ call, ex, reading, verdict, what, notes = [] }) => {
    const j = judge(catalogue[call].reply, ex, reading);
    expect(j.verdict).toBe(verdict);
    if (what === '') expect(j.problems).toEqual([]);
    else expect(j.problems.join('; ')).toContain(what);
    // Compared in full, not by fragment: a row that gives no `notes` gets the default empty list
    // and so demands that `judge` add none.
    expect(j.notes).toEqual(notes);
  });
});
