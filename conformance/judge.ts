// The verdict on one reply, field by field, from how the app reads each field on the road that
// fetched it: what the holder will see, not a second reading of the records.
import type { Reply } from '../contract/catalogue';
import { MAX_DEPTH, STORE_LIMIT } from '../contract/constants';
import { RECORDS, type FieldKind, type RecordName } from '../contract/records';
import {
  asRecord,
  hasMovements,
  kindOf,
  SUCCESS_CODES,
  succeeded,
  tooDeep,
} from '../contract/rules';
import { megabytes, type Exchange } from './http';
import { fieldVerdict, type FieldVerdict } from './fields';

export type Verdict = 'ok' | 'the app copes' | 'fails';

const RANK: Record<Verdict, number> = { ok: 0, 'the app copes': 1, fails: 2 };

/** The worse of two verdicts. */
export function worse(a: Verdict, b: Verdict): Verdict {
  return RANK[b] > RANK[a] ? b : a;
}

/** How one road reads a reply; by default every field of every record. */
export interface Reading {
  /** The fields the app reads on this road; all the record's fields when absent. */
  fields?: readonly string[];
  /** Fields read in the first record only (the statement's header). */
  firstOnly?: readonly string[];
  /** Records read at most (the home screen lists five). */
  rows?: number;
  /** What the holder sees for a JSON null, when the app reads it as nothing to show. */
  nullShows?: string;
  /** A first record whose `cpfComprador` is null means nothing to show: the rest is not read. */
  emptyMark?: boolean;
  /** The local store key the whole reply is written under, and what the holder sees when it is refused. */
  stored?: { key: string; refused: string };
  /** Set when any failure is what the app means here: what the holder sees then. */
  failureShows?: string;
  /** The Origin header sent; the reply must then allow it (a web build on another host). */
  origin?: string;
}

export interface Judgement {
  verdict: Verdict;
  /** What is wrong, or what the app copes with; empty when all is as the app reads it. */
  problems: string[];
  /** What the reply means beyond its shape. */
  notes: string[];
  /** The decoded reply, when there is one to read further. */
  reply?: unknown;
}

/** Distinct problems kept per reply; the rest are counted, not kept. */
const MAX_PROBLEMS = 6;

/** Problems of one reply, each said once with how many records have it, bounded in number. */
class Problems {
  private readonly seen = new Map<string, FieldVerdict & { n: number }>();
  private extra = 0;
  verdict: Verdict = 'ok';

  add(key: string, found: FieldVerdict): void {
    this.verdict = worse(this.verdict, found.verdict);
    const known = this.seen.get(key);
    if (known) known.n += 1;
    else if (this.seen.size < MAX_PROBLEMS) this.seen.set(key, { ...found, n: 1 });
    else this.extra += 1;
  }

