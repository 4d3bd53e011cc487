// Reply records of the card service. Types only: the demo card service imports them too.

/** A value the service may send as a JSON number or as text. */
export type NumOrText = number | string;

/** Call 1: the login reply, stored whole under "usuario". */
export interface LoginReply {
  codigoretorno: NumOrText;
  descricaoRetorno: string;
  idcliente: NumOrText;
  userLogin: NumOrText;
  numeroCartao: NumOrText;
  idAdministradora: NumOrText;
  idEmpresa: NumOrText;
  nome: string;
  descricao: string;
}

/** Call 2: the client summary. */
export interface ClientSummary {
  codigoRetorno: NumOrText;
  descricaoRetorno: string;
  nomeCliente: string;
  saldoDisponivel: NumOrText;
  dataCorte: NumOrText;
}

/** Call 3: one invoice period; `periodoSelecao` "null" marks a period without purchases. */
export interface PeriodRecord {
  idFatura: NumOrText;
  periodoSelecao: string;
}

/** Call 4: one establishment; `nomeEstabelecimento` "null" marks that there is none. */
export interface EstablishmentRecord {
  idEstabelecimento: NumOrText;
  nomeEstabelecimento: string;
}

/** Call 8: one movement row; a null `cpfComprador` in the first row means no movements. */
export interface MovementRow {
  cpfComprador: string | null;
  nomeComprador: string;
  dataOperacao: string | null;
  descricaoOperacao: string;
  numeroParcelas: NumOrText;
  valorOperacao: NumOrText;
}

/** Call 9: one city. */
export interface CityRecord {
  idCidade: NumOrText;
  nomeCidade: string;
  nomeEstado: string;
}

/** Call 10: one region of a city. */
export interface RegionRecord {
  idRegiao: NumOrText;
  nomeRegiao: string;
}

/** A flag: set when true, a non-zero number or a non-empty text. */
export type Flag = boolean | number | string | null;

/** Call 11: one accredited store. */
export interface NetworkStoreRecord {
  nomeFantasia: string;
  endereco: string;
  telefone: string;
  possuiManipulacao: Flag;
  possuiDelivery: Flag;
  possuiEstacionamento: Flag;
  possui24Horas: Flag;
}

/** Call 13: one offer. */
export interface OfferRecord {
  tituloProduto: string;
  descricaoProduto: string;
  imagemRetorno: string | null;
}

/** Call 5: the registration reply; code 1 is success. */
export interface RegistrationReply {
  codigoretorno: NumOrText;
  descricaoRetorno: string;
}

/** Call 12: the recommendation reply; code 1 is success. */
export interface RecommendationReply {
  codigoRetorno: NumOrText;
  descricaoRetorno: string;
}

/** Calls 6 and 7: the reminder and lookup replies; `idLogin` above 0 means the holder was found. */
export interface HelpReply {
  descricaoRetorno: string;
  idLogin: NumOrText | null;
}
