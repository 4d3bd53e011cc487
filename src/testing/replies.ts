// A card service's replies as the screen tests start from: each test changes what it is about.
import type { LoginReply, MovementRow } from '../../contract/records';

/** A login the service accepts: the holder, the card and the ids the screens send on with. */
export const LOGIN_REPLY: Readonly<LoginReply> = {
  codigoretorno: 0,
  descricaoRetorno: 'Login efetuado',
  idcliente: 77,
  userLogin: 4321,
  numeroCartao: '6060 1234/5',
  idAdministradora: 3,
  idEmpresa: 9,
  nome: 'MARIA SOUZA',
  descricao: 'Alimentação',
};

/** A purchase of the statement and of the home's last movements. */
export const MOVEMENT_ROW: Readonly<MovementRow> = {
  cpfComprador: '11144477735',
  nomeComprador: 'Maria',
  dataOperacao: '01/02/2026',
  descricaoOperacao: 'Mercado',
  numeroParcelas: 1,
  valorOperacao: -12.5,
};
