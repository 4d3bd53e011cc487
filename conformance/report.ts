// The findings as a table for a person (100 columns), as JSON for a pipeline, as JUnit for CI,
// and the exit status that sums them up.
import { escapeJson } from '../contract/escape';
import { escapeControls } from '../contract/escape';
import type { Finding } from './road';

/** The width the table keeps to. */
const WIDTH = 100;

/** 0 nothing fails, 1 the service fails, 2 the check could not reach it, 3 a password refused. */
export function exitCode(findings: readonly Finding[], strict: boolean): number {
  if (findings.some((f) => f.stop === 'unreachable')) return 2;
  if (findings.some((f) => f.stop === 'refused')) return 3;
  const failing = findings.some(
    (f) => f.verdict === 'fails' || (strict && f.verdict === 'not run'),
  );
  return failing ? 1 : 0;
}

function counts(findings: readonly Finding[]) {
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
function wrap(text: string, indent: string, width = WIDTH): string[] {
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

/** The findings grouped by the login whose road sent them, in the order of the logins. */
function byLogin(findings: readonly Finding[]): [string, Finding[]][] {
  const groups = new Map<string, Finding[]>();
  for (const f of findings) {
    const login = f.login ?? '';
    groups.set(login, [...(groups.get(login) ?? []), f]);
  }
  return [...groups];
}

/** The findings as a text table, each call with its path and what was found under it. */
export function table(findings: readonly Finding[], strict = false): string {
  const lines: string[] = [];
  for (const [login, group] of byLogin(findings)) {
    if (lines.length > 0) lines.push('');
    if (login !== '') lines.push(escapeControls(`login ${login}`));
    lines.push(...rows(group));
  }
  const c = counts(findings);
  lines.push(
    '',
    `ok: ${c.ok}, the app copes: ${c.copes}, fails: ${c.fails}, not run: ${c.notRun}` +
      (strict && c.notRun > 0 ? ' (--strict: a call not run fails)' : ''),
  );
  return lines.join('\n');
}

function rows(findings: readonly Finding[]): string[] {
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
  return lines;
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
  return escapeJson(
    JSON.stringify(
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
    ),
  );
}

/** XML text: each line escaped, the lines kept as real line breaks. */
const xml = (text: string) =>
  text
    .split('\n')
    .map((line) =>
      escapeControls(line).replace(
        /[&<>"']/g,
        (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!,
      ),
    )
    .join('\n');

/** An attribute value: a line break written as a reference, so no parser folds it to a blank. */
const attr = (text: string) => xml(text).replace(/\n/g, '&#10;');

/** What the check could not do by itself (reach the service, pass TLS or a proxy). */
const isError = (f: Finding) => f.stop === 'unreachable';

/** A name for each finding that stays from run to run: the call and its leg, never an id. */
function caseNames(findings: readonly Finding[]): string[] {
  const seen = new Map<string, number>();
  return findings.map((f) => {
    const base = `${f.no} ${f.call}${f.about === undefined ? '' : ` (${f.about})`}`;
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    return n === 1 ? base : `${base} #${n}`;
  });
}

/**
 * The findings as a JUnit report: one test suite per login, one test case per call; a call not
 * run skipped (failed when strict), a service out of reach an error.
 */
export function junit(facts: RunFacts, findings: readonly Finding[], strict: boolean): string {
  const seconds = (ms: number | null) => ((ms ?? 0) / 1000).toFixed(3);
  const failing = (f: Finding) =>
    !isError(f) && (f.verdict === 'fails' || (strict && f.verdict === 'not run'));
  const suites = byLogin(findings).map(([login, group]) => {
    const names = caseNames(group);
    const cases = group.map((f, i) => {
      const what = f.problems.join('; ');
      const detail = xml([...f.problems, ...f.notes].join('\n'));
      let inner = '';
      if (isError(f)) {
        inner = `<error message="${attr(what || 'the service could not be reached')}" type="unreachable">${detail}</error>`;
      } else if (failing(f)) {
        inner = `<failure message="${attr(what || f.verdict)}" type="${attr(f.verdict)}">${detail}</failure>`;
      } else if (f.verdict === 'not run') inner = `<skipped message="${attr(what)}"/>`;
      const out = [
        `${f.method} ${f.path}`,
        ...(f.verdict === 'the app copes' ? [`the app copes: ${what}`] : []),
        ...f.notes,
      ];
      inner += `<system-out>${xml(out.join('\n'))}</system-out>`;
      return `    <testcase classname="check-service.${f.call}" name="${attr(names[i]!)}" time="${seconds(f.ms)}">${inner}</testcase>`;
    });
    const errors = group.filter(isError).length;
    const failures = group.filter(failing).length;
    const skipped = strict ? 0 : group.filter((f) => f.verdict === 'not run').length;
    const time = group.reduce((sum, f) => sum + (f.ms ?? 0), 0);
    const name = `card service ${facts.service}${login === '' ? '' : `, login ${login}`}`;
    return [
      `  <testsuite name="${attr(name)}" tests="${group.length}" failures="${failures}" errors="${errors}" skipped="${skipped}" time="${seconds(time)}" timestamp="${facts.started}">`,
      `    <properties><property name="version" value="${attr(facts.version)}"/>${login === '' ? '' : `<property name="login" value="${attr(login)}"/>`}</properties>`,
      ...cases,
      '  </testsuite>',
    ];
  });
  const failures = findings.filter(failing).length;
  const errors = findings.filter(isError).length;
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<testsuites name="check-service" tests="${findings.length}" failures="${failures}" errors="${errors}" time="${seconds(facts.ms)}">`,
    ...suites.flat(),
    '</testsuites>',
    '',
  ].join('\n');
}

/** A table cell of Markdown: one line, its pipes and markup taken literally. */
const cell = (text: string) =>
  escapeControls(text)
    .replace(/[\\`*_[\]<>|#]/g, (c) => `\\${c}`)
    .replace(/&/g, '&amp;');

/** The findings as a Markdown report for a person: the outcome, then a table per login. */
export function markdown(facts: RunFacts, findings: readonly Finding[], exit: number): string {
  const c = counts(findings);
  const outcome = [
    'nothing fails',
    'the service fails the contract',
    'the check could not run to the end',
    'a password was refused',
  ][exit];
  const lines = [
    `# Card service check: ${cell(facts.service)}`,
    '',
    `**${cell(outcome ?? `exit ${exit}`)}** (exit ${exit}). ok: ${c.ok}, the app copes: ${c.copes}, fails: ${c.fails}, not run: ${c.notRun}${facts.strict ? ' (--strict: a call not run fails)' : ''}.`,
    '',
    `Checked ${cell(facts.started)} in ${(facts.ms / 1000).toFixed(1)} s by check-service ${cell(facts.version)}.`,
  ];
  for (const [login, group] of byLogin(findings)) {
    lines.push('', `## ${login === '' ? 'Calls' : `Login ${cell(login)}`}`, '');
    lines.push('| call | request | HTTP | time | verdict | found |', '|---|---|---|---|---|---|');
    for (const f of group) {
      const call = `${f.no} ${f.call}${f.about === undefined ? '' : ` (${f.about})`}`;
      const found = [...f.problems.map((p) => `! ${p}`), ...f.notes.map((n) => `· ${n}`)];
      lines.push(
        `| ${cell(call)} | ${cell(`${f.method} ${f.path}`)} | ${f.status ?? '-'} | ${f.ms === null ? '-' : `${f.ms} ms`} | ${f.verdict === 'fails' ? '**fails**' : cell(f.verdict)} | ${found.map(cell).join('<br>')} |`,
      );
    }
  }
  return `${lines.join('\n')}\n`;
}
