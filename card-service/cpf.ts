import { cpfCheckDigitsRight } from '../contract/cpf';

/** Whether `text` is an eleven-digit CPF whose two check digits are right; repeated digits are refused. */
export function isValidCpf(text: string): boolean {
  return !/^(\d)\1{10}$/.test(text) && cpfCheckDigitsRight(text);
}
