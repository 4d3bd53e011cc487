// The two modulo-11 check digits of a CPF number.

function checkDigit(digits: readonly number[]): number {
  // Weights run from digits.length + 1 down to 2.
  const sum = digits.reduce((acc, d, i) => acc + d * (digits.length + 1 - i), 0);
  const rest = (sum * 10) % 11;
  return rest === 10 ? 0 : rest;
}

/** True when `text` is eleven decimal digits whose last two are the check digits of the first nine. */
export function cpfCheckDigitsRight(text: string): boolean {
  if (!/^[0-9]{11}$/.test(text)) return false;
  const d = [...text].map(Number);
  return checkDigit(d.slice(0, 9)) === d[9] && checkDigit(d.slice(0, 10)) === d[10];
}
