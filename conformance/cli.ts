// npx check-service <address> --login L [options]: checks a card service against the contract
// the app relies on, and prints what it found.
import { X509Certificate } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { parseArgs as parseArgsOfNode } from 'node:util';
import { CALL_NAMES, type CallName } from '../contract/catalogue';
import { escapeJson } from '../contract/escape';
import { TIME_LIMIT_MS } from '../contract/constants';
import { dispatcherFor, type ProxySettings } from './http';
import { escapeControls } from '../contract/escape';
import { exitCode, json, junit, markdown, table } from './report';
import {
  chooseCalls,
  DEFAULT_MAX,
  plannedWrites,
  walkRoad,
  type Finding,
  type RecordedExchange,
} from './road';

/** The environment variable the password may come from; with several logins, one per login. */
const PASSWORD_VARIABLE = 'CHECK_SERVICE_PASSWORD';

/** What a whole run may take at most, unless told otherwise. */
const DEFAULT_RUN_LIMIT_S = 600;

/**
 * The defaults and call names are filled in from the constants, so the text follows them when they
 * change. The list of calls is cut after the seventh name to spread it over two lines.
 */
const USAGE = `usage: npx check-service <address> --login <login> [options]

  <address>              scheme, host and port of the card service (the app's URL_BASE)
  --login <login>        a holder's login; give it again for more holders. The options
                         --cpf, --email and --expect-balance that follow a --login
                         are that holder's (before the first --login: the first holder's)
  --password <text>      the password of a single login; better: ${PASSWORD_VARIABLE}, or
                         the prompt (several logins: ${PASSWORD_VARIABLE}_<login>)
  --cpf <digits>         the holder's CPF: adds the e-mail lookup (and the registration)
  --email <address>      the holder's e-mail address (reminder, registration)
  --phone <digits>       a phone number for the call-back requests (every login's)
  --expect-balance <R$>  the holder's balance as the app shows it (1834,57)
  --probe-wrong-password also log in once with a wrong password, to judge the refusal the app
                         shows; it counts as a failed login of the holder, and a service may
                         lock the card after a few (the demo service: 5 in 5 minutes)
  --only <calls>         run only these calls (names, comma-separated), with the calls they
                         need first; --skip <calls>: all but these
  --max <n>              requests of each call at most: periods, cities, regions,
                         searches (default ${DEFAULT_MAX})
  --write                also send the calls that change data (asks first)
  --yes                  send them without asking
  --dry-run              print the calls that change data and send nothing
  --origin <url>         the origin a web build of the app is served from
  --ca <file>            a PEM file of the authority that signed the service's certificate,
                         trusted besides the usual ones
  --time-limit <s>       seconds each call may take (default and most ${TIME_LIMIT_MS / 1000}, as the app)
  --run-limit <s>        seconds the whole run may take (default ${DEFAULT_RUN_LIMIT_S})
  --strict               a call not run counts as failing
  --json                 print the report as JSON
  --junit <file>         also write the report as JUnit XML, one test suite per login
  --markdown <file>      also write the report as Markdown, for a person to read
  --record <file>        also write every exchange, secrets masked, as JSON
  --help, --version      print this text, or the version, and stop

calls: ${CALL_NAMES.slice(0, 7).join(', ')},
       ${CALL_NAMES.slice(7).join(', ')}

exit status: 0 nothing fails, 1 the service fails the contract, 2 the check could not run,
3 a password was refused`;

/**
 * A mistake the operator can correct. `main` prints its message followed by the usage and returns
 * 2; other errors pass through `main`, and `run` prints their message alone.
 */
export class UsageError extends Error {}

/** What is given for one holder. */
export interface HolderOptions {
  /**
   * Not empty: `parseArgs` refuses an empty --login. Kept as text, since it also forms the end of
   * the password variable's name.
   */
  login: string;
  cpf?: string;
  email?: string;
  /**
   * In reais, with cents as decimals: 1834,57 on the command line is 1834.57 here. It may be
   * negative.
   */
  expectBalance?: number;
}

