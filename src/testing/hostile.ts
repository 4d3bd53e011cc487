// Hostile material for the robustness suites: generated replies, markup payloads and naughty strings.
import fc from 'fast-check';
import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';
import { tooDeep } from '../../contract/rules';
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

/** A value nested deeper than JSON.stringify can go; `toJson` writes it out. */
class Deep {
  constructor(
    readonly depth: number,
    readonly inList: boolean,
  ) {}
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
    fc.tuple(fc.integer({ min: 20, max: 20_000 }), fc.boolean()).map(([d, l]) => new Deep(d, l)),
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

/** A reply where one record is expected: mostly a damaged record, else a list or a bare value. */
export function hostileRecordReply(base: Record<string, unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { arbitrary: hostileRecord(base), weight: 6 },
    { arbitrary: fc.array(hostileRecord(base), { maxLength: 3 }), weight: 1 },
    { arbitrary: hostileValue, weight: 1 },
  );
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
export const HTML_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>502</title></head><body><h1>Bad Gateway</h1></body></html>';

/** Answers that carry no usable reply, whatever the call. */
export const brokenAnswer: fc.Arbitrary<Answer> = fc.constantFrom<Answer>(
  { body: HTML_ERROR_PAGE },
  { body: '' },
  { body: '{"codigoretorno":0,' },
  { body: 'undefined' },
  { body: '\u0000\u0000' },
  { status: 500, json: { mensagem: 'erro' } },
  { status: 404, body: HTML_ERROR_PAGE },
  { status: 403 },
  { status: 503, body: '' },
  { fail: true },
);

/** An answer for a call: the good reply, a generated hostile one, or a broken answer. */
export function hostileAnswer(good: unknown, reply: fc.Arbitrary<unknown>): fc.Arbitrary<Answer> {
  return fc.oneof(
    { arbitrary: fc.constant<Answer>({ json: good }), weight: 2 },
    { arbitrary: reply.map((r): Answer => ({ body: toJson(r) })), weight: 5 },
    { arbitrary: brokenAnswer, weight: 2 },
    { arbitrary: reply.map((r): Answer => ({ status: 500, body: toJson(r) })), weight: 1 },
  );
}

/** The reply the app reads from `answer`, or undefined when it reads none (status, body, no connection). */
export function replyOf(answer: Answer): { reply: unknown } | undefined {
  if (answer.fail || answer.never || (answer.status ?? 200) >= 300) return undefined;
  const body = answer.body ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    return undefined;
  }
  return tooDeep(reply) ? undefined : { reply };
}

/** Texts to type into every field: very long, controls, emoji, right-to-left, payloads, naughty strings. */
export function hostileInputs(): string[] {
  return ['x'.repeat(20_000), LONG_WORD, ...ODD_TEXTS, ...PAYLOADS, ...naughtyStrings(40)];
}

/** A text as it goes out in UTF-8: lone surrogates become U+FFFD, as the browser's encoder does. */
export function wellFormed(text: string): string {
  return text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
}

/** The values of a query or form body, decoded. */
export function decoded(form: string | undefined): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(form ?? ''));
}
