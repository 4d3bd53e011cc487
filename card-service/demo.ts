// Demo facts shared by the seed, the README and the browser tests.

/** How a holder's replies spell numbers: as JSON numbers, as digit text, or codes as text and ids as numbers. */
export type NumberStyle = 'number' | 'text' | 'mixed';

export interface DemoHolder {
  idcliente: number;
  login: number;
  password: string;
  name: string;
  cardNumber: string;
  cardType: string;
  cpf: string;
  email: string;
  idAdministradora: number;
  idEmpresa: number;
  balance: number;
  cutOffDay: number;
  style: NumberStyle;
  /** A holder whose client summary is refused with this message. */
  blockedMessage?: string;
  /** The holder's first listed period is the one without purchases. */
  firstPeriodEmpty?: boolean;
}

/** The holders that can log in on a fresh demo database. */
export const DEMO_HOLDERS: readonly DemoHolder[] = [
  {
    idcliente: 1001,
    login: 40101,
    password: 'velmira123',
    name: 'Mariana Albuquerque Souza',
    cardNumber: '6034510000001011',
    cardType: 'Velmira Alimentação',
    cpf: '31854026771',
    email: 'mariana.souza@exemplo.com.br',
    idAdministradora: 1,
    idEmpresa: 12,
    balance: 1834.57,
    cutOffDay: 5,
    style: 'number',
  },
  {
    idcliente: 1002,
    login: 40102,
    password: 'ipe2025',
    name: 'João Pedro Carvalho',
    cardNumber: '6034510000002027',
    cardType: 'Velmira Farmácia',
    cpf: '52916380442',
    email: 'joao.carvalho@exemplo.com.br',
    idAdministradora: 1,
    idEmpresa: 12,
    balance: 0,
    cutOffDay: 20,
    style: 'text',
    firstPeriodEmpty: true,
  },
  {
    idcliente: 1003,
    login: 40103,
    password: 'sabia#77',
    name: 'Ana Luíza Ferreira',
    cardNumber: '6034510000003033',
    cardType: 'Velmira Convênio',
    cpf: '74038291588',
    email: 'ana.ferreira@exemplo.com.br',
    idAdministradora: 1,
    idEmpresa: 31,
    balance: -42.1,
    cutOffDay: 12,
    style: 'mixed',
  },
  {
    idcliente: 1004,
    login: 40104,
    password: 'bloqueado1',
    name: 'Ricardo Mendes Lima',
    cardNumber: '6034510000004049',
    cardType: 'Velmira Alimentação',
    cpf: '21590743652',
    email: 'ricardo.lima@exemplo.com.br',
    idAdministradora: 1,
    idEmpresa: 31,
    balance: 250,
    cutOffDay: 1,
    style: 'number',
    blockedMessage: 'Cartão bloqueado. Procure o RH da sua empresa.',
  },
];

/** A known card without a login yet: the registration road. */
export interface UnregisteredCard {
  idcliente: number;
  cardNumber: string;
  cpf: string;
  name: string;
  cardType: string;
  idAdministradora: number;
  idEmpresa: number;
}

/** Cards without a login yet: each registers once, and `--reset` makes them new again. */
export const UNREGISTERED_CARDS: readonly UnregisteredCard[] = [
  {
    idcliente: 1005,
    cardNumber: '6034510000005054',
    cpf: '46327159800',
    name: 'Beatriz Nogueira Rocha',
    cardType: 'Velmira Alimentação',
    idAdministradora: 1,
    idEmpresa: 12,
  },
  {
    idcliente: 1006,
    cardNumber: '6034510000006069',
    cpf: '58290413750',
    name: 'Carlos Eduardo Tavares',
    cardType: 'Velmira Farmácia',
    idAdministradora: 1,
    idEmpresa: 12,
  },
  {
    idcliente: 1007,
    cardNumber: '6034510000007075',
    cpf: '69031825433',
    name: 'Fernanda Lopes Vieira',
    cardType: 'Velmira Convênio',
    idAdministradora: 1,
    idEmpresa: 31,
  },
];