export interface CliOptions {
  /**
   * The address as typed, less its trailing slashes; a path is kept. Empty when `show` is set.
   */
  base: string;
  /**
   * Same order as `holders`. The passwords collected in `main` follow this order too, and are
   * matched to holders by index.
   */
  logins: string[];
  /** Each login with its own options, in the order given. */
  holders: HolderOptions[];
  /**
   * Set for a single login only; with several, `parseArgs` refuses it.
   */
  password?: string;
  /** The number every call-back request asks to be called on. */
  phone?: string;
  max: number;
  write: boolean;
  yes: boolean;
  /**
   * Wins over `write` and `yes`: the plan is printed and the run ends with status 0 before any
   * call is made.
   */
  dryRun: boolean;
  /**
   * Scheme, host and port; a path given with --origin has been cut off.
   */
  origin?: string;
  ca?: string;
  /**
   * Per call, in milliseconds, and at most TIME_LIMIT_MS.
   */
  timeLimitMs: number;
  /**
   * For the run as a whole, shared by all holders rather than granted to each.
   */
  runLimitMs: number;
  strict: boolean;
  json: boolean;
  junit?: string;
  markdown?: string;
  record?: string;
  probeWrongPassword: boolean;
  /** The calls chosen with --only and --skip, their prerequisites included; all when absent. */
  calls?: Set<CallName>;
  /** --help or --version: print it and stop. */
  show?: 'help' | 'version';
}

/**
 * Parses an http or https address or throws a UsageError; `what` names the offending argument in
 * the message.
 */
function httpAddress(text: string, what: string): URL {
  let address: URL;
  try {
    address = new URL(text);
  } catch {
    throw new UsageError(`${text} is no address`);
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') {
    throw new UsageError(`${what} must start with https:// or http://`);
  }
  return address;
}

/**
 * The per-login options are marked `multiple` because they may come once per holder. `values`
 * gathers them without saying which login they followed, so `parseArgs` takes them from the tokens
 * instead.
 */
const OPTIONS = {
  login: { type: 'string', multiple: true },
  password: { type: 'string' },
  cpf: { type: 'string', multiple: true },
  email: { type: 'string', multiple: true },
  phone: { type: 'string' },
  'expect-balance': { type: 'string', multiple: true },
  max: { type: 'string' },
  write: { type: 'boolean' },
  yes: { type: 'boolean' },
  'dry-run': { type: 'boolean' },
  origin: { type: 'string' },
  ca: { type: 'string' },
  'time-limit': { type: 'string' },
  'run-limit': { type: 'string' },
  strict: { type: 'boolean' },
  json: { type: 'boolean' },
  junit: { type: 'string' },
  markdown: { type: 'string' },
  record: { type: 'string' },
  'probe-wrong-password': { type: 'boolean' },
  only: { type: 'string', multiple: true },
  skip: { type: 'string', multiple: true },
  help: { type: 'boolean', short: 'h' },
  version: { type: 'boolean' },
} as const;

/** Options that belong to the holder of the --login before them. */
const PER_LOGIN = {
  cpf: 'cpf',
  email: 'email',
  'expect-balance': 'expectBalance',
} as const;

/** Node's own parser, its errors said as the check says them. */
function tokensOf(argv: readonly string[]) {
  // `strict` makes unknown options and missing values throw, and `tokens` keeps the order of the
  // arguments, on which the pairing of options with logins rests.
  try {
    return parseArgsOfNode({
      args: [...argv],
      options: OPTIONS,
      allowPositionals: true,
      strict: true,
      tokens: true,
    });
  } catch (err) {
    // The cases are told apart by the wording of Node's messages. A wording that matches none of
    // the patterns is passed on as it is, so the operator still gets an explanation.
    const message = err instanceof Error ? err.message : String(err);
    const unknown = /^Unknown option '([^']+)'/.exec(message);
    if (unknown) throw new UsageError(`unknown option ${unknown[1]}`);
    const missing = /^Option '(?:-\w, )?(--[\w-]+)/.exec(message);
    if (missing && /argument missing/.test(message)) {
      throw new UsageError(`${missing[1]} needs a value`);
    }
    // A value that begins with a dash could be another option, as in `--password -abc`, so Node
    // refuses to guess; written with an equals sign it is accepted.
    if (missing && /argument is ambiguous/.test(message)) {
      throw new UsageError(
        `${missing[1]} needs a value (to give one that starts with "-", write ${missing[1]}=…)`,
      );
    }
    // Reached once the two cases of a missing value are ruled out. What remains is a value given
    // to a switch, as in `--json=1`.
    if (missing) throw new UsageError(`${missing[1]} takes no value`);
    throw new UsageError(message);
  }
}

