// Every numeric field, typed key by key and pasted: what the field shows and what is sent.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageName } from '../frame/screens';
import { $, openApp, paste, press, type, typeKeys, store } from '../testing/driver';
import { fakeService } from '../testing/fakeService';
import { decoded } from '../testing/hostile';
// Loaded ahead, as a phone has it cached: the offers screen's import of it then resolves within
// a turn.
import './offers/offerCards';

interface NumericField {
  id: string;
  page: PageName;
  /** A number the screen takes. */
  digits: string;
  /** The key that carries the field's text. */
  key: string;
  /** The other entries the screen needs before its button sends. */
  others: Record<string, string>;
  /** What opens the field, where it starts hidden. */
  before?: string;
  button: string;
  /** What is sent for an empty field, or null where the screen refuses to send. */
  empty: string | null;
  /** What is sent for the number with a minus sign, or null where the screen refuses it. */
  signed: string | null;
  /** A CPF or card field, which keeps digits only. */
  digitsOnly?: true;
}

const CPF = '11144477735';
const CARD = '6034510000001011';
const EMAIL = 'ana@exemplo.com.br';
const registration = {
  cadastro_cpf: CPF,
  cadastro_cartao: CARD,
  cadastro_email: EMAIL,
  cadastro_repitaemail: EMAIL,
  cadastro_senha: 'segredo',
  cadastro_repitasenha: 'segredo',
};
const recommendation = {
  estabelecimento_credenciamento: 'Padaria Central',
  cidade_credenciamento: 'Campinas',
  contato_credenciamento: 'Ana',
  telefone_credenciamento: '1932320000',
};

function without(entries: Record<string, string>, id: string): Record<string, string> {
  return Object.fromEntries(Object.entries(entries).filter(([k]) => k !== id));
}

const FIELDS: NumericField[] = [
  {
    id: 'input_login',
    page: 'index',
    digits: '40101',
    key: 'usuario',
    others: { input_senha: 'segredo' },
    button: 'Entrar',
    empty: null,
    signed: '-40101',
  },
  {
    id: 'cadastro_cpf',
    page: 'cadastro',
    digits: CPF,
    key: 'numeroCPF',
    others: without(registration, 'cadastro_cpf'),
    button: 'Cadastrar-se',
    empty: null,
    // A sign is no CPF digit.
    signed: null,
    digitsOnly: true,
  },
  {
    id: 'cadastro_cartao',
    page: 'cadastro',
    digits: CARD,
    key: 'numeroCartao',
    others: without(registration, 'cadastro_cartao'),
    button: 'Cadastrar-se',
    empty: null,
    signed: `-${CARD}`,
    digitsOnly: true,
  },
  {
    id: 'senha_cpf',
    page: 'esquecisenha',
    digits: '40101',
    key: 'usuario',
    others: { senha_email: EMAIL },
    button: 'Recuperar Senha',
    empty: null,
    signed: '-40101',
  },
  {
    id: 'exibir_cpf',
    page: 'exibiremail',
    digits: CPF,
    key: 'cpfCliente',
    others: { exibir_cartao: CARD },
    button: 'Exibir Email',
    empty: null,
    signed: `-${CPF}`,
    digitsOnly: true,
  },
  {
    id: 'exibir_cartao',
    page: 'exibiremail',
    digits: CARD,
    key: 'numeroCartao',
    others: { exibir_cpf: CPF },
    button: 'Exibir Email',
    empty: null,
    signed: `-${CARD}`,
    digitsOnly: true,
  },
  {
    id: 'numero_credenciamento',
    page: 'estabelecimento',
    digits: '120',
    key: 'numero',
    others: recommendation,
    button: 'Cadastrar',
    empty: '0',
    signed: '-120',
  },
  {
    id: 'telefone_credenciamento',
    page: 'estabelecimento',
    digits: '1932320000',
    key: 'telefone',
    others: without(recommendation, 'telefone_credenciamento'),
    button: 'Cadastrar',
    // Without a phone or an e-mail the recommendation is refused.
    empty: null,
    signed: '-1932320000',
  },
  {
    id: 'telefone0',
    page: 'paravoce',
    digits: '11987654321',
    key: 'telefoneUsuario',
    others: {},
    before: 'informacoes0',
    button: 'btnEmail0',
    empty: null,
    signed: '-11987654321',
  },
];

/** An entry the holder might type or paste, made from the field's number. */
interface Entry {
  why: string;
  entry: (digits: string) => string;
  /** What the field shows once left: the number, with its sign, with its first point, or nothing. */
  shows: 'digits' | 'signed' | 'point' | 'empty';
  /** What a CPF or card field shows instead, where it differs. */
  digitsShow?: 'digits';
}

const ENTRIES: Entry[] = [
  { why: 'blanks around', entry: (d) => `  ${d} `, shows: 'digits' },
  { why: 'a blank inside', entry: (d) => `${d.slice(0, 2)} ${d.slice(2)}`, shows: 'digits' },
  {
    why: 'brackets, a hyphen and a slash',
    entry: (d) => `(${d.slice(0, 2)}) ${d.slice(2, 3)}-${d.slice(3)}/`,
    shows: 'digits',
  },
  { why: 'a comma', entry: (d) => `${d.slice(0, 1)},${d.slice(1)}`, shows: 'digits' },
  { why: 'letters around', entry: (d) => `nº ${d} ok`, shows: 'digits' },
  { why: 'a minus sign', entry: (d) => `-${d}`, shows: 'signed', digitsShow: 'digits' },
  {
    why: 'printed with points and a hyphen',
    entry: (d) => `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9)}`,
    shows: 'point',
    digitsShow: 'digits',
  },
  { why: 'a sign after the number', entry: (d) => `${d}-`, shows: 'digits' },
  { why: 'letters only', entry: () => 'sem número', shows: 'empty' },
  { why: 'a sign alone', entry: () => ' - ', shows: 'empty' },
];

const HOW = [
  { how: 'typed', put: typeKeys },
  { how: 'pasted', put: paste },
  { how: 'filled in', put: type },
];

const cases = FIELDS.flatMap((field) =>
  ENTRIES.flatMap((entry) => HOW.map((how) => ({ ...field, ...entry, ...how }))),
);

let service: ReturnType<typeof fakeService>;

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  store.write('idcliente', '42');
  service = fakeService().on('GET /api/ChamadaParaVoce/GetList/1', {
    json: [{ tituloProduto: 'Seguro', descricaoProduto: 'Viagem', imagemRetorno: null }],
  });
});

describe('numeric fields', () => {
  it.each(cases)('$id, $why, $how: the field shows what is read, and that is sent', async (c) => {
    const { id, page, digits, key, others, before, button, empty, signed, entry, put } = c;
    await openApp(page);
    if (before) await press(before);
    for (const [other, text] of Object.entries(others)) await type(other, text);
    await put(id, entry(digits));
    const shows = (c.digitsOnly && c.digitsShow) || c.shows;
    const point = `${digits.slice(0, 3)}.${digits.slice(3)}`;
    const shown = { digits, signed: `-${digits}`, point, empty: '' }[shows];
    expect($<HTMLInputElement>(id).value).toBe(shown);
    await press(button);
    const expected = { digits, signed, point, empty }[shows];
    const sent = service.requests
      .filter((r) => !r.path.includes('GetList'))
      .map((r) => decoded(r.body ?? r.query)[key]);
    expect(sent).toEqual(expected === null ? [] : [expected]);
  });
});
