// One road under way: its options, the requests sent and their findings, and the secrets that
// nothing it prints may show.
import type { Dispatcher } from 'undici';
import { catalogue, type CallName, type CallValues } from '../contract/catalogue';
import { STORE_LIMIT } from '../contract/constants';
import { formEncode, requestOf, segmentEncode, type BuiltRequest } from '../contract/request';
import { asRecord, SUCCESS_CODES, succeeded, type CodedRecord } from '../contract/rules';
import { textForm } from '../contract/textForm';
import { exchange, type Exchange } from './http';
import { judge, worse, type Reading, type Verdict } from './judge';
import { maskShapes, maskValues, printable, scrub, secretsOf, type Secret } from './mask';

export interface RoadOptions {
  /** Scheme, host and port of the service, as the app's URL_BASE. */
  base: string;
  login: string;
  password: string;
  /** Run the calls that change data (or send the holder a message) too. */
  write: boolean;
  /** The holder's CPF, for the e-mail lookup and the registration. */
  cpf?: string;
  /** The holder's e-mail address, for the password reminder and the registration. */
  email?: string;
  /** A phone number to be called back on, for the call-back request. */
  phone?: string;
  timeLimitMs: number;
  dispatcher: Dispatcher;
  /** Told which call runs, and what is about to change data. */
  progress: (line: string) => void;
  /** At most this many requests of each call (statements, cities, regions, searches). */
  max?: number;
  /** The balance the holder has, as the app shows it (R$ 1834,57 as 1834.57). */
  expectBalance?: number;
  /** The origin the app is served from, for a web build on another host. */
  origin?: string;
  /** Date.now() past which no request is sent. */
  deadline?: number;
  /** Told every exchange, with the secrets masked, for the service's team. */
  record?: (entry: RecordedExchange) => void;
  /** Also log in once with a wrong password: it counts as a failed login against the holder. */
  probeWrongPassword?: boolean;
  /** The calls to send, their prerequisites included; every call when absent. */
  calls?: ReadonlySet<CallName>;
}

export interface Finding {
  /** The login whose road sent it. */
  login?: string;
  no: number;
  call: CallName;
  /** What the call was for on this road, when it runs more than once. */
  about?: string;
  method: string;
  /** Path and query, with the password, card number, CPF and e-mail masked. */
  path: string;
  status: number | null;
  contentType: string | null;
  ms: number | null;
  verdict: Verdict | 'not run';
  /** What is wrong, or what the app copes with. */
  problems: string[];
  /** What the reply says beyond its shape (a refusal, a holder not found). */
  notes: string[];
  /** Set on the login when the road could not go on: the service was out of reach, or refused the password. */
  stop?: 'unreachable' | 'refused';
}

/** One exchange as sent and received, masked, for `--record`. */
export interface RecordedExchange {
  /** The login whose road made it. */
  login?: string;
  call: CallName;
  about?: string;
  request: { method: string; url: string; headers: Record<string, string>; body?: string };
  response: {
    status: number | null;
    headers: [string, string][];
    body: string | null;
    ms: number;
    failure?: string;
  };
}

/** Replies are recorded up to this many characters, counted once masked. */
const RECORD_BODY = 64 * 1024;

const cut = (body: string) =>
  body.length <= RECORD_BODY
    ? body
    : `${body.slice(0, RECORD_BODY)}… (${body.length - RECORD_BODY} more characters not recorded)`;

/**
 * `url` with each path segment and query value masked as decoded, then encoded again: a value
 * from the service may carry a secret in a form that only shows once decoded.
 */
function maskUrl(url: string, mask: (text: string) => string): string {
  const decoded = (part: string) => {
    try {
      return decodeURIComponent(part.replace(/\+/g, ' '));
    } catch {
      return part;
    }
  };
  const address = new URL(url);
  const path = address.pathname
    .split('/')
    .map((seg) => segmentEncode(mask(decoded(seg))))
    .join('/');
  const query = address.search
    .slice(1)
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const at = pair.indexOf('=');
      return at < 0
        ? formEncode(mask(decoded(pair)))
        : `${pair.slice(0, at)}=${formEncode(mask(decoded(pair.slice(at + 1))))}`;
    })
    .join('&');
  return mask(`${address.origin}${path}${query === '' ? '' : `?${query}`}`);
}

/** The pause before a call that failed for the network alone is tried once more. */
const RETRY_PAUSE_MS = 250;

/** How many requests of one call a road makes at most, unless told otherwise. */
export const DEFAULT_MAX = 10;