/**
 * Seconds as typed to whole milliseconds: "2.5" gives 2500.
 */
function seconds(arg: string, text: string): number {
  const s = Number(text);
  // Written as a negation so that NaN, which compares false with everything, is refused together
  // with zero and negative numbers.
  if (!(s > 0) || !Number.isFinite(s))
    throw new UsageError(`${arg} takes a number of seconds above 0`);
  return Math.round(s * 1000);
}

/**
 * Takes repeated options and comma lists alike: `--only login,cities --only offers` gives three
 * names. Blank pieces are dropped, so a trailing comma does no harm.
 */
function callList(arg: string, texts: readonly string[]): CallName[] {
  const names = texts
    .flatMap((t) => t.split(','))
    .map((t) => t.trim())
    .filter((t) => t !== '');
  // Collects all unknown names, so that one message reports them together.
  const unknown = names.filter((n) => !(CALL_NAMES as readonly string[]).includes(n));
  if (unknown.length > 0) {
    throw new UsageError(
      `${arg}: no call named ${unknown.join(', ')}; the calls are ${CALL_NAMES.join(', ')}`,
    );
  }
  return names as CallName[];
}

/** Reads the command line; a mistake throws a UsageError that says what is wrong. */
export function parseArgs(argv: readonly string[]): CliOptions {
  // An unknown option or a missing value throws here, before --help is looked at.
  const { values, positionals, tokens } = tokensOf(argv);
  const opts: CliOptions = {
    base: '',
    logins: [],
    holders: [],
    write: values.write === true,
    yes: values.yes === true,
    dryRun: values['dry-run'] === true,
    strict: values.strict === true,
    json: values.json === true,
    probeWrongPassword: values['probe-wrong-password'] === true,
    max: DEFAULT_MAX,
    timeLimitMs: TIME_LIMIT_MS,
    runLimitMs: DEFAULT_RUN_LIMIT_S * 1000,
  };
  // Returned before the address and login are required, so `--help` works by itself.
  if (values.help === true) return { ...opts, show: 'help' };
  if (values.version === true) return { ...opts, show: 'version' };
  // Per-login options go to the holder of the --login before them, or to the first.
  const early: Partial<HolderOptions> = {};
  // One pass in command-line order: a --login opens a new holder, and the options after it fill
  // that holder in.
  for (const token of tokens) {
    if (token.kind !== 'option') continue;
    const value = token.value ?? '';
    if (token.name === 'login') {
      if (value === '') throw new UsageError('--login is empty');
      // What came before the first --login is merged into that first holder. A later --cpf for the
      // same holder therefore meets the early one and is refused as given twice.
      opts.holders.push({ login: value, ...(opts.holders.length === 0 ? early : {}) });
      continue;
    }
    if (!(token.name in PER_LOGIN)) continue;
    const key = PER_LOGIN[token.name as keyof typeof PER_LOGIN];
    // The latest holder, or `early` while no --login has been seen.
    const holder = opts.holders.at(-1) ?? early;
    if (holder[key] !== undefined) {
      // `early` has no `login` key, which is how the message knows whether to name a login.
      const whose =
        'login' in holder ? `login ${escapeControls(String(holder.login))}` : 'the first login';
      throw new UsageError(`--${token.name} given twice for ${whose}`);
    }
    if (key === 'expectBalance') {
      const n = Number(value.replace(',', '.'));
      // The pattern is needed besides the number test: 1.834, with a dot for thousands, would
      // otherwise be read as less than two reais. At most two decimals are allowed, after a comma
      // or a dot.
      if (!/^-?\d+(?:[.,]\d{1,2})?$/.test(value.trim()) || !Number.isFinite(n)) {
        throw new UsageError('--expect-balance takes an amount in reais, as 1834,57');
      }
      holder.expectBalance = n;
    } else holder[key] = value;
  }
  opts.logins = opts.holders.map((h) => h.login);
  if (values.password !== undefined) opts.password = values.password;
  if (values.phone !== undefined) opts.phone = values.phone;
  // Keys are set only for options that were given, so an absent option leaves no key behind.
  for (const key of ['ca', 'junit', 'markdown', 'record'] as const) {
    if (values[key] !== undefined) opts[key] = values[key];
  }
  if (values['time-limit'] !== undefined) {
    opts.timeLimitMs = seconds('--time-limit', values['time-limit']);
    // The limit itself passes: 30 gives 30000 and is accepted, 31 gives 31000 and is not.
    if (opts.timeLimitMs > TIME_LIMIT_MS) {
      throw new UsageError(
        `--time-limit cannot pass ${TIME_LIMIT_MS / 1000} s: the app gives up on a call after that, so a slower reply fails for holders`,
      );
    }
  }
  if (values['run-limit'] !== undefined)
    opts.runLimitMs = seconds('--run-limit', values['run-limit']);
  if (values.max !== undefined) {
    const n = Number(values.max);
    // Number() turns a text that is no number into NaN, which fails the whole-number test along
    // with 2.5; 0 fails the second test.
    if (!Number.isInteger(n) || n < 1) throw new UsageError('--max takes a whole number above 0');
    opts.max = n;
  }
  if (values.origin !== undefined) opts.origin = httpAddress(values.origin, '--origin').origin;
  if (values.only !== undefined || values.skip !== undefined) {
    try {
      // Runs when either option is given; the missing one counts as an empty list.
      opts.calls = chooseCalls(
        callList('--only', values.only ?? []),
        callList('--skip', values.skip ?? []),
      );
    } catch (err) {
      // Errors from `callList` already carry the right class. Those from `chooseCalls` are
      // wrapped, so that a bad choice of calls also ends with the usage and status 2.
      if (err instanceof UsageError) throw err;
      throw new UsageError((err as Error).message);
    }
  }
  // The address and the logins are checked last, so a mistake in an option's value is reported
  // before a missing address.
  if (positionals.length === 0) throw new UsageError('the address of the service is missing');
  if (positionals.length > 1) throw new UsageError(`one address only, not also ${positionals[1]}`);
  const base = positionals[0]!;
  const address = httpAddress(base, 'the address');
  if (address.search !== '' || address.hash !== '' || address.username !== '') {
    throw new UsageError('the address is scheme, host, port and path only');
  }
  if (opts.logins.length === 0) throw new UsageError('--login is missing');
  if (opts.password !== undefined && opts.logins.length > 1) {
    throw new UsageError(
      `--password serves a single login; for several, set ${PASSWORD_VARIABLE}_<login> or answer the prompts`,
    );
  }
  return { ...opts, base: base.replace(/\/+$/, '') };
}

