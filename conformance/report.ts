// The findings as one table for a person, or as JSON for a pipeline.
import type { Finding } from './road';

/** True when no call fails. */
export function passed(findings: readonly Finding[]): boolean {
  return findings.every((f) => f.verdict !== 'fails');
}

function cells(f: Finding): string[] {
  return [
    `${f.no} ${f.call}${f.about === undefined ? '' : ` (${f.about})`}`,
    `${f.method} ${f.path}`,
    f.status === null ? '-' : String(f.status),
    f.contentType ?? '-',
    f.ms === null ? '-' : `${f.ms} ms`,
    f.verdict,
    [...f.problems, ...f.notes].join('; '),
  ];
}

const HEAD = ['call', 'method and path', 'HTTP', 'content type', 'time', 'verdict', 'what'];

/** The findings as an aligned text table, with a closing count of the verdicts. */
export function table(findings: readonly Finding[]): string {
  const rows = [HEAD, ...findings.map(cells)];
  const widths = HEAD.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  const line = (r: string[]) =>
    r
      .map((c, i) => (i === r.length - 1 ? c : c.padEnd(widths[i]!)))
      .join('  ')
      .trimEnd();
  const count = (verdict: Finding['verdict']) =>
    findings.filter((f) => f.verdict === verdict).length;
  const summary =
    `ok: ${count('ok')}, the app copes: ${count('the app copes')}, ` +
    `fails: ${count('fails')}, not run: ${count('not run')}`;
  return [
    line(HEAD),
    line(widths.map((w) => '-'.repeat(w))),
    ...rows.slice(1).map(line),
    '',
    summary,
  ].join('\n');
}

/** The findings as JSON. */
export function json(service: string, findings: readonly Finding[]): string {
  return JSON.stringify({ service, passed: passed(findings), findings }, null, 2);
}
