// Hostile material for the robustness suites: generated replies, markup payloads and naughty strings.
import fc from 'fast-check';
import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';
import type { Answer } from './fakeService';
import { LONG_WORD, ODD_TEXTS, PAYLOADS, naughtyStrings } from './payloads';

export { LONG_WORD, ODD_TEXTS, PAYLOADS, naughtyStrings };

// The soak bench sets SOAK_SEED and SOAK_RUNS; `npm test` runs the fixed seed.
const env = import.meta.env as Record<string, string | undefined>;

/** The seed of every property: fixed, so a failure can be replayed. */
export const SEED = env.SOAK_SEED ? Number(env.SOAK_SEED) : 42;

/** The runs of a property: `normal` in the test suite, more in the soak. */
export function runs(normal: number): number {
  return env.SOAK_RUNS ? Number(env.SOAK_RUNS) : normal;
}

/**
 * For each test of the calling file: a fake clock, and a watch on console.error, where the frame
 * reports an exception that escaped an event. The result reads the running test's watch.
 */
export function fakeClockAndErrorWatch(): () => MockInstance {
  let errors: MockInstance | undefined;
  beforeEach(() => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    errors = vi.spyOn(console, 'error');
  });
  afterEach(() => errors?.mockRestore());
  return () => errors!;
}

/** The time limit of a property test. */
export const PROPERTY_TIMEOUT = env.SOAK_RUNS ? 3_600_000 : 60_000;

const hugeText = fc.integer({ min: 10_000, max: 120_000 }).map((n) => 'W'.repeat(n));

/** Any text: empty, odd, huge, numeric, or one of the payloads. */
export const hostileText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom('', ' ', 'null', 'undefined', '0', '00', '-1', '1e309', 'NaN', 'true'),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.constantFrom(...PAYLOADS, ...ODD_TEXTS, LONG_WORD),
  fc.integer().map(String),
  fc.double().map(String),
  hugeText,
);

/**
 * A nest of lists or records; `toJson` writes it out, however deep. The app reads a reply with
 * nests of 40 levels, and no reply holding one of 100 levels or more: the depths drawn keep clear
 * of the border between, so each test knows which it made.
 */
class Deep {
  constructor(
    readonly depth: number,
    readonly inList: boolean,
  ) {}
}

/** The depth from which a nest makes a reply unreadable, in the values drawn here. */
const TOO_DEEP = 100;

/** True when a generated value holds a nest too deep for the app to read. */
function holdsTooDeep(value: unknown): boolean {
  if (value instanceof Deep) return value.depth >= TOO_DEEP;
  if (typeof value !== 'object' || value === null) return false;
  return Object.values(value).some(holdsTooDeep);
}