/**
 * The part of stdin that the prompt uses, kept small so that a plain event emitter can serve in
 * its place.
 */
interface Input {
  isTTY?: boolean;
  setRawMode?: (raw: boolean) => unknown;
  on(event: 'data', listener: (chunk: Buffer | string) => void): unknown;
  on(event: 'end', listener: () => void): unknown;
  off(event: 'data', listener: (chunk: Buffer | string) => void): unknown;
  resume(): unknown;
  pause(): unknown;
}

interface Output {
  write(text: string): unknown;
}

/** Asks for a password on `output` and reads it from `input` without echoing a character. */
export function promptHidden(question: string, input: Input, output: Output): Promise<string> {
  return new Promise((resolve, reject) => {
    let typed = '';
    // Raw mode needs a terminal; on other input the same reader works without it and takes the
    // line as it arrives.
    const raw = input.isTTY === true && typeof input.setRawMode === 'function';
    // Stops listening, gives the terminal back its normal mode and pauses the input before
    // settling the promise, so the next prompt finds the input as this one did. The line break is
    // written here because the Enter key was not echoed.
    const finish = (error?: Error) => {
      input.off('data', onData);
      if (raw) input.setRawMode!(false);
      input.pause();
      output.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: Buffer | string) => {
      // One chunk may hold many characters, for instance when a password is pasted, so each is
      // examined in turn.
      for (const ch of chunk.toString()) {
        if (ch === '\r' || ch === '\n') return finish();
        // In raw mode the terminal sends Ctrl-C as this character and raises no interrupt, so
        // without this line the key would become part of the password.
        if (ch === '\u0003') return finish(new UsageError('cancelled'));
        // Terminals send either of these two characters for backspace. On an empty line the slice
        // stays empty.
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
        else typed += ch;
      }
    };
    output.write(question);
    if (raw) input.setRawMode!(true);
    input.on('data', onData);
    // Input that ends without a line break gives what was typed so far, possibly nothing; the
    // callers then see a missing password or a "no".
    input.on('end', () => finish());
    // Comes after the listeners are attached, so that they are in place when the input starts to
    // flow.
    input.resume();
  });
}

