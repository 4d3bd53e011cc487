// What the check prints never shows the password, and shows the card number, CPF, e-mail
// address and phone number only in part.
import { textForm } from '../contract/textForm';

const keepLast = (text: string, n: number) =>
  text.length <= n ? '*'.repeat(text.length) : '*'.repeat(text.length - n) + text.slice(-n);

function maskEmail(text: string): string {
  const at = text.lastIndexOf('@');
  if (at < 0) return keepLast(text, 0);
  return `${text.slice(0, Math.min(2, at))}***${text.slice(at)}`;
}

const MASKS: Record<string, (text: string) => string> = {
  senha: () => '***',
  senhaCliente: () => '***',
  numeroCartao: (t) => keepLast(t, 4),
  numeroCPF: (t) => keepLast(t, 2),
  cpfCliente: (t) => keepLast(t, 2),
  email: maskEmail,
  emailCliente: maskEmail,
  telefoneUsuario: (t) => keepLast(t, 2),
};

/** The values with every sensitive one masked, by its key. */
export function maskValues(values: Readonly<Record<string, unknown>>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(values).map(([key, value]) => {
      const text = textForm(value);
      return [key, MASKS[key]?.(text) ?? text];
    }),
  );
}

/** `text` with each of `secrets` (in plain and in encoded form) replaced by its mask. */
export function scrub(text: string, secrets: readonly { value: string; mask: string }[]): string {
  let out = text;
  for (const { value, mask } of secrets) {
    if (value === '') continue;
    for (const form of new Set([value, encodeURIComponent(value)]))
      out = out.split(form).join(mask);
  }
  return out;
}
