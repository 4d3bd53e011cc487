// The statement as a CSV file for a spreadsheet: UTF-8 with BOM, ";" between fields, decimal
// comma, a header row, every field quoted.

/** A row as the report shows it. */
export interface CsvRow {
  date: string;
  description: string;
  installments: string;
  /** The money text of the amount: digits, a decimal comma, perhaps a leading minus. */
  amount: string;
}

const HEADER = ['Data', 'Descrição', 'Parcelas', 'Valor'];

/** A text from outside, quoted; one a spreadsheet would take for a formula gets a leading apostrophe. */
export function csvText(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return `"${safe.replaceAll('"', '""')}"`;
}

/** The file's text, BOM first, lines ended by CR LF. */
export function statementCsv(rows: readonly CsvRow[]): string {
  const lines = [HEADER.map(csvText).join(';')];
  for (const row of rows) {
    // The amount is our own money text, a plain number: quoted, never prefixed, so that a
    // spreadsheet reads -12,50 as the number it is.
    const amount = /^-?\d+,\d\d$/.test(row.amount) ? `"${row.amount}"` : csvText(row.amount);
    lines.push(
      [csvText(row.date), csvText(row.description), csvText(row.installments), amount].join(';'),
    );
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

/** A file name for the period `label`: "extrato-janeiro-2025.csv", or "extrato.csv". */
export function csvFileName(label: string): string {
  const slug = fold(label)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return slug ? `extrato-${slug}.csv` : 'extrato.csv';
}

/** `text` for comparing as a holder reads it: no accents, no case. */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}
