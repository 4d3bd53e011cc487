// The fourteen calls of the card service, as data: the one list that the app, the demo service,
// the tests and the conformance check read.
import type { RecordName } from './records';

export type Method = 'GET' | 'POST';

/**
 * What the reply is: one record, a list of records, or text that is not looked into.
 * `record` and `list` name the reply record in `records.ts`.
 */
export type Reply =
  { kind: 'record'; record: RecordName } | { kind: 'list'; record: RecordName } | { kind: 'text' };

export interface CallDef {
  /** The call's number in the catalogue, 1 to 14. */
  no: number;
  method: Method;
  /** Path with `{name}` placeholders, each one path segment; letter case exactly as sent. */
  path: string;
  /** The keys besides the path values, in the order they are sent. */
  keys: readonly string[];
  /** Where `keys` go: the query of a GET or the form body of a POST. */
  keysIn: 'query' | 'body';
  reply: Reply;
  /** The call changes data on the service (or sends a message to the holder). */
  writes: boolean;
}

export const catalogue = {
  login: {
    no: 1,
    method: 'GET',
    path: '/API/Login',
    keys: ['usuario', 'senha'],
    keysIn: 'query',
    reply: { kind: 'record', record: 'loginReply' },
    writes: false,
  },
  clientSummary: {
    no: 2,
    method: 'GET',
    path: '/api/cliente/Get/{userLogin}/{numeroCartao}',
    keys: [],
    keysIn: 'query',
    reply: { kind: 'record', record: 'clientSummary' },
    writes: false,
  },
  periods: {
    no: 3,
    method: 'GET',
    path: '/api/cliente/GetPeriodo/{idcliente}',
    keys: [],
    keysIn: 'query',
    reply: { kind: 'list', record: 'periodRecord' },
    writes: false,
  },
  establishments: {
    no: 4,
    method: 'GET',
    path: '/API/estabelecimento/getest/{idcliente}',
    keys: [],
    keysIn: 'query',
    reply: { kind: 'list', record: 'establishmentRecord' },
    writes: false,
  },
  register: {
    no: 5,
    method: 'POST',
    path: '/API/Login',
    keys: ['numeroCartao', 'numeroCPF', 'emailCliente', 'senhaCliente'],
    keysIn: 'body',
    reply: { kind: 'record', record: 'registrationReply' },
    writes: true,
  },
  passwordReminder: {
    no: 6,
    method: 'GET',
    path: '/API/Login',
    keys: ['usuario', 'email'],
    keysIn: 'query',
    reply: { kind: 'record', record: 'helpReply' },
    // It sends the holder an e-mail.
    writes: true,
  },
  emailLookup: {
    no: 7,
    method: 'GET',
    path: '/API/Login',
    keys: ['cpfCliente', 'numeroCartao'],
    keysIn: 'query',
    reply: { kind: 'record', record: 'helpReply' },
    writes: false,
  },
  statement: {
    no: 8,
    method: 'GET',
    path: '/api/cliente/GetExtrato/{idcliente}/{idFatura}',
    keys: [],
    keysIn: 'query',
    reply: { kind: 'list', record: 'movementRow' },
    writes: false,
  },
  cities: {
    no: 9,
    method: 'GET',
    path: '/API/cidade/getcid/{idEstabelecimento}',
    keys: ['Cidade'],
    keysIn: 'query',
    reply: { kind: 'list', record: 'cityRecord' },
    writes: false,
  },
  regions: {
    no: 10,
    method: 'GET',
    path: '/API/cidaderegiao/getreg/{idCidade}',
    keys: ['Regiao'],
    keysIn: 'query',
    reply: { kind: 'list', record: 'regionRecord' },
    writes: false,
  },
  networkSearch: {
    no: 11,
    method: 'GET',
    path: '/API/Credenciada',
    keys: [
      'idAdministradora',
      'idEmpresa',
      'idEstabelecimento',
      'idCidade',
      'idRegiao',
      'nomeBairro',
    ],
    keysIn: 'query',
    reply: { kind: 'list', record: 'networkStoreRecord' },
    writes: false,
  },
  recommend: {
    no: 12,
    method: 'POST',
    path: '/API/Credenciada',
    keys: [
      'idlogin',
      'nome',
      'endereco',
      'numero',
      'nomeCidade',
      'UF',
      'telefone',
      'contato',
      'email',
    ],
    keysIn: 'body',
    reply: { kind: 'record', record: 'recommendationReply' },
    writes: true,
  },
  offers: {
    no: 13,
    method: 'GET',
    // The final 1 is a fixed segment.
    path: '/api/ChamadaParaVoce/GetList/1',
    keys: [],
    keysIn: 'query',
    reply: { kind: 'list', record: 'offerRecord' },
    writes: false,
  },
  callBack: {
    no: 14,
    method: 'GET',
    path: '/api/ChamadaParaVoce/EnviaEmail',
    keys: ['codigoUsuario', 'telefoneUsuario', 'titulo'],
    keysIn: 'query',
    reply: { kind: 'text' },
    writes: true,
  },
} as const satisfies Record<string, CallDef>;

export type Catalogue = typeof catalogue;
export type CallName = keyof Catalogue;

/** The call names in catalogue order (the entries above are written in it). */
export const CALL_NAMES = /* @__PURE__ */ Object.keys(catalogue) as CallName[];

/** The names between braces in a path template. */
export type PathParams<P extends string> = P extends `${string}{${infer K}}${infer Rest}`
  ? K | PathParams<Rest>
  : never;

/** Every name a call takes a value for: its path values and its keys. */
export type CallKey<N extends CallName> =
  PathParams<Catalogue[N]['path']> | Catalogue[N]['keys'][number];

/** A value as it goes out: in its text form (see `textForm`). */
export type Value = string | number | boolean | null;

/** The values of one call, one per path value and key; none may be missing or misspelled. */
export type CallValues<N extends CallName> = { readonly [K in CallKey<N>]: Value };

/** The path values of a template, in order. */
export function pathParams(path: string): string[] {
  return [...path.matchAll(/\{(\w+)\}/g)].map((m) => m[1]!);
}