/** JSON text of a generated value, deep nesting included. */
export function toJson(value: unknown): string {
  if (value instanceof Deep) {
    const { depth: d, inList } = value;
    return inList ? `${'['.repeat(d)}0${']'.repeat(d)}` : `${'{"a":'.repeat(d)}0${'}'.repeat(d)}`;
  }
  if (Array.isArray(value)) return `[${value.map(toJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value as Record<string, unknown>);
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${toJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** Any JSON value of the kinds a broken service sends. */
export const hostileValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', maxDepth: 3 },
    hostileText,
    fc.double(),
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 8 }), tie('value'), { maxKeys: 3 }),
    fc
      .tuple(
        fc.oneof(fc.integer({ min: 20, max: 40 }), fc.integer({ min: TOO_DEEP, max: 20_000 })),
        fc.boolean(),
      )
      .map(([d, l]) => new Deep(d, l)),
  ),
})).value;

/** A record shaped like `base`: each field kept, replaced by a hostile value, or missing. */
export function hostileRecord(
  base: Record<string, unknown>,
): fc.Arbitrary<Record<string, unknown>> {
  const fields = Object.fromEntries(
    Object.entries(base).map(([k, v]) => [
      k,
      fc.oneof({ arbitrary: fc.constant(v), weight: 2 }, { arbitrary: hostileValue, weight: 3 }),
    ]),
  );
  return fc.record(fields, { requiredKeys: [] });
}

/** A reply where a list of records is expected: damaged rows and odd items, or no list at all. */
export function hostileListReply(base: Record<string, unknown>): fc.Arbitrary<unknown> {
  const item = fc.oneof({ arbitrary: hostileRecord(base), weight: 4 }, hostileValue);
  return fc.oneof(
    { arbitrary: fc.array(item, { maxLength: 8 }), weight: 6 },
    { arbitrary: hostileRecord(base), weight: 1 },
    { arbitrary: hostileValue, weight: 1 },
  );
}

/** The HTML page a proxy sends with status 200 when the service behind it is down. */
const HTML_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>502</title></head><body><h1>Bad Gateway</h1></body></html>';

/** An answer, with what the app must read from it: `reads` is the reply, or null for none. */
export type ScriptedAnswer = Answer & { readonly reads: { reply: unknown } | null };

const none = (answer: Answer): ScriptedAnswer => ({ ...answer, reads: null });

/** Answers that carry no usable reply, whatever the call. */
export const brokenAnswer: fc.Arbitrary<ScriptedAnswer> = fc.constantFrom<ScriptedAnswer>(
  none({ body: HTML_ERROR_PAGE }),
  none({ body: '' }),
  none({ body: '{"codigoretorno":0,' }),
  none({ body: 'undefined' }),
  none({ body: '\u0000\u0000' }),
  none({ status: 500, json: { mensagem: 'erro' } }),
  none({ status: 404, body: HTML_ERROR_PAGE }),
  none({ status: 403 }),
  none({ status: 503, body: '' }),
  none({ fail: true }),
);

/** A generated reply sent with status 200, and read unless it holds a nest too deep. */
function sent(reply: unknown): ScriptedAnswer {
  const body = toJson(reply);
  return { body, reads: holdsTooDeep(reply) ? null : { reply: JSON.parse(body) as unknown } };
}

/** An answer for a call: the good reply, a generated hostile one, or a broken answer. */
export function hostileAnswer(
  good: unknown,
  reply: fc.Arbitrary<unknown>,
): fc.Arbitrary<ScriptedAnswer> {
  return fc.oneof(
    { arbitrary: fc.constant<ScriptedAnswer>({ json: good, reads: { reply: good } }), weight: 2 },
    { arbitrary: reply.map(sent), weight: 5 },
    { arbitrary: brokenAnswer, weight: 2 },
    { arbitrary: reply.map((r) => none({ status: 500, body: toJson(r) })), weight: 1 },
  );
}

/** The reply the app reads from `answer`, or undefined when it reads none. */
export function replyOf(answer: ScriptedAnswer): { reply: unknown } | undefined {
  return answer.reads ?? undefined;
}

/** A row of a field's table: the value sent (undefined leaves the field out) and what it means. */
export interface Row<M = unknown> {
  value: unknown;
  means: M;
}

/** Return codes as a broken service sends them, and the success code each means, if any. */
export const CODES: readonly Row<0 | 1 | null>[] = [
  { value: 0, means: 0 },
  { value: '0', means: 0 },
  { value: 1, means: 1 },
  { value: '1', means: 1 },
  { value: '00', means: null },
  { value: '01', means: null },
  { value: ' 0', means: null },
  { value: '1 ', means: null },
  { value: '+1', means: null },
  { value: '0.0', means: null },
  { value: 0.5, means: null },
  { value: -1, means: null },
  { value: 2, means: null },
  { value: '', means: null },
  { value: 'null', means: null },
  { value: null, means: null },
  { value: true, means: null },
  { value: false, means: null },
  { value: [0], means: null },
  { value: [1], means: null },
  { value: {}, means: null },
  { value: undefined, means: null },
];

/** Messages as a broken service sends them, and the text the holder must be shown for each. */
export const MESSAGES: fc.Arbitrary<Row<string>> = fc.oneof(
  fc.constantFrom<Row<string>>(
    { value: 'Senha inválida.', means: 'Senha inválida.' },
    { value: '', means: '' },
    { value: '<b>negrito</b>', means: '<b>negrito</b>' },
    { value: null, means: 'null' },
    { value: 0, means: '0' },
    { value: -12.5, means: '-12.5' },
    { value: 1e21, means: '1000000000000000000000' },
    { value: true, means: 'true' },
    { value: undefined, means: '' },
  ),
  hostileText.map((text) => ({ value: text, means: text })),
);

/** A hostile answer where one record is expected, with the rows that the record was made of. */
export interface RecordCase<R> {
  answer: Answer;
  /** The rows of the record the screen reads; null when it must read none (a failed request). */
  rows: R | null;
  /** The record as the screen reads it, when it reads one. */
  reply?: unknown;
}

/**
 * An answer where one record is expected: mostly `base` damaged, its `rows` fields set from the
 * rows drawn; else a reply that is no record, or no reply at all.
 */
export function hostileRecordCase<R extends Record<string, Row>>(
  base: Record<string, unknown>,
  rows: fc.Arbitrary<R>,
): fc.Arbitrary<RecordCase<R>> {
  const made = fc.tuple(hostileRecord(base), rows).map(([record, drawn]) => {
    const value: Record<string, unknown> = { ...record };
    for (const [key, row] of Object.entries(drawn)) {
      if (row.value === undefined) delete value[key];
      else value[key] = row.value;
    }
    return { value, drawn };
  });
  const noRecord = fc.oneof(
    hostileText,
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.array(hostileRecord(base), { maxLength: 3 }),
    fc.array(hostileValue, { maxLength: 3 }),
  );
  return fc.oneof(
    {
      weight: 6,
      arbitrary: made.map(({ value, drawn }): RecordCase<R> => {
        const { reads, ...answer } = sent(value);
        return reads ? { answer, rows: drawn, reply: reads.reply } : { answer, rows: null };
      }),
    },
    { weight: 1, arbitrary: noRecord.map((v): RecordCase<R> => ({ answer: sent(v), rows: null })) },
    { weight: 2, arbitrary: brokenAnswer.map((answer): RecordCase<R> => ({ answer, rows: null })) },
    {
      weight: 1,
      arbitrary: made.map(({ value }): RecordCase<R> => ({
        answer: { status: 500, body: toJson(value) },
        rows: null,
      })),
    },
  );
}

/** Texts to type into every field: very long, controls, emoji, right-to-left, payloads, naughty strings. */
export function hostileInputs(): string[] {
  return ['x'.repeat(20_000), LONG_WORD, ...ODD_TEXTS, ...PAYLOADS, ...naughtyStrings(40)];
}

/** A text as it goes out in UTF-8: through the platform's own encoder and back. */
export function wellFormed(text: string): string {
  return new TextDecoder().decode(new TextEncoder().encode(text));
}

/** The values of a query or form body, decoded. */
export function decoded(form: string | undefined): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(form ?? ''));
}
