// npm run check-service -- <address> --login L [--password P] [--write] ...: checks a card
// service against the contract the app relies on, and prints what it found.
import { pathToFileURL } from 'node:url';
import { TIME_LIMIT_MS } from '../contract/constants';
import { dispatcherFor, type ProxySettings } from './http';
import { json, passed, table } from './report';
import { walkRoad } from './road';

/** The environment variable the password may come from. */
export const PASSWORD_VARIABLE = 'CHECK_SERVICE_PASSWORD';

export const USAGE = `usage: npm run check-service -- <address> --login <login> [options]

  <address>            scheme, host and port of the card service (the app's URL_BASE)
  --login <login>      the holder's login for the login road
  --password <text>    the holder's password; better: ${PASSWORD_VARIABLE}, or the prompt
  --cpf <digits>       the holder's CPF: adds the e-mail lookup (and the registration)
  --email <address>    the holder's e-mail address (password reminder, registration)
  --phone <digits>     a phone number for the call-back request
  --write              also send the calls that change data on the service
  --time-limit <s>     seconds each call may take (default ${TIME_LIMIT_MS / 1000}, as the app)
  --json               print the findings as JSON`;

export class UsageError extends Error {}

export interface CliOptions {
  base: string;
  login: string;
  password?: string;
  cpf?: string;
  email?: string;
  phone?: string;
  write: boolean;
  json: boolean;
  timeLimitMs: number;
}

/** Reads the command line; a mistake throws a UsageError that says what is wrong. */
export function parseArgs(argv: readonly string[]): CliOptions {
  const opts: Partial<CliOptions> = { write: false, json: false, timeLimitMs: TIME_LIMIT_MS };
  const texts = {
    '--login': 'login',
    '--password': 'password',
    '--cpf': 'cpf',
    '--email': 'email',
    '--phone': 'phone',
  } as const;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new UsageError(`${arg} needs a value`);
      return v;
    };
    if (arg in texts) opts[texts[arg as keyof typeof texts]] = value();
    else if (arg === '--write') opts.write = true;
    else if (arg === '--json') opts.json = true;
    else if (arg === '--time-limit') {
      const s = Number(value());
      if (!(s > 0)) throw new UsageError('--time-limit takes a number of seconds above 0');
      opts.timeLimitMs = Math.round(s * 1000);
    } else if (arg.startsWith('-')) throw new UsageError(`unknown option ${arg}`);
    else if (opts.base === undefined) opts.base = arg;
    else throw new UsageError(`one address only, not also ${arg}`);
  }
  if (opts.base === undefined) throw new UsageError('the address of the service is missing');
  let address: URL;
  try {
    address = new URL(opts.base);
  } catch {
    throw new UsageError(`${opts.base} is no address`);
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') {
    throw new UsageError('the address must start with https:// or http://');
  }
  if (address.search !== '' || address.hash !== '' || address.username !== '') {
    throw new UsageError('the address is scheme, host, port and path only');
  }
  if (opts.login === undefined || opts.login === '') throw new UsageError('--login is missing');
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
    const raw = input.isTTY === true && typeof input.setRawMode === 'function';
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
        if (ch === '\r' || ch === '\n') return finish();
        if (ch === '\u0003') return finish(new UsageError('cancelled'));
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
        else typed += ch;
      }
    };
    output.write(question);
    if (raw) input.setRawMode!(true);
    input.on('data', onData);
    input.on('end', () => finish());
    input.resume();
  });
}

export interface Io {
  env: ProxySettings & Record<string, string | undefined>;
  stdout: Output;
  stderr: Output & { isTTY?: boolean };
  stdin: Input;
}

/** Runs the check; the exit status is 0 when no call fails, 1 when one does, 2 for a usage error. */
export async function main(argv: readonly string[], io: Io): Promise<number> {
  let opts: CliOptions;
  let password: string;
  try {
    opts = parseArgs(argv);
    password =
      opts.password ??
      io.env[PASSWORD_VARIABLE] ??
      (io.stdin.isTTY === true
        ? await promptHidden(`password of login ${opts.login}: `, io.stdin, io.stderr)
        : '');
    if (password === '') {
      throw new UsageError(
        `no password: give --password, set ${PASSWORD_VARIABLE}, or run in a terminal`,
      );
    }
  } catch (err) {
    if (!(err instanceof UsageError)) throw err;
    io.stderr.write(`${err.message}\n\n${USAGE}\n`);
    return 2;
  }
  const dispatcher = dispatcherFor(io.env);
  // On a terminal the progress line is rewritten in place; elsewhere each call is one line.
  const progress = (line: string) =>
    io.stderr.write(io.stderr.isTTY === true ? `\r\x1b[2K… ${line}` : `… ${line}\n`);
  try {
    const findings = await walkRoad({
      base: opts.base,
      login: opts.login,
      password,
      write: opts.write,
      ...(opts.cpf === undefined ? {} : { cpf: opts.cpf }),
      ...(opts.email === undefined ? {} : { email: opts.email }),
      ...(opts.phone === undefined ? {} : { phone: opts.phone }),
      timeLimitMs: opts.timeLimitMs,
      dispatcher,
      progress,
    });
    if (io.stderr.isTTY === true) io.stderr.write('\r\x1b[2K');
    io.stdout.write(`${opts.json ? json(opts.base, findings) : table(findings)}\n`);
    return passed(findings) ? 0 : 1;
  } finally {
    await dispatcher.close();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2), {
    env: process.env,
    stdout: process.stdout,
    stderr: process.stderr,
    stdin: process.stdin,
  }).then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(2);
    },
  );
}
