/*
 * Fills the periods and movements tables with invented statements for the demo holders. Each
 * holder gets four labels in a set order; every label becomes a period row, then its movements,
 * built by `monthRows` or `emptyRow`. Random choices come from the caller's `rng`, so a generator
 * that repeats its sequence gives the same data.
 */
import type Database from 'better-sqlite3';
import { DEMO_HOLDERS, UNDATED_MOVEMENT, type DemoHolder } from './demo';

/**
 * Newest first. `monthRows` turns the index into a month number and finds February at index 1, so
 * a change of order must be matched there.
 */
const MONTHS = ['Março/2025', 'Fevereiro/2025', 'Janeiro/2025'];
const PURCHASES = [
  'Drogaria Bem Estar',
  'Supermercado Bom Preço',
  'Restaurante Sabor Mineiro',
  'Auto Posto Rota Azul',
  'Padaria Pão Dourado',
  'Hortifruti Da Vila',
];
const DEPENDANTS = ['Lucas', 'Helena', 'Rafael'];

/**
 * Credits are positive and purchases negative; dates are DD/MM/YYYY text.
 */
interface Movement {
  cpf: string | null;
  buyer: string;
  date: string | null;
  description: string;
  instalments: number;
  amount: number;
}

/** Period ids are the holder's id with the period's position appended. */
export function periodId(holder: number, position: number): number {
  // Holder 1001 at position 0 gives 10011. Positions 0 to 9 stay unique; position 10 would give
  // 10021, which is holder 1002's first period.
  return holder * 10 + position + 1;
}

/** Seeds three months and one period without purchases for each demo holder. */
export function seedStatements(db: Database.Database, rng: () => number): void {
  const period = db.prepare(
    'INSERT INTO periods (id, holder_id, position, label) VALUES (?, ?, ?, ?)',
  );
  const movement = db.prepare(
    `INSERT INTO movements (period_id, position, buyer_cpf, buyer_name, operation_date, description,
       instalments, amount) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const h of DEMO_HOLDERS) {
    // The service labels a period without purchases with the text "null".
    const labels = h.firstPeriodEmpty
      ? ['null', ...MONTHS]
      : [MONTHS[0]!, MONTHS[1]!, 'null', MONTHS[2]!];
    labels.forEach((label, position) => {
      const id = periodId(h.idcliente, position);
      period.run(id, h.idcliente, position, label);
      const rows = label === 'null' ? [emptyRow()] : monthRows(h, label, rng);
      rows.forEach((m, i) =>
        movement.run(id, i, m.cpf, m.buyer, m.date, m.description, m.instalments, m.amount),
      );
    });
  }
}

// An empty period still answers one row, with a null buyer CPF.
function emptyRow(): Movement {
  return { cpf: null, buyer: '', date: null, description: '', instalments: 0, amount: 0 };
}

function monthRows(h: DemoHolder, label: string, rng: () => number): Movement[] {
  const month = String(MONTHS.indexOf(label) === 0 ? 3 : MONTHS.indexOf(label) === 1 ? 2 : 1);
  const date = (day: number) => `${String(day).padStart(2, '0')}/${month.padStart(2, '0')}/2025`;
  // The id picks the name, so a holder keeps the same dependant in every month: 1001 % 3 is 2, the
  // third name.
  const dependant = DEPENDANTS[h.idcliente % DEPENDANTS.length]!;
  const dependantName = `${dependant} ${h.name.split(' ').slice(-1)[0] ?? ''}`;
  // Keeps the first nine digits and adds 7 to the last two, wrapping at 100: 95 becomes 02. The
  // result always differs from the holder's number.
  const dependantCpf = `${h.cpf.slice(0, 9)}${String((Number(h.cpf.slice(9)) + 7) % 100).padStart(2, '0')}`;
  const rows: Movement[] = [
    {
      cpf: h.cpf,
      buyer: h.name,
      date: date(1),
      description: 'Crédito do benefício',
      instalments: 1,
      amount: 800,
    },
    {
      cpf: h.cpf,
      buyer: h.name,
      date: date(2),
      description: 'Tarifa de manutenção isenta',
      instalments: 1,
      amount: 0,
    },
    {
      cpf: dependantCpf,
      buyer: dependantName,
      date: date(4),
      description: 'Ótica Visão Clara',
      instalments: 3,
      amount: -389.7,
    },
  ];
  // Gives 4 to 7 purchases; a draw of 0.5 gives 6. They fall three days apart from day 5, so the
  // last is on day 23 at the latest.
  const count = 4 + Math.floor(rng() * 4);
  for (let i = 0; i < count; i++) {
    // The order of draws is part of the result: one more or one fewer shifts the rows that follow,
    // for later holders too.
    const byDependant = rng() < 0.35;
    rows.push({
      cpf: byDependant ? dependantCpf : h.cpf,
      buyer: byDependant ? dependantName : h.name,
      date: date(5 + i * 3),
      description: PURCHASES[Math.floor(rng() * PURCHASES.length)]!,
      instalments: rng() < 0.2 ? 2 : 1,
      amount: -Math.round(5 + rng() * 24000) / 100,
    });
  }
  // A refund closes February; one period alone carries the movement the back end sends without
  // a date, so the other statements show a date on every row.
  const undated = h.idcliente === UNDATED_MOVEMENT.idcliente && label === UNDATED_MOVEMENT.period;
  // The undated movement takes the refund's place if both fall in February. A dated refund lands
  // three days after the last purchase, on day 26 at most, which February has.
  if (undated || label === MONTHS[1]) {
    rows.push({
      cpf: h.cpf,
      buyer: h.name,
      date: undated ? null : date(5 + count * 3),
      description: undated ? UNDATED_MOVEMENT.description : 'Estorno de compra',
      instalments: 1,
      amount: 35.5,
    });
  }
  return rows;
}