  lines(list: boolean): string[] {
    const lines = [...this.seen.values()].map((p) =>
      list && p.n > 1 ? `${p.text} (${p.n} records)` : p.text,
    );
    if (this.extra > 0) lines.push(`and ${this.extra} more`);
    return lines;
  }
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

/** The message of a login or a summary is shown only when the code refuses. */
const MESSAGE_ON_REFUSAL: ReadonlySet<RecordName> = new Set(['loginReply', 'clientSummary']);

/** Judges one exchange against the reply the catalogue gives the call, as `reading` reads it. */
export function judge(reply: Reply, ex: Exchange, reading: Reading = {}): Judgement {
  const notes: string[] = [];
  const failed = (problem: string): Judgement =>
    reading.failureShows !== undefined
      ? { verdict: 'ok', problems: [], notes: [`${problem}: ${reading.failureShows}`] }
      : { verdict: 'fails', problems: [problem], notes };
  if (ex.tooLarge === true) {
    const problem = `reply larger than ${megabytes(STORE_LIMIT)}`;
    const why = reading.stored
      ? `the local store keeps ${megabytes(STORE_LIMIT)} in all, so the app cannot keep it under "${reading.stored.key}": ${reading.stored.refused}`
      : 'not read further';
    return failed(`${problem}: ${why}`);
  }
  if (ex.failure !== undefined) return failed(ex.failure);
  const status = ex.status ?? 0;
  if (status < 200 || status > 299) return failed(`HTTP ${status}: the app takes it as a failure`);
  let verdict: Verdict = ex.redirects.length > 0 ? 'the app copes' : 'ok';
  const problems = ex.redirects.map((to) => `redirected to ${to}`);
  if (reading.origin !== undefined) {
    const allowed = ex.headers.find(([name]) => name === 'access-control-allow-origin')?.[1];
    if (allowed !== '*' && allowed !== reading.origin) {
      return {
        verdict: 'fails',
        problems: [
          ...problems,
          `no Access-Control-Allow-Origin for ${reading.origin} (${allowed === undefined ? 'none' : `"${allowed}"`}): the browser keeps the reply from the app`,
        ],
        notes,
      };
    }
  }
  // The call-back reply is text that the app does not read.
  if (reply.kind === 'text') return { verdict, problems, notes };

  const { type, charset } = mediaType(ex.contentType);
  if (charset !== null && charset !== 'utf-8' && charset !== 'utf8') {
    return {
      verdict: 'fails',
      problems: [`wrong content type: charset ${charset}, the app reads every reply as UTF-8`],
      notes,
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
    return { verdict: 'fails', problems: [...problems, 'not UTF-8 text'], notes };
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return { verdict: 'fails', problems: [...problems, 'not JSON'], notes };
  }
  if (tooDeep(decoded)) {
    return {
      verdict: 'fails',
      problems: [...problems, `nested deeper than ${MAX_DEPTH} levels`],
      notes,
    };
  }
  if (decoded === null && reading.nullShows !== undefined) {
    return { verdict, problems, notes: [`null: ${reading.nullShows}`], reply: decoded };
  }

  const list = reply.kind === 'list';
  const got = kindOf(decoded);
  if (list ? !Array.isArray(decoded) : got !== 'a record') {
    const want = list ? 'a list of records' : 'one record';
    return {
      verdict: 'fails',
      problems: [...problems, `${got} where the catalogue has ${want}`],
      notes,
    };
  }
  if (reading.stored) {
    // The app writes the reply as JSON text; a refused write leaves the key empty.
    const size = JSON.stringify(decoded).length + reading.stored.key.length;
    if (size > STORE_LIMIT) {
      return {
        verdict: 'fails',
        problems: [
          ...problems,
          `reply of ${megabytes(size)} as stored text: the local store keeps ${megabytes(STORE_LIMIT)}, so the app cannot keep it under "${reading.stored.key}": ${reading.stored.refused}`,
        ],
        notes,
        reply: decoded,
      };
    }
  }
  const found = judgeRecords(reply.record, list ? (decoded as unknown[]) : [decoded], reading);
  if (found.empty) notes.push(found.empty);
  return {
    verdict: worse(verdict, found.problems.verdict),
    problems: [...problems, ...found.problems.lines(list)],
    notes,
    reply: decoded,
  };
}

/** Each field the road reads, in each record it reads, judged as the app reads it. */
function judgeRecords(
  name: RecordName,
  items: readonly unknown[],
  reading: Reading,
): { problems: Problems; empty?: string } {
  const record = RECORDS[name];
  const kinds = record.kinds as Record<string, FieldKind>;
  const fields = (reading.fields ?? record.fields).filter((f) => f in kinds);
  const problems = new Problems();
  if (reading.emptyMark === true && items.length > 0 && !hasMovements(items)) {
    return { problems, empty: 'no movements: the first row has cpfComprador null' };
  }
  const rows = Math.min(items.length, reading.rows ?? items.length);
  const messageRead = !MESSAGE_ON_REFUSAL.has(name) || !succeeded(name as never, items[0]);
  for (let i = 0; i < rows; i++) {
    const item = items[i];
    const rec = asRecord(item);
    if (!rec) {
      // The home screen passes over an absent or null entry.
      if (item === null && reading.rows !== undefined) continue;
      problems.add(`item ${kindOf(item)}`, {
        verdict: 'fails',
        text: `wrong type: a list item is ${kindOf(item)}, not a record`,
      });
      continue;
    }
    for (const field of fields) {
      if (i > 0 && reading.firstOnly?.includes(field)) continue;
      const kind = kinds[field]!;
      if (kind === 'message' && !messageRead) continue;
      const found = fieldVerdict(kind, field, rec[field], field in rec);
      if (found) problems.add(`${field} ${found.key ?? found.text}`, found);
    }
  }
  return { problems };
}

/** The record names that carry a code, for the road's own test of it. */
export type CodedName = keyof typeof SUCCESS_CODES;
