// The findings as a table for a person (100 columns), as JSON for a pipeline, as JUnit for CI,
// and the exit status that sums them up.
import { escapeControls } from './mask';
import type { Finding } from './road';

/** The width the table keeps to. */
export const WIDTH = 100;

/** 0 nothing fails, 1 the service fails, 2 the check could not reach it, 3 a password refused. */
export function exitCode(findings: readonly Finding[], strict: boolean): number {
  if (findings.some((f) => f.stop === 'unreachable')) return 2;
  if (findings.some((f) => f.stop === 'refused')) return 3;
  const failing = findings.some(
    (f) => f.verdict === 'fails' || (strict && f.verdict === 'not run'),
  );
  return failing ? 1 : 0;
}

/** True when no call fails. */
export function passed(findings: readonly Finding[]): boolean {
  return exitCode(findings, false) === 0;
}

export function counts(findings: readonly Finding[]) {
  const count = (verdict: Finding['verdict']) =>
    findings.filter((f) => f.verdict === verdict).length;
  return {
    ok: count('ok'),
    copes: count('the app copes'),
    fails: count('fails'),
    notRun: count('not run'),
  };
}

/** `text` broken into lines of at most `width`, each after `indent`; long words are cut. */
export function wrap(text: string, indent: string, width = WIDTH): string[] {
  const room = width - indent.length;
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    let rest = word;
    while (rest.length > room) {
      if (line !== '') lines.push(line);
      line = '';
      lines.push(rest.slice(0, room));
      rest = rest.slice(room);
    }
    if (line === '') line = rest;
    else if (line.length + 1 + rest.length <= room) line += ` ${rest}`;
    else {
      lines.push(line);
      line = rest;
    }
  }
  if (line !== '') lines.push(line);
  return lines.map((l) => indent + l);
}

const CALL = 56;
const HTTP = 6;
const TIME = 10;

function head(f: Finding): string {
  const call = `${String(f.no).padStart(2)} ${f.call}${f.about === undefined ? '' : ` (${f.about})`}`;
  const shown = call.length > CALL - 1 ? `${call.slice(0, CALL - 2)}…` : call;
  return [
    shown.padEnd(CALL),
    (f.status === null ? '-' : String(f.status)).padEnd(HTTP),
    (f.ms === null ? '-' : `${f.ms} ms`).padEnd(TIME),
    f.verdict,
  ].join('');
}

/** The findings as a text table, each call with its path and what was found under it. */
export function table(findings: readonly Finding[], strict = false): string {
  const lines = [
    ['call'.padEnd(CALL), 'HTTP'.padEnd(HTTP), 'time'.padEnd(TIME), 'verdict'].join(''),
    '-'.repeat(CALL + HTTP + TIME + 'the app copes'.length),
  ];
  for (const f of findings) {
    lines.push(escapeControls(head(f)));
    lines.push(...wrap(escapeControls(`${f.method} ${f.path}`), '     '));
    for (const p of f.problems) lines.push(...wrap(`! ${escapeControls(p)}`, '     '));
    for (const n of f.notes) lines.push(...wrap(`· ${escapeControls(n)}`, '     '));
  }
  const c = counts(findings);
  lines.push(
    '',
    `ok: ${c.ok}, the app copes: ${c.copes}, fails: ${c.fails}, not run: ${c.notRun}` +
      (strict && c.notRun > 0 ? ' (--strict: a call not run fails)' : ''),
  );
  return lines.join('\n');
}

export interface RunFacts {
  service: string;
  version: string;
  logins: number;
  started: string;
  ms: number;
  strict: boolean;
}

/** The findings as JSON, with the counts, the time, the tool's version and the service's address. */
export function json(facts: RunFacts, findings: readonly Finding[], exit: number): string {
  return JSON.stringify(
    {
      tool: 'check-service',
      ...facts,
      passed: exit === 0,
      exit,
      counts: counts(findings),
      findings,
    },
    null,
    2,
  );
}

const xml = (text: string) =>
  escapeControls(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

/** The findings as a JUnit report: one test case per call, a call not run skipped (failed when strict). */
export function junit(facts: RunFacts, findings: readonly Finding[], strict: boolean): string {
  const c = counts(findings);
  const failures = c.fails + (strict ? c.notRun : 0);
  const skipped = strict ? 0 : c.notRun;
  const seconds = (ms: number | null) => ((ms ?? 0) / 1000).toFixed(3);
  const cases = findings.map((f) => {
    const name = `${f.no} ${f.call}${f.about === undefined ? '' : ` (${f.about})`}: ${f.method} ${f.path}`;
    const what = f.problems.join('; ');
    let inner = '';
    if (f.verdict === 'fails' || (strict && f.verdict === 'not run')) {
      inner = `<failure message="${xml(what || f.verdict)}" type="${xml(f.verdict)}">${xml([...f.problems, ...f.notes].join('\n'))}</failure>`;
    } else if (f.verdict === 'not run') inner = `<skipped message="${xml(what)}"/>`;
    const out = [f.verdict === 'the app copes' ? [`the app copes: ${what}`] : [], f.notes].flat();
    if (out.length > 0) inner += `<system-out>${xml(out.join('\n'))}</system-out>`;
    return `    <testcase classname="check-service.${f.call}" name="${xml(name)}" time="${seconds(f.ms)}">${inner}</testcase>`;
  });
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<testsuites name="check-service" tests="${findings.length}" failures="${failures}" time="${seconds(facts.ms)}">`,
    `  <testsuite name="${xml(`card service ${facts.service}`)}" tests="${findings.length}" failures="${failures}" errors="0" skipped="${skipped}" time="${seconds(facts.ms)}" timestamp="${facts.started}">`,
    `    <properties><property name="version" value="${xml(facts.version)}"/></properties>`,
    ...cases,
    '  </testsuite>',
    '</testsuites>',
    '',
  ].join('\n');
}
