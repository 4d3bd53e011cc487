// npx check-service <address> --login L [options]: checks a card service against the contract
// the app relies on, and prints what it found.
import { readFileSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { TIME_LIMIT_MS } from '../contract/constants';
import { dispatcherFor, type ProxySettings } from './http';
import { escapeControls } from './mask';
import { exitCode, json, junit, table } from './report';
import { DEFAULT_MAX, plannedWrites, walkRoad, type Finding, type RecordedExchange } from './road';

/** The environment variable the password may come from; with several logins, one per login. */
export const PASSWORD_VARIABLE = 'CHECK_SERVICE_PASSWORD';

/** What a whole run may take at most, unless told otherwise. */
export const DEFAULT_RUN_LIMIT_S = 600;

/**
 * Printed under the message of every UsageError that main catches. The defaults come from the
 * constants, so the text follows them. Of the exit statuses, main itself returns 0 after a dry run
 * and 2 for a usage error or declined writes; otherwise the status comes from exitCode.
 */
export const USAGE = `usage: npx check-service <address> --login <login> [options]

  <address>              scheme, host and port of the card service (the app's URL_BASE)
  --login <login>        a holder's login; give it again for more holders
  --password <text>      the password of a single login; better: ${PASSWORD_VARIABLE}, or
                         the prompt (several logins: ${PASSWORD_VARIABLE}_<login>)
  --cpf <digits>         the first holder's CPF: adds the e-mail lookup (and the registration)
  --email <address>      the first holder's e-mail address (reminder, registration)
  --phone <digits>       a phone number for the call-back request
  --expect-balance <R$>  the first holder's balance as the app shows it (1834,57)
  --max <n>              requests of each call at most: periods, cities, regions,
                         searches (default ${DEFAULT_MAX})
  --write                also send the calls that change data (asks first)
  --yes                  send them without asking
  --dry-run              print the calls that change data and send nothing
  --origin <url>         the origin a web build of the app is served from
  --ca <file>            a PEM file of the authority that signed the service's certificate
  --time-limit <s>       seconds each call may take (default and most ${TIME_LIMIT_MS / 1000}, as the app)
  --run-limit <s>        seconds the whole run may take (default ${DEFAULT_RUN_LIMIT_S})
  --strict               a call not run counts as failing
  --json                 print the report as JSON
  --junit <file>         also write the report as JUnit XML
  --record <file>        also write every exchange, secrets masked, as JSON

exit status: 0 nothing fails, 1 the service fails the contract, 2 the check could not run,
3 a password was refused`;

/**
 * A mistake by the operator, as opposed to a failure of the check. main tells the two apart by
 * this class: a UsageError is answered with the usage text and status 2, anything else is thrown
 * on to run.
 */
export class UsageError extends Error {}

/**
 * What parseArgs hands on once it has checked it. `logins` holds at least one entry, and its order
 * matters: the first login is the one that gets the CPF, the e-mail address and the expected
 * balance. `base` has no trailing slash, `expectBalance` is in reais, and both limits are in
 * milliseconds though typed in seconds.
 */
export interface CliOptions {
  base: string;
  logins: string[];
  password?: string;
  cpf?: string;
  email?: string;
  phone?: string;
  expectBalance?: number;
  max: number;
  write: boolean;
  yes: boolean;
  dryRun: boolean;
  origin?: string;
  ca?: string;
  timeLimitMs: number;
  runLimitMs: number;
  strict: boolean;
  json: boolean;
  junit?: string;
  record?: string;
}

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

/** Reads the command line; a mistake throws a UsageError that says what is wrong. */
export function parseArgs(argv: readonly string[]): CliOptions {
  const opts: Partial<CliOptions> & { logins: string[] } = {
    logins: [],
    write: false,
    yes: false,
    dryRun: false,
    strict: false,
    json: false,
    max: DEFAULT_MAX,
    timeLimitMs: TIME_LIMIT_MS,
    runLimitMs: DEFAULT_RUN_LIMIT_S * 1000,
  };
  const texts = {
    '--password': 'password',
    '--cpf': 'cpf',
    '--email': 'email',
    '--phone': 'phone',
    '--ca': 'ca',
    '--junit': 'junit',
    '--record': 'record',
  } as const;
  const flags = {
    '--write': 'write',
    '--yes': 'yes',
    '--dry-run': 'dryRun',
    '--strict': 'strict',
    '--json': 'json',
  } as const;
  // Fractions are allowed: 1.5 gives 1500 ms. An empty text converts to 0 and a word to NaN, and
  // `!(s > 0)` refuses both; `s <= 0` would let NaN through.
  const seconds = (arg: string, text: string) => {
    const s = Number(text);
    if (!(s > 0) || !Number.isFinite(s))
      throw new UsageError(`${arg} takes a number of seconds above 0`);
    return Math.round(s * 1000);
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    // Takes the next argument and moves the loop past it, so it must be called once per option and
    // before the iteration ends. Whatever follows counts as the value, even with a leading dash,
    // which is how --expect-balance can take a negative amount.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new UsageError(`${arg} needs a value`);
      return v;
    };
    // Given twice, these options keep the last value; --login below adds to a list instead.
    if (arg in texts) opts[texts[arg as keyof typeof texts]] = value();
    else if (arg in flags) opts[flags[arg as keyof typeof flags]] = true;
    else if (arg === '--login') {
      const login = value();
      if (login === '') throw new UsageError('--login is empty');
      opts.logins.push(login);
    } else if (arg === '--time-limit') {
      opts.timeLimitMs = seconds(arg, value());
      if (opts.timeLimitMs > TIME_LIMIT_MS) {
        throw new UsageError(
          `--time-limit cannot pass ${TIME_LIMIT_MS / 1000} s: the app gives up on a call after that, so a slower reply fails for holders`,
        );
      }
    } else if (arg === '--run-limit') opts.runLimitMs = seconds(arg, value());
    else if (arg === '--max') {
      const n = Number(value());
      if (!Number.isInteger(n) || n < 1) throw new UsageError('--max takes a whole number above 0');
      opts.max = n;
    } else if (arg === '--expect-balance') {
      const text = value();
      const n = Number(text.replace(',', '.'));
      // The pattern is what refuses a thousands separator: 1834,57 becomes 1834.57, but 1.834,57
      // does not match. It also keeps out forms Number would accept, such as an empty text, 1e3 or
      // three decimals.
      if (!/^-?\d+(?:[.,]\d{1,2})?$/.test(text.trim()) || !Number.isFinite(n)) {
        throw new UsageError('--expect-balance takes an amount in reais, as 1834,57');
      }
      opts.expectBalance = n;
    } else if (arg === '--origin') {
      const origin = httpAddress(value(), '--origin');
      // Keeps scheme, host and port, dropping any path or trailing slash typed with them, since a
      // browser's Origin header carries none.
      opts.origin = origin.origin;
    } else if (arg.startsWith('-')) throw new UsageError(`unknown option ${arg}`);
    else if (opts.base === undefined) opts.base = arg;
    else throw new UsageError(`one address only, not also ${arg}`);
  }
  if (opts.base === undefined) throw new UsageError('the address of the service is missing');
  const address = httpAddress(opts.base, 'the address');
  if (address.search !== '' || address.hash !== '' || address.username !== '') {
    throw new UsageError('the address is scheme, host, port and path only');
  }
  if (opts.logins.length === 0) throw new UsageError('--login is missing');
  if (opts.password !== undefined && opts.logins.length > 1) {
    throw new UsageError(
      `--password serves a single login; for several, set ${PASSWORD_VARIABLE}_<login> or answer the prompts`,
    );
  }
  // The cast holds because `base` was checked above and every other required option has a default.
  // The address goes on as typed, not as the parser rewrote it, less its trailing slashes, so a
  // path can be appended without doubling the slash.
  return { ...(opts as CliOptions), base: opts.base.replace(/\/+$/, '') };
}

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
    // Raw mode is what stops the terminal from echoing. setRawMode exists on terminal streams
    // alone, so piped input is read without it.
    const raw = input.isTTY === true && typeof input.setRawMode === 'function';
    // Undoes the set-up on every way out. The terminal must leave raw mode or the operator's shell
    // would stay without echo, and the pause keeps an open stdin from holding the process alive.
    // The line break is written here because the Enter key was not echoed.
    const finish = (error?: Error) => {
      input.off('data', onData);
      if (raw) input.setRawMode!(false);
      input.pause();
      output.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: Buffer | string) => {
      for (const ch of chunk.toString()) {
        // The first line break ends the answer, and anything after it in the same chunk is
        // dropped.
        if (ch === '\r' || ch === '\n') return finish();
        // In raw mode Ctrl-C arrives as this character instead of raising a signal, so it has to
        // be handled here or the prompt could not be interrupted.
        if (ch === '\u0003') return finish(new UsageError('cancelled'));
        // Raw mode also leaves line editing to the reader. Backspace on an empty answer changes
        // nothing.
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
        else typed += ch;
      }
    };
    output.write(question);
    if (raw) input.setRawMode!(true);
    input.on('data', onData);
    // Input that ends without a line break still counts as an answer, with what was typed so far.
    input.on('end', () => finish());
    input.resume();
  });
}