/**
 * All that `main` takes from its surroundings: variables, streams and, if given, its own way to
 * read and write files. `run` fills it from the process, tests from memory.
 */
export interface Io {
  env: ProxySettings & Record<string, string | undefined>;
  stdout: Output;
  /**
   * A terminal here switches the progress display from one line per call to a single line
   * rewritten in place.
   */
  stderr: Output & { isTTY?: boolean };
  stdin: Input;
  /** Writes a report file; the real one writes to disk. */
  writeFile?: (path: string, text: string) => void;
  /** Reads the --ca file. */
  readFile?: (path: string) => string;
}

/** The name the check's own package goes by. */
const PACKAGE_NAME = 'velmira-check-service';

/** The tool's version, from the package it ships in (beside the sources, or above the build). */
function toolVersion(): string {
  // Beside the sources the first folder matches. From the build in dist/conformance it takes two
  // steps up: dist has no match, and the folder above it holds the package.
  for (const up of ['./', '../', '../../']) {
    try {
      const pkg = JSON.parse(
        readFileSync(new URL(`${up}package.json`, import.meta.url), 'utf8'),
      ) as {
        name?: string;
        version?: string;
      };
      // A package.json of another name is passed over, so the version of an enclosing project is
      // not reported by mistake.
      if (pkg.name === PACKAGE_NAME) return pkg.version ?? 'unknown';
    } catch {
      // Not here: one folder up.
    }
  }
  return 'unknown';
}

/**
 * The first source that is set wins: the variable ending in this login, then, for a single login,
 * --password and the plain variable, and last the prompt. A variable set to an empty text counts
 * as set, so it leads to the error below and not to the prompt.
 */
async function passwordOf(login: string, opts: CliOptions, io: Io): Promise<string> {
  const single = opts.logins.length === 1;
  const password =
    io.env[`${PASSWORD_VARIABLE}_${login}`] ??
    (single ? (opts.password ?? io.env[PASSWORD_VARIABLE]) : undefined) ??
    (io.stdin.isTTY === true
      ? await promptHidden(`password of login ${escapeControls(login)}: `, io.stdin, io.stderr)
      : '');
  if (password === '') {
    // Names the variable that would be read in this situation, so that the advice in the message
    // works as it stands.
    const variable = single ? PASSWORD_VARIABLE : `${PASSWORD_VARIABLE}_${login}`;
    throw new UsageError(
      `no password for login ${escapeControls(login)}: ${single ? 'give --password, ' : ''}set ${variable}, or run in a terminal`,
    );
  }
  return password;
}

/** The writes of each login, masked, as --write and --dry-run list them. */
function writePlan(opts: CliOptions, passwords: string[]) {
  // Relies on `passwords` being in the order of the holders. With no choice of calls every planned
  // write is kept; otherwise only the chosen ones are.
  return opts.holders.map((h, i) => ({
    login: h.login,
    writes: plannedWrites({
      login: h.login,
      password: passwords[i]!,
      ...(h.cpf === undefined ? {} : { cpf: h.cpf }),
      ...(h.email === undefined ? {} : { email: h.email }),
      ...(opts.phone === undefined ? {} : { phone: opts.phone }),
    }).filter((w) => opts.calls?.has(w.call) ?? true),
  }));
}

/** The writes listed for the operator; true when they may go out. */
async function confirmWrites(opts: CliOptions, passwords: string[], io: Io): Promise<boolean> {
  // Outcomes in order: a dry run prints the plan and gives false, --yes gives true without
  // printing, and otherwise the operator is asked.
  const plan = writePlan(opts, passwords);
  // With --json the plan is printed as JSON as well, so stdout can still be parsed as a whole.
  if (opts.dryRun && opts.json) {
    const facts = { tool: 'check-service', version: toolVersion(), service: opts.base };
    io.stdout.write(
      `${escapeJson(JSON.stringify({ ...facts, dryRun: true, sent: 0, plan }, null, 2))}\n`,
    );
    return false;
  }
  const list = plan
    .map(({ login, writes }) => {
      const lines = writes.map(
        (p) => `  ${p.method} ${p.path}${p.body === undefined ? '' : `\n      body ${p.body}`}`,
      );
      return `the calls that change data, for login ${login}:\n${lines.join('\n')}\n`;
    })
    .join('');
  if (opts.dryRun) {
    io.stdout.write(`${printableLines(list)}(--dry-run: nothing sent)\n`);
    return false;
  }
  if (opts.yes) return true;
  // On stderr, as is the question that follows: stdout is kept for the report.
  io.stderr.write(printableLines(list));
  if (io.stdin.isTTY !== true) {
    throw new UsageError('--write asks before it sends: give --yes when not run in a terminal');
  }
  const answer = await promptLine('send them? [y/N] ', io.stdin, io.stderr);
  // Anything but a clear yes means no, so pressing Enter alone sends nothing. The Portuguese s and
  // sim are accepted too.
  return /^\s*(y|yes|s|sim)\s*$/i.test(answer);
}

