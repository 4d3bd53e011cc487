// Input checks shared by the registration and the store recommendation; pure, on the text as entered.

const DIGIT = /^[0-9]$/;

function checkDigit(digits: readonly number[], firstWeight: number): number {
  const sum = digits.reduce((acc, d, i) => acc + d * (firstWeight - i), 0);
  const r = (sum * 10) % 11;
  return r === 10 ? 0 : r;
}

/** True when the text is a CPF number with both modulo-11 check digits right (eleven zeros refused). */
export function TestaCPF(text: string): boolean {
  if (text === '00000000000') return false;
  const chars = [...text].slice(0, 11);
  if (chars.length < 11 || !chars.every((c) => DIGIT.test(c))) return false;
  const d = chars.map(Number);
  return checkDigit(d.slice(0, 9), 10) === d[9] && checkDigit(d.slice(0, 10), 11) === d[10];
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
