// The verdict on one reply: what the record fixes, what the app's lenient reading still accepts,
// and what makes the app fail.
import * as v from 'valibot';
import type { Reply } from '../contract/catalogue';
import { MAX_DEPTH } from '../contract/constants';
import { RECORDS } from '../contract/records';
import { tooDeep } from '../contract/rules';
import type { Exchange } from './http';

export type Verdict = 'ok' | 'the app copes' | 'fails';

const RANK: Record<Verdict, number> = { ok: 0, 'the app copes': 1, fails: 2 };

/** The worse of two verdicts. */
export function worse(a: Verdict, b: Verdict): Verdict {
  return RANK[b] > RANK[a] ? b : a;
}

export interface Judgement {
  verdict: Verdict;
  /** What is wrong, or what the app copes with; empty when all is as the record says. */
  problems: string[];
  /** The decoded reply, when there is one to read further. */
  reply?: unknown;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'true or false';
    case 'object':
      return 'a record';
    default:
      return typeof value;
  }
}

const MAX_PROBLEMS = 6;

/** One line per field that is wrong, with how many of the records have it so. */
function describeIssues(issues: readonly v.BaseIssue<unknown>[], list: boolean): string[] {
  const counts = new Map<string, number>();
  for (const issue of issues) {
    const path = (issue.path ?? []).filter((p) => typeof p.key === 'string').map((p) => p.key);
    const field = path.join('.');
    const missing = issue.type === 'object' && issue.input === undefined;
    let text: string;
    if (missing) text = `missing field ${field}`;
    else if (field === '') text = `wrong type: a list item is ${kindOf(issue.input)}, not a record`;
    else text = `wrong type: ${field} is ${kindOf(issue.input)}, the record has ${issue.message}`;
    counts.set(text, (counts.get(text) ?? 0) + 1);
  }
  const lines = [...counts].map(([text, n]) => (list && n > 1 ? `${text} (${n} records)` : text));
  return lines.length > MAX_PROBLEMS
    ? [...lines.slice(0, MAX_PROBLEMS), `and ${lines.length - MAX_PROBLEMS} more`]
    : lines;
}

/** The media type and charset of a Content-Type header. */
function mediaType(header: string | null): { type: string; charset: string | null } {
  if (header === null) return { type: '', charset: null };
  const [type = '', ...params] = header.split(';').map((p) => p.trim());
  const charset = params
    .map((p) => /^charset\s*=\s*"?([^";]+)"?$/i.exec(p)?.[1])
    .find((c) => c !== undefined);
  return { type: type.toLowerCase(), charset: charset?.toLowerCase() ?? null };
}

function isJsonType(type: string): boolean {
  return type === 'application/json' || /^application\/[\w.+-]+\+json$/.test(type);
}

/** Judges one exchange against the reply the catalogue gives the call. */
export function judge(reply: Reply, ex: Exchange): Judgement {
  if (ex.failure !== undefined) return { verdict: 'fails', problems: [ex.failure] };
  const status = ex.status ?? 0;
  if (status < 200 || status > 299) {
    return { verdict: 'fails', problems: [`HTTP ${status}: the app takes it as a failure`] };
  }
  let verdict: Verdict = ex.redirects.length > 0 ? 'the app copes' : 'ok';
  const problems = ex.redirects.map((to) => `redirected to ${to}`);
  // The call-back reply is text that the app does not read.
  if (reply.kind === 'text') return { verdict, problems };

  const { type, charset } = mediaType(ex.contentType);
  if (charset !== null && charset !== 'utf-8' && charset !== 'utf8') {
    return {
      verdict: 'fails',
      problems: [`wrong content type: charset ${charset}, the app reads every reply as UTF-8`],
    };
  }
  if (!isJsonType(type)) {
    verdict = worse(verdict, 'the app copes');
    problems.push(
      `wrong content type: ${ex.contentType ?? 'none'}, not application/json (the app reads the body whatever it says)`,
    );
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(ex.body ?? new Uint8Array());
  } catch {
    return { verdict: 'fails', problems: [...problems, 'not UTF-8 text'] };
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return { verdict: 'fails', problems: [...problems, 'not JSON'] };
  }
  if (tooDeep(decoded)) {
    return { verdict: 'fails', problems: [...problems, `nested deeper than ${MAX_DEPTH} levels`] };
  }

  const record = RECORDS[reply.record];
  const list = reply.kind === 'list';
  const got = kindOf(decoded);
  if (list ? !Array.isArray(decoded) : got !== 'a record') {
    const want = list ? 'a list of records' : 'one record';
    return { verdict: 'fails', problems: [...problems, `${got} where the catalogue has ${want}`] };
  }
  const strict = list ? v.array(record.strict) : record.strict;
  const strictResult = v.safeParse(strict, decoded);
  if (strictResult.success) return { verdict, problems, reply: decoded };
  const lenient = v.safeParse(list ? v.array(record.lenient) : record.lenient, decoded);
  if (lenient.success) {
    return {
      verdict: worse(verdict, 'the app copes'),
      problems: [...problems, ...describeIssues(strictResult.issues, list)],
      reply: decoded,
    };
  }
  return {
    verdict: 'fails',
    problems: [...problems, ...describeIssues(lenient.issues, list)],
    reply: decoded,
  };
}