/** Each line with its control characters escaped, the line breaks kept. */
function printableLines(text: string): string {
  // Split first and joined again afterwards, so that the line breaks do not go through the
  // escaping.
  return text
    .split('\n')
    .map((line) => escapeControls(line))
    .join('\n');
}

function promptLine(question: string, input: Input, output: Output): Promise<string> {
  // The same reader, echoing nothing: the answer is one letter.
  return promptHidden(question, input, output);
}

/** A PEM file's certificates, each checked; a file with none, or a broken one, is refused. */
function pemCertificates(text: string, file: string): string[] {
  // Text around the blocks is ignored, so a bundle with remarks between its certificates can be
  // used. `match` gives null when there is no block, hence the empty list.
  const blocks = text.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
  if (blocks.length === 0) {
    throw new UsageError(
      `--ca ${file} holds no PEM certificate (a text with -----BEGIN CERTIFICATE-----; a DER file converts with: openssl x509 -inform der -in FILE -out FILE.pem)`,
    );
  }
  for (const block of blocks) {
    try {
      // Built for its check alone: the constructor throws on a block it cannot parse, so a damaged
      // file is reported before any call is made.
      new X509Certificate(block);
    } catch {
      throw new UsageError(`--ca ${file} holds a certificate that cannot be read`);
    }
  }
  return blocks;
}

/**
 * Matched against a URL's `hostname`, which keeps the brackets around an IPv6 address. The whole
 * 127.x.x.x range counts as this machine.
 */
