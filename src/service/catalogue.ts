/** The fourteen calls of the card service, as data. */

export type Method = 'GET' | 'POST';
/** How the reply body is read: JSON, or text that is not looked into. */
export type ReplyKind = 'json' | 'text';

/**
 * One entry serves both building and reading: buildRequest fills the path from the values, then
 * sends the keys, and looks up each placeholder and key in the same values object by its exact
 * spelling.
 */
export interface CallDef {
  /**
   * Decides where the keys travel as well as the verb. It also tells register from the GET calls
   * that share the path /API/Login, which differ among themselves only in their keys.
   */
  method: Method;
  /** Path with `{name}` placeholders, each one path segment. */
  path: string;
  /** Query keys (GET) or body keys (POST), in the order they are sent. */
  keys: readonly string[];
  /**
   * As 'json', a body that does not parse makes the call fail; as 'text', it is handed over
   * unparsed.
   */
  reply: ReplyKind;
}

/**
 * A call may have both placeholders and keys: cities with idEstabelecimento 5 and Cidade "Rio"
 * gives /API/cidade/getcid/5?Cidade=Rio.
 */
export const catalogue = {
  login: { method: 'GET', path: '/API/Login', keys: ['usuario', 'senha'], reply: 'json' },
  clientSummary: {
    method: 'GET',
    path: '/api/cliente/Get/{userLogin}/{numeroCartao}',
    keys: [],
    reply: 'json',
  },
  periods: { method: 'GET', path: '/api/cliente/GetPeriodo/{idcliente}', keys: [], reply: 'json' },
  establishments: {
    method: 'GET',
    path: '/API/estabelecimento/getest/{idcliente}',
    keys: [],
    reply: 'json',
  },
  register: {
    method: 'POST',
    path: '/API/Login',
    keys: ['numeroCartao', 'numeroCPF', 'emailCliente', 'senhaCliente'],
    reply: 'json',
  },
  passwordReminder: {
    method: 'GET',
    path: '/API/Login',
    keys: ['usuario', 'email'],
    reply: 'json',
  },
  emailLookup: {
    method: 'GET',
    path: '/API/Login',
    keys: ['cpfCliente', 'numeroCartao'],
    reply: 'json',
  },
  statement: {
    method: 'GET',
    path: '/api/cliente/GetExtrato/{idcliente}/{idFatura}',
    keys: [],
    reply: 'json',
  },
  cities: {
    method: 'GET',
    path: '/API/cidade/getcid/{idEstabelecimento}',
    keys: ['Cidade'],
    reply: 'json',
  },
  regions: {
    method: 'GET',
    path: '/API/cidaderegiao/getreg/{idCidade}',
    keys: ['Regiao'],
    reply: 'json',
  },
  networkSearch: {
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
    reply: 'json',
  },
  recommend: {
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
    reply: 'json',
  },
  offers: { method: 'GET', path: '/api/ChamadaParaVoce/GetList/1', keys: [], reply: 'json' },
  callBack: {
    method: 'GET',
    path: '/api/ChamadaParaVoce/EnviaEmail',
    keys: ['codigoUsuario', 'telefoneUsuario', 'titulo'],
    reply: 'text',
  },
} as const satisfies Record<string, CallDef>;

/**
 * Stays a union of the literal names because the table uses satisfies; annotating it as
 * Record<string, CallDef> would widen this to string.
 */
export type CallName = keyof typeof catalogue;