/** The catalogued path in other letter cases that a service might answer instead. */
function caseVariants(path: string): string[] {
  const swapped = path.startsWith('/API/')
    ? `/api/${path.slice(5)}`
    : path.startsWith('/api/')
      ? `/API/${path.slice(5)}`
      : path;
  return [...new Set([path.toLowerCase(), swapped])].filter((p) => p !== path);
}

/** What the legs of one road share: the options, the findings so far and the secrets to mask. */
export class Road {
  readonly findings: Finding[] = [];
  readonly secrets: Secret[];
  private readonly sent = new Map<string, { finding: Finding; reply: unknown }>();
  private readonly counts = new Map<CallName, number>();
  /** Kept unmasked until the road ends: the card number is known only after the login. */
  private readonly recorded: RecordedExchange[] = [];

  /** The origin sent and judged: none for a page on the service's own origin, which needs no CORS. */
  private readonly origin: string | undefined;

  constructor(readonly opts: RoadOptions) {
    this.secrets = secretsOf(opts);
    this.origin =
      opts.origin !== undefined && opts.origin !== new URL(opts.base).origin
        ? opts.origin
        : undefined;
  }

  /** True when `name` is among the calls chosen (--only, --skip). */
  wanted(name: CallName): boolean {
    return this.opts.calls?.has(name) ?? true;
  }

  /** The path and query as printed, with the sensitive values masked. */
  private shown<N extends CallName>(name: N, values: CallValues<N>): string {
    // A value the service gave (an id) may carry a secret in any form: scrubbed before encoding.
    const masked = Object.fromEntries(
      Object.entries(maskValues(values)).map(([k, v]) => [k, scrub(v, this.secrets)]),
    );
    return requestOf(name, masked as CallValues<N>, '').url;
  }

  skip(name: CallName, reason: string, about?: string): void {
    if (!this.wanted(name)) return;
    this.findings.push(this.notRun(name, reason, about));
  }

  private notRun(name: CallName, reason: string, about?: string): Finding {
    const def = catalogue[name];
    return {
      no: def.no,
      call: name,
      ...(about === undefined ? {} : { about }),
      method: def.method,
      path: def.path,
      status: null,
      contentType: null,
      ms: null,
      verdict: 'not run',
      problems: [reason],
      notes: [],
    };
  }

  /** True when one more request of `name` stays within `--max`. */
  budget(name: CallName): boolean {
    return (this.counts.get(name) ?? 0) < (this.opts.max ?? DEFAULT_MAX);
  }

  async run<N extends CallName>(
    name: N,
    values: CallValues<N>,
    about?: string,
    reading: Reading = {},
  ): Promise<{ finding: Finding; reply: unknown; ex?: Exchange }> {
    const def = catalogue[name];
    const req = requestOf(name, values, this.opts.base);
    // Each request once: a second road that needs the same reply reads the first one's.
    const key = `${req.method} ${req.url} ${req.body ?? ''}`;
    const earlier = this.sent.get(key);
    if (earlier) return earlier;
    // A call not chosen is neither sent nor reported; its leg goes on as without a reply.
    if (!this.wanted(name)) return { finding: this.notRun(name, 'not chosen'), reply: undefined };
    const path = this.shown(name, values);
    const left = (this.opts.deadline ?? Infinity) - Date.now();
    if (left <= 0) {
      const finding = this.notRun(name, "the run's deadline passed", about);
      this.findings.push(finding);
      return { finding, reply: undefined };
    }
    this.counts.set(name, (this.counts.get(name) ?? 0) + 1);
    this.opts.progress(printable(`${def.no} ${name}: ${def.method} ${path}`, this.secrets));
    const limit = () =>
      Math.min(this.opts.timeLimitMs, (this.opts.deadline ?? Infinity) - Date.now());
    let ex = await this.exchange(req, limit(), name, about);
    let firstTry: string | undefined;
    // Only the network: a reset or a refused connection may pass; a call that changes data is
    // never sent twice, as the first may have arrived.
    if (ex.transient === true && !def.writes && limit() > RETRY_PAUSE_MS) {
      firstTry = ex.failure;
      await new Promise((resolve) => setTimeout(resolve, RETRY_PAUSE_MS));
      ex = await this.exchange(req, limit(), name, about);
    }
    const judgement = judge(def.reply, ex, {
      ...reading,
      ...(this.origin === undefined ? {} : { origin: this.origin }),
    });
    const finding: Finding = {
      no: def.no,
      call: name,
      ...(about === undefined ? {} : { about }),
      method: def.method,
      path,
      status: ex.status,
      contentType: ex.contentType,
      ms: ex.ms,
      verdict: judgement.verdict,
      problems: judgement.problems,
      notes: judgement.notes,
    };
    if (firstTry !== undefined) {
      finding.notes.push(
        `the first try failed for the network alone (${firstTry}): tried once more`,
      );
    }
    // Stopped by the run's own deadline, not by the service's slowness.
    if (ex.timedOut === true && ex.limitMs !== undefined && ex.limitMs < this.opts.timeLimitMs) {
      finding.verdict = 'not run';
      finding.problems = [
        `stopped by the run's deadline (--run-limit) after ${(ex.limitMs / 1000).toFixed(1)} s of the call`,
      ];
    }
    // A call that changes data is never sent twice, not even to ask about the letter case.
    if (ex.status === 404 && !def.writes) await this.probeCase(req, finding);
    this.findings.push(finding);
    const result = { finding, reply: judgement.reply, ex };
    this.sent.set(key, result);
    return result;
  }

