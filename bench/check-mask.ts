// The operator's check masks every reply it records: how long one reply of the local store's
// whole size takes, for an ordinary reply and for the endless runs a hostile service may send
// (one letter, one digit, backslashes), each of which a careless pattern reads once per character.
import { STORE_LIMIT } from '../contract/constants';
import { maskShapes, scrub, secretsOf } from '../conformance/mask';
import { median } from './median';
import type { BenchRow } from './types';

/** What masking one reply of the store's size may take at most, whatever it holds. */
const AIM_MS = 3000;

const secrets = [
  ...secretsOf({
    password: 'sabia#77&"',
    card: '6034510000001011',
    cpf: '31854026771',
    email: 'mariana.souza@exemplo.com.br',
    phone: '11987654321',
  }),
  { value: 'sabia#77&"#x', mask: '***' },
];

const row =
  '{"nomeFantasia":"Drogaria São Luís","endereco":"Rua das Flores, 123","telefone":"(11) 3333-4444","possuiDelivery":true},';

const BODIES: Record<string, () => string> = {
  'an ordinary reply': () => `[${row.repeat(Math.floor(STORE_LIMIT / row.length))}{}]`,
  'one letter': () => 'a'.repeat(STORE_LIMIT),
  'one digit': () => '1'.repeat(STORE_LIMIT),
  backslashes: () => '\\'.repeat(STORE_LIMIT),
};

export async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const [name, make] of Object.entries(BODIES)) {
    const body = make();
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      const started = performance.now();
      maskShapes(scrub(body, secrets));
      times.push(performance.now() - started);
    }
    const ms = median(times);
    rows.push({
      bench: 'check-mask',
      figure: `masking 5 MB: ${name}`,
      value: `${Math.round(ms)} ms`,
      aim: `< ${AIM_MS} ms`,
      met: ms < AIM_MS,
    });
  }
  return Promise.resolve(rows);
}
