// The reply records of the card service as schemas, each field in two readings (as the record
// fixes it, and as leniently as the app still reads it) and with how the app reads it, which the
// conformance check judges it by. The app and the demo service import the types only.
import * as v from 'valibot';
import { isNumericText } from './rules';

/**
 * How the app reads a field, for the screens and the check alike: sent back as an id, shown as a
 * text, a text of the greeting (stored in its text form), an option label ("null" marks none), a
 * message, an amount, a flag, a date or a value shown as received, a picture address, the buyer's
 * CPF (null marks no movements), a return code or `idLogin`. The kind also says what a screen
 * shows for a null (see `shownText`).
 */
export type FieldKind =
  | 'code'
  | 'message'
  | 'id'
  | 'text'
  | 'greeting'
  | 'label'
  | 'amount'
  | 'flag'
  | 'date'
  | 'asReceived'
  | 'picture'
  | 'buyerCpf'
  | 'idLogin';

interface Field {
  strict: v.GenericSchema;
  lenient: v.GenericSchema;
  kind: FieldKind;
}

const number = v.number('a number');
const text = v.string('a text');
const numOrText = v.union([number, text], 'a number or a text');
// What the text form shows as meant: a text, a number or true/false.
const shownAsText = v.union([text, number, v.boolean()], 'a text');

/** A number or a text, used through its text form or the matching rules (ids, codes). */
const NUM_OR_TEXT = { strict: numOrText, lenient: numOrText };
const ID = { ...NUM_OR_TEXT, kind: 'id' } satisfies Field;
const CODE = { ...NUM_OR_TEXT, kind: 'code' } satisfies Field;
/** Shown as received: a number or a text. */
const AS_RECEIVED = { ...NUM_OR_TEXT, kind: 'asReceived' } satisfies Field;

/** A text; a number or true/false still shows as meant. */
const TEXT_READING = { strict: text, lenient: shownAsText };
const TEXT = { ...TEXT_READING, kind: 'text' } satisfies Field;
const LABEL = { ...TEXT_READING, kind: 'label' } satisfies Field;
const MESSAGE = { ...TEXT_READING, kind: 'message' } satisfies Field;

/** A text or null. */
const TEXT_OR_NULL = { strict: v.nullable(text), lenient: v.nullable(shownAsText) };

const numericText = v.pipe(
  text,
  v.check(isNumericText, 'a number or a numeric text (a point before the decimals)'),
);
const amount = v.union([number, numericText], 'a number or a numeric text');

/** An amount: a number or a text that reads whole as one. */
const AMOUNT = { strict: amount, lenient: amount, kind: 'amount' } satisfies Field;

const flag = v.optional(
  v.nullable(v.union([v.boolean(), number, text], 'a flag: true or false, a number or a text')),
  null,
);

/** A flag: true, a number or a text; absent and null leave it unset. */
const FLAG = { strict: flag, lenient: flag, kind: 'flag' } satisfies Field;

/** `idLogin`: a number or a text; the app reads null or absent as "not found". */
const ID_LOGIN = {
  strict: numOrText,
  lenient: v.optional(v.nullable(numOrText)),
  kind: 'idLogin',
} satisfies Field;

type Reading = 'strict' | 'lenient';

type Entries<F extends Record<string, Field>, R extends Reading> = { [N in keyof F]: F[N][R] };

function entries<F extends Record<string, Field>, R extends Reading>(fields: F, reading: R) {
  return Object.fromEntries(
    Object.entries(fields).map(([name, field]) => [name, field[reading]]),
  ) as Entries<F, R>;
}

/** A reply record in both readings, and its field names in the order listed. */
function record<const F extends Record<string, Field>>(fields: F) {
  return {
    fields: Object.keys(fields) as (keyof F & string)[],
    kinds: Object.fromEntries(
      Object.entries(fields).map(([name, field]) => [name, field.kind]),
    ) as Record<keyof F & string, FieldKind>,
    strict: v.object(entries(fields, 'strict')),
    lenient: v.object(entries(fields, 'lenient')),
  };
}

export const RECORDS = {
  /** Call 1, stored whole under "usuario". */
  loginReply: record({
    codigoretorno: CODE,
    descricaoRetorno: MESSAGE,
    idcliente: ID,
    userLogin: ID,
    numeroCartao: ID,
    idAdministradora: ID,
    idEmpresa: ID,
    nome: TEXT,
    descricao: TEXT,
  }),
  /** Call 2. */
  clientSummary: record({
    codigoRetorno: CODE,
    descricaoRetorno: MESSAGE,
    nomeCliente: { ...TEXT_READING, kind: 'greeting' },
    saldoDisponivel: AMOUNT,
    dataCorte: AS_RECEIVED,
  }),
  /** Call 3: `periodoSelecao` "null" marks a period without purchases. */
  periodRecord: record({ idFatura: ID, periodoSelecao: LABEL }),
  /** Call 4: `nomeEstabelecimento` "null" marks that there is none. */
  establishmentRecord: record({ idEstabelecimento: ID, nomeEstabelecimento: LABEL }),
  /** Call 8: a null `cpfComprador` in the first row means no movements. */
  movementRow: record({
    cpfComprador: { ...TEXT_OR_NULL, kind: 'buyerCpf' },
    nomeComprador: TEXT,
    dataOperacao: { ...TEXT_OR_NULL, kind: 'date' },
    descricaoOperacao: TEXT,
    numeroParcelas: AS_RECEIVED,
    valorOperacao: AMOUNT,
  }),
  /** Call 9. */
  cityRecord: record({ idCidade: ID, nomeCidade: TEXT, nomeEstado: TEXT }),
  /** Call 10. */
  regionRecord: record({ idRegiao: ID, nomeRegiao: TEXT }),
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
    imagemRetorno: { ...TEXT_OR_NULL, kind: 'picture' },
  }),
  /** Call 5: code 1 is success. */
  registrationReply: record({ codigoretorno: CODE, descricaoRetorno: MESSAGE }),
  /** Call 12: code 1 is success. */
  recommendationReply: record({ codigoRetorno: CODE, descricaoRetorno: MESSAGE }),
  /** Calls 6 and 7: `idLogin` above 0 means the holder was found. */
  helpReply: record({ descricaoRetorno: MESSAGE, idLogin: ID_LOGIN }),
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
