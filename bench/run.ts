import type { Bench, BenchRow } from './types';

// Benchmarks by name, run in this order; `npm run bench -- NAME` runs one.
const BENCHES: Record<string, () => Promise<Bench>> = {
  service: () => import('./service'),
  size: () => import('./size'),
  visit: () => import('./visit'),
  'render-statement': () => import('./render-statement'),
  'render-network': () => import('./render-network'),
  startup: () => import('./startup'),
  switches: () => import('./switches'),
  lighthouse: () => import('./lighthouse'),
  load: () => import('./load'),
  'slow-clients': () => import('./slow-clients'),
  soak: () => import('./soak'),
  a11y: () => import('./a11y'),
  'check-mask': () => import('./check-mask'),
};

/** Lays out rows as one aligned text table. */
function formatTable(rows: readonly BenchRow[]): string {
  const head = ['bench', 'figure', 'value', 'aim', 'met'];
  const cells = rows.map((r) => [
    r.bench,
    r.figure,
    r.value,
    r.aim,
    r.met === null ? '-' : r.met ? 'yes' : 'NO',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: string[]) =>
    c
      .map((v, i) => v.padEnd(widths[i]!))
      .join('  ')
      .trimEnd();
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...cells.map(line)].join('\n');
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((n) => !(n in BENCHES));
  if (unknown.length) {
    console.error(
      `unknown bench: ${unknown.join(', ')}; known: ${Object.keys(BENCHES).join(', ')}`,
    );
    process.exit(2);
  }
  const rows: BenchRow[] = [];
  for (const [name, load] of Object.entries(BENCHES)) {
    // The order comes from BENCHES, so repeating or reordering names changes nothing.
    if (wanted.length && !wanted.includes(name)) continue;
    console.log(`running ${name}...`);
    rows.push(...(await (await load()).run()));
  }
  console.log(`\n${formatTable(rows)}`);
}

// A benchmark that throws ends the run with status 1 and no table; an unmet aim only shows as NO.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