  private async exchange(
    req: BuiltRequest,
    timeLimitMs: number,
    call: CallName,
    about?: string,
  ): Promise<Exchange> {
    const ex = await exchange(req, {
      dispatcher: this.opts.dispatcher,
      timeLimitMs,
      maxBytes: STORE_LIMIT,
      ...(this.origin === undefined ? {} : { origin: this.origin }),
    });
    if (this.opts.record) {
      // Whole: it is masked before it is cut, so no secret across the cut keeps a part.
      const body = ex.body === null ? null : new TextDecoder().decode(ex.body);
      this.recorded.push({
        call,
        ...(about === undefined ? {} : { about }),
        request: {
          method: req.method,
          url: req.url,
          headers: req.headers,
          ...(req.body === undefined ? {} : { body: req.body }),
        },
        response: {
          status: ex.status,
          headers: ex.headers,
          body,
          ms: ex.ms,
          ...(ex.failure === undefined ? {} : { failure: ex.failure }),
        },
      });
    }
    return ex;
  }

  private async probeCase(req: BuiltRequest, finding: Finding): Promise<void> {
    const address = new URL(req.url);
    for (const variant of caseVariants(address.pathname)) {
      const other = new URL(address);
      other.pathname = variant;
      const ex = await exchange(
        { method: req.method, url: other.href, headers: {} },
        { dispatcher: this.opts.dispatcher, timeLimitMs: this.opts.timeLimitMs, maxBytes: 0 },
      );
      if (ex.status !== null && ex.status !== 404 && ex.status !== 405) {
        finding.problems = [
          `path case refused: ${address.pathname} is not found, ${variant} answers (HTTP ${ex.status})`,
        ];
        return;
      }
    }
  }

  /** The reply's return code must mean success for the road to go on as the app's does. */
  expectCode(finding: Finding, reply: unknown, record: CodedRecord, required: boolean): boolean {
    const rec = asRecord(reply);
    if (rec === null) return false;
    if (succeeded(record, rec)) return true;
    const { field, success } = SUCCESS_CODES[record];
    const said = `the service says: ${textForm(rec.descricaoRetorno)}`;
    const what = `code not matching: ${field} is ${JSON.stringify(rec[field]) ?? 'absent'}, success is ${success} (${said})`;
    if (required) {
      finding.verdict = worse(finding.verdict as Verdict, 'fails');
      finding.problems.push(what);
    } else {
      finding.notes.push(`refused (${said})`);
    }
    return false;
  }

  /** Hands the exchanges to `record`, masked with every secret the road came to know. */
  flushRecord(): void {
    const mask = (t: string) => maskShapes(scrub(t, this.secrets));
    for (const e of this.recorded) {
      this.opts.record?.({
        ...e,
        request: {
          ...e.request,
          url: maskUrl(e.request.url, mask),
          ...(e.request.body === undefined ? {} : { body: mask(e.request.body) }),
        },
        response: {
          ...e.response,
          headers: e.response.headers.map(([k, v]) => [k, mask(v)]),
          body: e.response.body === null ? null : cut(mask(e.response.body)),
          ...(e.response.failure === undefined ? {} : { failure: mask(e.response.failure) }),
        },
      });
    }
  }

  /** Everything printed, masked and with the service's control characters escaped. */
  printed(): Finding[] {
    const clean = (t: string) => printable(t, this.secrets);
    return this.findings.map((f) => ({
      login: this.opts.login,
      ...f,
      ...(f.about === undefined ? {} : { about: clean(f.about) }),
      path: clean(f.path),
      contentType: f.contentType === null ? null : clean(f.contentType),
      problems: f.problems.map(clean),
      notes: f.notes.map(clean),
    }));
  }
}