/** The first card without a login, which the browser tests register. */
export const UNREGISTERED_CARD = UNREGISTERED_CARDS[0]!;

/** The one movement that the service sends without a date: a refund in a period of its own. */
export const UNDATED_MOVEMENT = {
  idcliente: 1001,
  period: 'Janeiro/2025',
  description: 'Estorno de compra',
} as const;

/** Logins handed out by registration start here. */
export const FIRST_NEW_LOGIN = 40213;

/** Establishments of the network; the one named "null" stands for "there is none". */
export const ESTABLISHMENTS = [
  { id: 1, name: 'Farmácias e Drogarias' },
  { id: 2, name: 'Supermercados' },
  { id: 3, name: 'Restaurantes' },
  { id: 4, name: 'Postos de Combustível' },
  { id: 9, name: 'null' },
] as const;

/** Which establishments each holder sees, in the order the service lists them. */
export const HOLDER_ESTABLISHMENTS: Readonly<Record<number, readonly number[]>> = {
  1001: [1, 2, 3, 4],
  1002: [1, 9, 2],
  1003: [9, 3, 1],
  1004: [2],
  1005: [1, 2],
  1006: [1, 2],
  1007: [3, 1],
};

/** City layout repeated for every establishment: none, one and several regions. */
export const CITY_LAYOUT = [
  {
    name: 'São Paulo',
    state: 'SP',
    areaCode: '11',
    regions: [
      { name: 'Zona Sul', neighbourhoods: ['Vila Mariana', 'Moema', 'Jabaquara'] },
      { name: 'Zona Oeste', neighbourhoods: ['Pinheiros', 'Lapa', 'Butantã'] },
      { name: 'Zona Leste', neighbourhoods: ['Tatuapé', 'Mooca', 'Penha'] },
    ],
  },
  {
    name: 'Campinas',
    state: 'SP',
    areaCode: '19',
    regions: [{ name: 'Centro', neighbourhoods: ['Cambuí', 'Centro', 'Bosque'] }],
  },
  {
    name: 'Ribeirão Preto',
    state: 'SP',
    areaCode: '16',
    regions: [],
    neighbourhoods: ['Jardim Irajá', 'Centro'],
  },
  {
    name: 'Belo Horizonte',
    state: 'MG',
    areaCode: '31',
    regions: [
      { name: 'Centro-Sul', neighbourhoods: ['Savassi', 'Funcionários', 'Lourdes'] },
      { name: 'Pampulha', neighbourhoods: ['São Luiz', 'Ouro Preto'] },
    ],
  },
  {
    name: 'Curitiba',
    state: 'PR',
    areaCode: '41',
    regions: [],
    neighbourhoods: ['Batel', 'Água Verde', 'Centro'],
  },
] as const;

/** City id of the layout entry `cityIndex` for establishment `establishmentId`. */
export function cityId(establishmentId: number, cityIndex: number): number {
  return establishmentId * 100 + cityIndex + 1;
}

/** Facts for the network search road: São Paulo has three regions, Campinas one, Ribeirão Preto none. */
export const NETWORK_DEMO = {
  establishment: ESTABLISHMENTS[0],
  cityWithRegions: { id: cityId(1, 0), name: 'São Paulo', state: 'SP', regionCount: 3 },
  cityWithOneRegion: { id: cityId(1, 1), name: 'Campinas', state: 'SP' },
  cityWithoutRegions: { id: cityId(1, 2), name: 'Ribeirão Preto', state: 'SP' },
  neighbourhood: 'Vila Mariana',
} as const;

/** Region id of region `regionIndex` of city `city`. */
export function regionId(city: number, regionIndex: number): number {
  return city * 10 + regionIndex + 1;
}