const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** Runs the check and returns its exit status (see USAGE). */
export async function main(argv: readonly string[], io: Io): Promise<number> {
  // Everything that can be refused is settled first: arguments, passwords, certificates and
  // consent to the writes. A UsageError in this part ends with status 2 before the service has
  // been contacted.
  let opts: CliOptions;
  const passwords: string[] = [];
  const ca: string[] = [];
  try {
    opts = parseArgs(argv);
    if (opts.show === 'help') {
      io.stdout.write(`${USAGE}\n`);
      return 0;
    }
    if (opts.show === 'version') {
      io.stdout.write(`check-service ${toolVersion()}\n`);
      return 0;
    }
    const host = new URL(opts.base).host;
    if (opts.base.startsWith('http://') && !LOOPBACK.test(new URL(opts.base).hostname)) {
      io.stderr.write(
        `warning: ${escapeControls(host)} is http://: the password, the card number and the holder's data travel in the clear; a real card service answers on https://\n`,
      );
    }
    // One at a time, because prompts share a single input; the order is the one `walkRoad` is
    // later called in.
    for (const login of opts.logins) passwords.push(await passwordOf(login, opts, io));
    const read = io.readFile ?? ((p: string) => readFileSync(p, 'utf8'));
    if (opts.ca !== undefined) {
      let text: string;
      try {
        text = read(opts.ca);
      } catch {
        throw new UsageError(`--ca ${opts.ca} cannot be read`);
      }
      ca.push(...pemCertificates(text, opts.ca));
      // Given a CA of its own, TLS would drop the extra ones Node was told of: keep them.
      const extra = io.env.NODE_EXTRA_CA_CERTS;
      if (extra !== undefined && extra !== '') {
        try {
          ca.push(read(extra));
        } catch {
          // Node itself says so at start-up.
        }
      }
    }
    // A dry run enters here even without --write and leaves with 0, having done what was asked. A
    // refused confirmation gives 2, because the check did not run.
    if (opts.write || opts.dryRun) {
      if (!(await confirmWrites(opts, passwords, io))) {
        if (opts.dryRun) return 0;
        io.stderr.write('nothing sent\n');
        return 2;
      }
    }
  } catch (err) {
    if (!(err instanceof UsageError)) throw err;
    // The message may quote what was typed, so control characters in it are escaped before it
    // reaches the terminal.
    io.stderr.write(`${escapeControls(err.message)}\n\n${USAGE}\n`);
    return 2;
  }
  const dispatcher = dispatcherFor(io.env, ca.length === 0 ? undefined : ca);
  // On a terminal the progress line is rewritten in place; elsewhere each call is one line.
  const progress = (line: string) =>
    io.stderr.write(
      io.stderr.isTTY === true
        ? `\r\x1b[2K… ${escapeControls(line).slice(0, 96)}`
        : `… ${escapeControls(line)}\n`,
    );
  const started = Date.now();
  // A fixed point in time handed to each holder's walk: with the default of 600 s, a first holder
  // who takes 400 s leaves 200 s for those after.
  const deadline = started + opts.runLimitMs;
  const exchanges: RecordedExchange[] = [];
  const findings: Finding[] = [];
  try {
    // Holders are walked one after another, and the findings are gathered in a single list that
    // the reports are made from.
    for (const [i, holder] of opts.holders.entries()) {
      findings.push(
        ...(await walkRoad({
          base: opts.base,
          login: holder.login,
          password: passwords[i]!,
          write: opts.write,
          ...(holder.cpf === undefined ? {} : { cpf: holder.cpf }),
          ...(holder.email === undefined ? {} : { email: holder.email }),
          ...(opts.phone === undefined ? {} : { phone: opts.phone }),
          ...(holder.expectBalance === undefined ? {} : { expectBalance: holder.expectBalance }),
          ...(opts.origin === undefined ? {} : { origin: opts.origin }),
          ...(opts.calls === undefined ? {} : { calls: opts.calls }),
          probeWrongPassword: opts.probeWrongPassword,
          max: opts.max,
          timeLimitMs: opts.timeLimitMs,
          deadline,
          dispatcher,
          progress,
          ...(opts.record === undefined
            ? {}
            : { record: (e: RecordedExchange) => exchanges.push({ login: holder.login, ...e }) }),
        })),
      );
    }
  } finally {
    // Also reached when a walk throws, so the connections are closed before the error goes on to
    // `run`.
    await dispatcher.close();
  }
  // Clears the last progress line, so that the report does not start behind it.
  if (io.stderr.isTTY === true) io.stderr.write('\r\x1b[2K');
  const report = {
    service: opts.base,
    version: toolVersion(),
    logins: opts.logins.length,
    started: new Date(started).toISOString(),
    ms: Date.now() - started,
    strict: opts.strict,
  };
  // Worked out once and used for the JSON, the Markdown and the exit status, so that these agree.
  const code = exitCode(findings, opts.strict);
  io.stdout.write(`${opts.json ? json(report, findings, code) : table(findings, opts.strict)}\n`);
  // Files are written after the report has gone to stdout, so a path that cannot be written does
  // not cost the operator the result. The error then leaves `main`, and `run` sets status 2.
  const write = io.writeFile ?? ((p: string, t: string) => writeFileSync(p, t));
  if (opts.junit !== undefined) write(opts.junit, junit(report, findings, opts.strict));
  if (opts.markdown !== undefined) write(opts.markdown, markdown(report, findings, code));
  if (opts.record !== undefined) {
    write(opts.record, `${escapeJson(JSON.stringify({ ...report, exchanges }, null, 2))}\n`);
  }
  return code;
}

/** The command itself, on the process's own streams. */
export async function run(): Promise<void> {
  const code = await main(process.argv.slice(2), {
    env: process.env,
    stdout: process.stdout,
    stderr: process.stderr,
    stdin: process.stdin,
  }).catch((err: unknown) => {
    // Reached by errors that are not usage mistakes, such as a report file that cannot be written;
    // the usage would not help there, so the message stands alone.
    process.stderr.write(`${escapeControls(err instanceof Error ? err.message : String(err))}\n`);
    return 2;
  });
  // Sets the status without calling process.exit, which could cut off output still waiting to be
  // written to a pipe.
  process.exitCode = code;
}

// True when this module is the script Node was started with. bin.mjs imports it and calls `run`
// itself, so without this test a plain import, as in the tests, would start a check.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
}
