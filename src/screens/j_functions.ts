// Input checks shared by the registration and the store recommendation; pure, on the text as entered.
import { cpfCheckDigitsRight } from '../../contract/cpf';

/** True when the text is a CPF number with both modulo-11 check digits right (eleven zeros refused). */
export function TestaCPF(text: string): boolean {
  if (text === '00000000000') return false;
  // Characters after the eleventh are not looked at.
  return cpfCheckDigitsRight([...text].slice(0, 11).join(''));
}

const FORBIDDEN = ['ç', '%', '$', '#', '!'];

/** True when the text is plausible as an e-mail address, by the listed rules only. */
export function validacaoEmail(text: string): boolean {
  if (FORBIDDEN.some((c) => text.includes(c))) return false;
  const at = text.indexOf('@');
  const local = at < 0 ? '' : text.slice(0, at);
  const domain = at < 0 ? '' : text.slice(at + 1);
  const firstPoint = domain.indexOf('.');
  return (
    [...local].length >= 1 &&
    [...domain].length >= 3 &&
    !domain.includes('@') &&
    !local.includes(' ') &&
    !domain.includes(' ') &&
    firstPoint > 0 &&
    domain.lastIndexOf('.') < domain.length - 1
  );
}