export interface Io {
  env: ProxySettings & Record<string, string | undefined>;
  stdout: Output;
  stderr: Output & { isTTY?: boolean };
  stdin: Input;
  /** Writes a report file; the real one writes to disk. */
  writeFile?: (path: string, text: string) => void;
  /** Reads the --ca file. */
  readFile?: (path: string) => string;
}

/** The tool's version, from the package it ships in. */
export function toolVersion(): string {
  // The path is taken from this module's own place, not the working directory. A package file that
  // is absent or unreadable costs the report its version, not the run.
  try {
    const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
      version?: string;
    };
    return pkg.version ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

async function passwordOf(login: string, opts: CliOptions, io: Io): Promise<string> {
  const single = opts.logins.length === 1;
  // The first source that is set wins: the login's own variable, then, for a single login,
  // --password and the shared variable, then the prompt. With several logins the shared variable
  // is not consulted, so one password is not tried on every holder. A variable set to an empty
  // text ends the search too, and leads to the error below, not to the prompt.
  const password =
    io.env[`${PASSWORD_VARIABLE}_${login}`] ??
    (single ? (opts.password ?? io.env[PASSWORD_VARIABLE]) : undefined) ??
    (io.stdin.isTTY === true
      ? await promptHidden(`password of login ${escapeControls(login)}: `, io.stdin, io.stderr)
      : '');
  if (password === '') {
    const variable = single ? PASSWORD_VARIABLE : `${PASSWORD_VARIABLE}_${login}`;
    throw new UsageError(
      `no password for login ${escapeControls(login)}: ${single ? 'give --password, ' : ''}set ${variable}, or run in a terminal`,
    );
  }
  return password;
}

/** The writes listed for the operator; true when they may go out. */
async function confirmWrites(opts: CliOptions, passwords: string[], io: Io): Promise<boolean> {
  const plan = plannedWrites({
    login: opts.logins[0]!,
    password: passwords[0]!,
    ...(opts.cpf === undefined ? {} : { cpf: opts.cpf }),
    ...(opts.email === undefined ? {} : { email: opts.email }),
    ...(opts.phone === undefined ? {} : { phone: opts.phone }),
  });
  const lines = plan.map(
    (p) => `  ${p.method} ${p.path}${p.body === undefined ? '' : `\n      body ${p.body}`}`,
  );
  const list = `the calls that change data, for each login:\n${lines.join('\n')}\n`;
  // Tested before --yes, so --dry-run wins when both are given.
  if (opts.dryRun) {
    io.stdout.write(`${printableLines(list)}(--dry-run: nothing sent)\n`);
    return false;
  }
  if (opts.yes) return true;
  // The list and the question go to stderr, which leaves stdout to the report, so --json output
  // can be piped.
  io.stderr.write(printableLines(list));
  if (io.stdin.isTTY !== true) {
    throw new UsageError('--write asks before it sends: give --yes when not run in a terminal');
  }
  const answer = await promptLine('send them? [y/N] ', io.stdin, io.stderr);
  // Anything else, a bare Enter included, means no.
  return /^\s*(y|yes|s|sim)\s*$/i.test(answer);
}

/** Each line with its control characters escaped, the line breaks kept. */
function printableLines(text: string): string {
  return text.split('\n').map(escapeControls).join('\n');
}

function promptLine(question: string, input: Input, output: Output): Promise<string> {
  // The same reader, echoing nothing: the answer is one letter.
  return promptHidden(question, input, output);
}

/** Runs the check and returns its exit status (see USAGE). */
export async function main(argv: readonly string[], io: Io): Promise<number> {
  let opts: CliOptions;
  const passwords: string[] = [];
  let ca: string | undefined;
  try {
    opts = parseArgs(argv);
    // One at a time, since the prompts share one stdin. `passwords` ends up in the order of
    // `logins`, and the walk below pairs them by index.
    for (const login of opts.logins) passwords.push(await passwordOf(login, opts, io));
    if (opts.ca !== undefined) {
      try {
        ca = (io.readFile ?? ((p: string) => readFileSync(p, 'utf8')))(opts.ca);
      } catch {
        throw new UsageError(`--ca ${opts.ca} cannot be read`);
      }
    }
    // --dry-run works without --write. It still needs a password for each login, as those are
    // collected first.
    if (opts.write || opts.dryRun) {
      if (!(await confirmWrites(opts, passwords, io))) {
        if (opts.dryRun) return 0;
        io.stderr.write('nothing sent\n');
        return 2;
      }
    }
  } catch (err) {
    if (!(err instanceof UsageError)) throw err;
    io.stderr.write(`${err.message}\n\n${USAGE}\n`);
    return 2;
  }
  const dispatcher = dispatcherFor(io.env, ca);
  // On a terminal the progress line is rewritten in place; elsewhere each call is one line.
  const progress = (line: string) =>
    io.stderr.write(
      io.stderr.isTTY === true
        ? `\r\x1b[2K… ${escapeControls(line).slice(0, 96)}`
        : `… ${escapeControls(line)}\n`,
    );
  const started = Date.now();
  // One deadline for all logins: with 600 s, a first login that takes 500 leaves 100 for the rest.
  // The clock starts after the prompts, so time spent answering them is not counted.
  const deadline = started + opts.runLimitMs;
  const exchanges: RecordedExchange[] = [];
  const findings: Finding[] = [];
  try {
    for (const [i, login] of opts.logins.entries()) {
      const first = i === 0;
      findings.push(
        ...(await walkRoad({
          base: opts.base,
          login,
          password: passwords[i]!,
          write: opts.write,
          ...(first && opts.cpf !== undefined ? { cpf: opts.cpf } : {}),
          ...(first && opts.email !== undefined ? { email: opts.email } : {}),
          ...(opts.phone === undefined ? {} : { phone: opts.phone }),
          ...(first && opts.expectBalance !== undefined
            ? { expectBalance: opts.expectBalance }
            : {}),
          ...(opts.origin === undefined ? {} : { origin: opts.origin }),
          max: opts.max,
          timeLimitMs: opts.timeLimitMs,
          deadline,
          dispatcher,
          progress,
          ...(opts.record === undefined
            ? {}
            : { record: (e: RecordedExchange) => exchanges.push(e) }),
        })),
      );
    }
  } finally {
    // Runs when a walk throws as well; the error then goes on to run, and no report is printed.
    await dispatcher.close();
  }
  if (io.stderr.isTTY === true) io.stderr.write('\r\x1b[2K');
  const report = {
    service: opts.base,
    version: toolVersion(),
    logins: opts.logins.length,
    started: new Date(started).toISOString(),
    ms: Date.now() - started,
    strict: opts.strict,
  };
  const code = exitCode(findings, opts.strict);
  // Printed before the files are written, so a path that cannot be written ends the run with
  // status 2 but does not lose the report.
  io.stdout.write(`${opts.json ? json(report, findings, code) : table(findings, opts.strict)}\n`);
  const write = io.writeFile ?? ((p: string, t: string) => writeFileSync(p, t));
  if (opts.junit !== undefined) write(opts.junit, junit(report, findings, opts.strict));
  if (opts.record !== undefined) {
    write(opts.record, `${JSON.stringify({ ...report, exchanges }, null, 2)}\n`);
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
    process.stderr.write(`${escapeControls(err instanceof Error ? err.message : String(err))}\n`);
    return 2;
  });
  // Setting the code instead of calling process.exit lets output still queued for a pipe drain
  // first.
  process.exitCode = code;
}

// Starts the command when this module is the script being run; importing it, for main or
// parseArgs, starts nothing.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
}
