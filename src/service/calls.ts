import { catalogue, type CallName } from './catalogue';
import { URL_BASE } from './j_config';
import { buildRequest } from './request';
import { send, type Outcome } from './send';

/** A prepared call: the screen scope runs it, awaited (synchronous) or in the background. */
export type Call = (signal: AbortSignal) => Promise<Outcome>;

function prepare(name: CallName, values: Record<string, unknown>): Call {
  const def = catalogue[name];
  return (signal) => send(buildRequest(def, values, URL_BASE), def.reply, signal);
}

/** Call 1: the login. */
export const login = (usuario: unknown, senha: unknown) => prepare('login', { usuario, senha });
/** Call 2: the client summary. */
export const clientSummary = (userLogin: unknown, numeroCartao: unknown) =>
  prepare('clientSummary', { userLogin, numeroCartao });
/** Call 3: the holder's invoice periods. */
export const periods = (idcliente: unknown) => prepare('periods', { idcliente });
/** Call 4: the holder's establishments. */
export const establishments = (idcliente: unknown) => prepare('establishments', { idcliente });
/** Call 5: the registration of a new holder. */
export const register = (
  numeroCartao: unknown,
  numeroCPF: unknown,
  emailCliente: unknown,
  senhaCliente: unknown,
) => prepare('register', { numeroCartao, numeroCPF, emailCliente, senhaCliente });
/** Call 6: the password reminder. */
export const passwordReminder = (usuario: unknown, email: unknown) =>
  prepare('passwordReminder', { usuario, email });
/** Call 7: the e-mail lookup. */
export const emailLookup = (cpfCliente: unknown, numeroCartao: unknown) =>
  prepare('emailLookup', { cpfCliente, numeroCartao });
/** Call 8: the statement (movement rows) of one invoice period. */
export const statement = (idcliente: unknown, idFatura: unknown) =>
  prepare('statement', { idcliente, idFatura });
/** Call 9: the cities of an establishment. */
export const cities = (idEstabelecimento: unknown, Cidade: unknown) =>
  prepare('cities', { idEstabelecimento, Cidade });
/** Call 10: the regions of a city. */
export const regions = (idCidade: unknown, Regiao: unknown) =>
  prepare('regions', { idCidade, Regiao });
/** Call 11: the accredited network search. */
export const networkSearch = (v: {
  idAdministradora: unknown;
  idEmpresa: unknown;
  idEstabelecimento: unknown;
  idCidade: unknown;
  idRegiao: unknown;
  nomeBairro: unknown;
}) => prepare('networkSearch', v);
/** Call 12: a store recommendation. */
export const recommend = (v: {
  idlogin: unknown;
  nome: unknown;
  endereco: unknown;
  numero: unknown;
  nomeCidade: unknown;
  UF: unknown;
  telefone: unknown;
  contato: unknown;
  email: unknown;
}) => prepare('recommend', v);
/** Call 13: the offers list. */
export const offers = () => prepare('offers', {});
/** Call 14: a call-back request; the reply is text and not read. */
export const callBack = (codigoUsuario: unknown, telefoneUsuario: unknown, titulo: unknown) =>
  prepare('callBack', { codigoUsuario, telefoneUsuario, titulo });
