// The reply records of the card service as schemas, each field in two readings: as the record
// fixes it, and as leniently as the app still reads it (a number where a text belongs is shown
// through its text form). The app imports the types only; the schemas are for the demo
// service's tests and the conformance check.
import * as v from 'valibot';
import { isNumericText } from './rules';

interface Field {
  strict: v.GenericSchema;
  lenient: v.GenericSchema;
}

const number = v.number('a number');
const text = v.string('a text');
const numOrText = v.union([number, text], 'a number or a text');
// What the text form shows as meant: a text, a number or true/false.
const shownAsText = v.union([text, number, v.boolean()], 'a text');

/** A number or a text, used through its text form or the matching rules (ids, codes). */
const NUM_OR_TEXT = { strict: numOrText, lenient: numOrText } satisfies Field;

/** A text; a number or true/false still shows as meant. */
const TEXT = { strict: text, lenient: shownAsText } satisfies Field;

/** A text or null. */
const TEXT_OR_NULL = {
  strict: v.nullable(text),
  lenient: v.nullable(shownAsText),
} satisfies Field;

const numericText = v.pipe(
  text,
  v.check(isNumericText, 'a number or a numeric text (a point before the decimals)'),
);
const amount = v.union([number, numericText], 'a number or a numeric text');

/** An amount: a number or a text that reads whole as one. */
const AMOUNT = { strict: amount, lenient: amount } satisfies Field;

const flag = v.optional(
  v.nullable(v.union([v.boolean(), number, text], 'a flag: true or false, a number or a text')),
  null,
);

/** A flag: true, a number or a text; absent and null leave it unset. */
const FLAG = { strict: flag, lenient: flag } satisfies Field;

/** `idLogin`: a number or a text; the app reads null or absent as "not found". */
const ID_LOGIN = {
  strict: numOrText,
  lenient: v.optional(v.nullable(numOrText)),
} satisfies Field;

type Entries<F extends Record<string, Field>, R extends keyof Field> = { [N in keyof F]: F[N][R] };

function entries<F extends Record<string, Field>, R extends keyof Field>(fields: F, reading: R) {
  return Object.fromEntries(
    Object.entries(fields).map(([name, field]) => [name, field[reading]]),
  ) as Entries<F, R>;
}

/** A reply record in both readings, and its field names in the order listed. */
function record<const F extends Record<string, Field>>(fields: F) {
  return {
    fields: Object.keys(fields) as (keyof F & string)[],
    strict: v.object(entries(fields, 'strict')),
    lenient: v.object(entries(fields, 'lenient')),
  };
}

export const RECORDS = {
  /** Call 1, stored whole under "usuario". */
  loginReply: record({
    codigoretorno: NUM_OR_TEXT,
    descricaoRetorno: TEXT,
    idcliente: NUM_OR_TEXT,
    userLogin: NUM_OR_TEXT,
    numeroCartao: NUM_OR_TEXT,
    idAdministradora: NUM_OR_TEXT,
    idEmpresa: NUM_OR_TEXT,
    nome: TEXT,
    descricao: TEXT,
  }),
  /** Call 2. */
  clientSummary: record({
    codigoRetorno: NUM_OR_TEXT,
    descricaoRetorno: TEXT,
    nomeCliente: TEXT,
    saldoDisponivel: AMOUNT,
    dataCorte: NUM_OR_TEXT,
  }),
  /** Call 3: `periodoSelecao` "null" marks a period without purchases. */
  periodRecord: record({ idFatura: NUM_OR_TEXT, periodoSelecao: TEXT }),
  /** Call 4: `nomeEstabelecimento` "null" marks that there is none. */
  establishmentRecord: record({ idEstabelecimento: NUM_OR_TEXT, nomeEstabelecimento: TEXT }),
  /** Call 8: a null `cpfComprador` in the first row means no movements. */
  movementRow: record({
    cpfComprador: TEXT_OR_NULL,
    nomeComprador: TEXT,
    dataOperacao: TEXT_OR_NULL,
    descricaoOperacao: TEXT,
    numeroParcelas: NUM_OR_TEXT,
    valorOperacao: AMOUNT,
  }),
  /** Call 9. */
  cityRecord: record({ idCidade: NUM_OR_TEXT, nomeCidade: TEXT, nomeEstado: TEXT }),
  /** Call 10. */
  regionRecord: record({ idRegiao: NUM_OR_TEXT, nomeRegiao: TEXT }),
  /** Call 11, stored whole under "resultRedes". */
  networkStoreRecord: record({
    nomeFantasia: TEXT,
    endereco: TEXT,
    telefone: TEXT,
    possuiManipulacao: FLAG,
    possuiDelivery: FLAG,
    possuiEstacionamento: FLAG,
    possui24Horas: FLAG,
  }),
  /** Call 13: a null `imagemRetorno` shows no picture. */
  offerRecord: record({
    tituloProduto: TEXT,
    descricaoProduto: TEXT,
    imagemRetorno: TEXT_OR_NULL,
  }),
  /** Call 5: code 1 is success. */
  registrationReply: record({ codigoretorno: NUM_OR_TEXT, descricaoRetorno: TEXT }),
  /** Call 12: code 1 is success. */
  recommendationReply: record({ codigoRetorno: NUM_OR_TEXT, descricaoRetorno: TEXT }),
  /** Calls 6 and 7: `idLogin` above 0 means the holder was found. */
  helpReply: record({ descricaoRetorno: TEXT, idLogin: ID_LOGIN }),
};

export type RecordName = keyof typeof RECORDS;

/** The record `name` as the service must send it. */
export type ReplyRecord<N extends RecordName> = v.InferOutput<(typeof RECORDS)[N]['strict']>;

export type LoginReply = ReplyRecord<'loginReply'>;
export type ClientSummary = ReplyRecord<'clientSummary'>;
export type PeriodRecord = ReplyRecord<'periodRecord'>;
export type EstablishmentRecord = ReplyRecord<'establishmentRecord'>;
export type MovementRow = ReplyRecord<'movementRow'>;
export type CityRecord = ReplyRecord<'cityRecord'>;
export type RegionRecord = ReplyRecord<'regionRecord'>;
export type NetworkStoreRecord = ReplyRecord<'networkStoreRecord'>;
export type OfferRecord = ReplyRecord<'offerRecord'>;
export type RegistrationReply = ReplyRecord<'registrationReply'>;
export type RecommendationReply = ReplyRecord<'recommendationReply'>;
export type HelpReply = ReplyRecord<'helpReply'>;
