/*
 * Runs the command line end to end against a demo card service started inside the test, and its
 * parser and password prompt on their own. A test builds its streams with `io`, passes them to
 * `main` and then compares the exit status with the collected output. Where a failure is wanted, a
 * handler given to `startDemo` answers some requests itself and passes on the rest. The last test
 * launches the real command through npx in a child process. A check that runs through several
 * tests is that the holder's password and card number do not turn up in what is printed or
 * written.
 */
import { execFile } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DEMO_HOLDERS } from '../card-service/demo';
import { main, parseArgs, promptHidden, UsageError, type Io } from './cli';
import { startDemo } from './testing';

/**
 * Expectations below spell out this holder's login, 40101, and the last four digits of the card,
 * 1011, so they depend on which entry comes first in DEMO_HOLDERS.
 */
const holder = DEMO_HOLDERS[0]!;

/**
 * Terminal input driven by hand: a test emits 'data' itself, with `isTTY` deciding whether `main`
 * may prompt at all.
 */
class FakeInput extends EventEmitter {
  isTTY: boolean;
  /**
   * Every `setRawMode` call in order, so a test can prove that raw mode was switched on once and
   * then off again.
   */
  raw: boolean[] = [];
  constructor(tty: boolean) {
    super();
    this.isTTY = tty;
  }
  setRawMode(on: boolean) {
    this.raw.push(on);
  }
  /**
   * Nothing to do here: an emitter delivers what a test emits whether or not it was resumed.
   */
  resume() {}
  pause() {}
}

/**
 * The defaults leave no way to a password: the environment is empty and the input is no terminal,
 * so `main` cannot stop at a prompt and hang the test. Nothing is read from the environment of the
 * machine that runs the tests.
 */
function io(env: Record<string, string> = {}, stdin = new FakeInput(false)) {
  const out: string[] = [];
  const err: string[] = [];
  const streams: Io = {
    env,
    stdout: { write: (t: string) => out.push(t) },
    stderr: { write: (t: string) => err.push(t) },
    stdin,
  };
  // The getters join the pieces when called, so they must be called after `main` has returned to
  // see the whole output.
  return { streams, stdout: () => out.join(''), stderr: () => err.join('') };
}

describe('parseArgs', () => {
  // Covers the conversions too: the trailing slash of the address goes, 1834,57 becomes 1834.57,
  // 2.5 seconds become 2500 ms, and --origin loses its path. The --cpf and --expect-balance come
  // after the second --login, so the first holder gets neither.
  it('reads the address, the logins and the options', () => {
    expect(
      parseArgs([
        'https://cartao.example.com.br/',
        '--login',
        '40101',
        '--login',
        '40102',
        '--write',
        '--yes',
        '--json',
        '--strict',
        '--time-limit',
        '2.5',
        '--run-limit',
        '60',
        '--max',
        '3',
        '--expect-balance',
        '1834,57',
        '--origin',
        'https://app.example.com.br/entrar',
        '--cpf',
        '52998224725',
        '--junit',
        'out.xml',
      ]),
    ).toEqual({
      base: 'https://cartao.example.com.br',
      logins: ['40101', '40102'],
      // What follows a --login is that holder's.
      holders: [{ login: '40101' }, { login: '40102', cpf: '52998224725', expectBalance: 1834.57 }],
      probeWrongPassword: false,
      write: true,
      yes: true,
      dryRun: false,
      json: true,
      strict: true,
      max: 3,
      origin: 'https://app.example.com.br',
      junit: 'out.xml',
      timeLimitMs: 2500,
      runLimitMs: 60_000,
    });
    // Without --time-limit the parser falls back to TIME_LIMIT_MS, which is also the most it
    // accepts; that is why 31 seconds is refused in the table below.
    expect(parseArgs(['http://127.0.0.1:8080', '--login', '1']).timeLimitMs).toBe(30_000);
  });

  // Each `error` is a fragment: `toThrow` with a string passes when the message contains it. Every
  // command line has a single mistake, because the parser stops at the first one it meets.
  it.each([
    { argv: ['--login', '1'], error: 'the address of the service is missing' },
    { argv: ['http://h'], error: '--login is missing' },
    { argv: ['http://h', '--login'], error: '--login needs a value' },
    { argv: ['ftp://h', '--login', '1'], error: 'the address must start with https:// or http://' },
    { argv: ['cartao', '--login', '1'], error: 'cartao is no address' },
    { argv: ['http://h?x=1', '--login', '1'], error: 'scheme, host, port and path only' },
    { argv: ['http://h', 'http://i', '--login', '1'], error: 'one address only' },
    { argv: ['http://h', '--login', '1', '--verbose'], error: 'unknown option --verbose' },
    { argv: ['http://h', '--login', '1', '--time-limit', '0'], error: 'above 0' },
    { argv: ['http://h', '--login', '1', '--time-limit', '31'], error: 'cannot pass 30 s' },
    { argv: ['http://h', '--login', '1', '--max', '0'], error: '--max takes a whole number' },
    { argv: ['http://h', '--login', '1', '--expect-balance', '1.834,57'], error: 'in reais' },
    { argv: ['http://h', '--login', '1', '--origin', 'file:///x'], error: '--origin must start' },
    {
      argv: ['http://h', '--login', '1', '--login', '2', '--password', 'x'],
      error: '--password serves a single login',
    },
  ])('$argv: $error', ({ argv, error }) => {
    // The class is checked besides the text because `main` turns a UsageError into status 2 with
    // the usage, and throws anything else on.
    expect(() => parseArgs(argv)).toThrow(UsageError);
    expect(() => parseArgs(argv)).toThrow(error);
  });
});

describe('main', () => {
  // No --cpf is given, so calls that need it are left out: 28 run and 5 do not, 33 in all. Calls
  // not run leave the status at 0 as long as --strict is absent.
  it('prints a table of ok calls in 100 columns, exits 0 and never shows a secret', async () => {
    const demo = await startDemo();
    const run = io({ CHECK_SERVICE_PASSWORD: holder.password });
    const code = await main([demo.base, '--login', String(holder.login)], run.streams);
    await demo.close();
    expect(code).toBe(0);
    expect(run.stdout()).toMatch(/^call +HTTP +time +verdict$/m);
    expect(run.stdout()).toMatch(
      /^ 1 login +200 +\d+ ms +ok\n {5}GET \/API\/Login\?usuario=40101&senha=\*\*\*$/m,
    );
    expect(run.stdout()).toContain('ok: 28, the app copes: 0, fails: 0, not run: 5');
    // The longest line of the whole table is measured, so one overlong path or message is enough
    // to fail.
    expect(
      Math.max(
        ...run
          .stdout()
          .split('\n')
          .map((l) => l.length),
      ),
    ).toBeLessThanOrEqual(100);
    // `streams.stderr` has no `isTTY`, so progress comes as one full line per call instead of
    // being rewritten in place.
    expect(run.stderr()).toContain('… 1 login: GET /API/Login?usuario=40101&senha=***\n');
    for (const secret of [holder.password, holder.cardNumber]) {
      expect(run.stdout() + run.stderr()).not.toContain(secret);
    }
  });

  // The wrong password comes from --password, which counts here because the environment holds
  // none. Once the login is refused the calls behind it cannot run: one failure, 13 not run, and
  // status 3 instead of 1.
  it('--json prints only JSON on stdout, with the counts, the version and the address', async () => {
    const demo = await startDemo();
    const run = io();
    const argv = [demo.base, '--login', String(holder.login), '--password', 'errada', '--json'];
    const code = await main(argv, run.streams);
    await demo.close();
    expect(code).toBe(3);
    const report = JSON.parse(run.stdout()) as Record<string, unknown> & {
      findings: { verdict: string }[];
    };
    expect(report).toMatchObject({
      tool: 'check-service',
      version: '1.0.0',
      service: demo.base,
      passed: false,
      exit: 3,
      counts: { ok: 0, copes: 0, fails: 1, notRun: 13 },
    });
    // The duration differs from run to run, so only its type can be checked.
    expect(typeof report.ms).toBe('number');
    expect(report.findings[0]).toMatchObject({ call: 'login', verdict: 'fails' });
    expect(run.stderr()).toContain('… 1 login');
  });

  // The --strict case needs no planted fault: without --cpf some calls are not run, and --strict
  // counts those as failing, which turns status 0 into 1.
  it.each([
    { why: 'nothing fails', plant: 'none', strict: false, code: 0 },
    { why: 'a call fails', plant: 'periods', strict: false, code: 1 },
    { why: 'a call not run, with --strict', plant: 'none', strict: true, code: 1 },
    { why: 'no connection', plant: 'closed', strict: false, code: 2 },
  ] as const)('exit status $code when $why', async ({ plant, strict, code }) => {
    // The handler sees each request before the demo does; `pass` hands it on. Only the period
    // calls get a 500, so the login still succeeds and the status is 1, not 3.
    const demo = await startDemo(async (req, pass) =>
      plant === 'periods' && new URL(req.url).pathname.startsWith('/api/cliente/GetPeriodo/')
        ? new Response('{}', { status: 500 })
        : pass(req),
    );
    // Closed before the run, the demo leaves behind an address whose port refuses connections. The
    // other cases close it afterwards, so it is closed once either way.
    if (plant === 'closed') await demo.close();
    const run = io({ CHECK_SERVICE_PASSWORD: holder.password });
    const argv = [demo.base, '--login', String(holder.login), ...(strict ? ['--strict'] : [])];
    expect(await main(argv, run.streams)).toBe(code);
    if (plant !== 'closed') await demo.close();
    else
      expect(run.stdout()).toContain('no connection: nothing answers on that port (ECONNREFUSED)');
  });

  // With two logins the plain password variable is not consulted, so each holder needs the one
  // ending in the login.
  it('walks several holders, each with the password of its own variable', async () => {
    const second = DEMO_HOLDERS[1]!;
    const demo = await startDemo();
    const run = io({
      [`CHECK_SERVICE_PASSWORD_${holder.login}`]: holder.password,
      [`CHECK_SERVICE_PASSWORD_${second.login}`]: second.password,
    });
    const argv = [demo.base, '--login', String(holder.login), '--login', String(second.login)];
    const code = await main([...argv, '--probe-wrong-password', '--json'], run.streams);
    await demo.close();
    expect(code).toBe(0);
    const report = JSON.parse(run.stdout()) as {
      logins: number;
      findings: { call: string; path: string; verdict: string }[];
    };
    expect(report.logins).toBe(2);
    // Each holder appears twice: one login with the right password and one with a wrong one, whose
    // refusal is judged ok. Both paths read the same because the password is masked. The order
    // also shows that the first holder's calls are done before the second's begin.
    expect(
      report.findings.filter((f) => f.call === 'login' && f.verdict === 'ok').map((f) => f.path),
    ).toEqual([
      `/API/Login?usuario=${holder.login}&senha=***`,
      `/API/Login?usuario=${holder.login}&senha=***`,
      `/API/Login?usuario=${second.login}&senha=***`,
      `/API/Login?usuario=${second.login}&senha=***`,
    ]);
    for (const secret of [holder.password, second.password, second.cardNumber]) {
      expect(run.stdout() + run.stderr()).not.toContain(secret);
    }
  });

  it('--junit and --record write their files, the record with every secret masked', async () => {
    const demo = await startDemo();
    const files = new Map<string, string>();
    const run = io({ CHECK_SERVICE_PASSWORD: holder.password });
    // Report files go to this map instead of the disk, keyed by the path given on the command
    // line.
    run.streams.writeFile = (path, text) => files.set(path, text);
    const argv = [demo.base, '--login', String(holder.login), '--cpf', holder.cpf];
    const code = await main([...argv, '--junit', 'r.xml', '--record', 'x.json'], run.streams);
    await demo.close();
    expect(code).toBe(0);
    const xml = files.get('r.xml')!;
    expect(xml).toMatch(
      /^<\?xml version="1.0" encoding="UTF-8"\?>\n<testsuites name="check-service" tests="33" failures="0"/,
    );
    expect(xml).toContain('<testcase classname="check-service.login" name="1 login" time=');
    // With --cpf one more call runs than in the table test, so 4 are skipped instead of 5. The 29
    // exchanges expected below are the 33 cases less these 4.
    expect(xml.match(/<skipped /g)).toHaveLength(4);
    const record = JSON.parse(files.get('x.json')!) as {
      exchanges: { request: { url: string }; response: { body: string } }[];
    };
    expect(record.exchanges).toHaveLength(29);
    expect(record.exchanges[0]!.request.url).toMatch(/\/API\/Login\?usuario=40101&senha=\*\*\*$/);
    // The reply body is kept as text, so the masked number may stand without quotes, as the card
    // number did; its last four digits remain readable.
    expect(record.exchanges[0]!.response.body).toContain('"numeroCartao":************1011,');
    for (const secret of [holder.password, holder.cardNumber, holder.cpf]) {
      expect([...files.values()].join('')).not.toContain(secret);
    }
  });

  // Three faults are planted at once, one per place where a secret or a missing reply could slip
  // into the record: a reply that hangs, a redirect whose target holds the password, and a header
  // that repeats it.
  it('--record masks a secret sent in a body, echoed in a header or in a failure, and keeps a lost reply null', async () => {
    const demo = await startDemo(async (req, pass) => {
      const url = new URL(req.url);
      // This promise is never settled, so the call ends only through the time limit; --time-limit
      // 1 below keeps that wait to a second.
      if (url.pathname.startsWith('/api/ChamadaParaVoce/GetList/')) return new Promise(() => {});
      if (url.pathname.startsWith('/API/cidade/')) {
        // The port stays the same but the host name is localhost, which is enough to count as
        // another origin.
        return Response.redirect(`http://localhost:${url.port}/${holder.password}`, 302);
      }
      const res = await pass(req);
      // The registration posts to the same path as the login, so the method has to be checked as
      // well to leave that reply untouched.
      if (url.pathname !== '/API/Login' || req.method !== 'GET') return res;
      const headers = new Headers(res.headers);
      headers.set('X-Echo', `senha=${holder.password}`);
      return new Response(res.body, { status: res.status, headers });
    });
    const files = new Map<string, string>();
    const run = io({ CHECK_SERVICE_PASSWORD: holder.password });
    run.streams.writeFile = (path, text) => files.set(path, text);
    const argv = [demo.base, '--login', String(holder.login), '--cpf', holder.cpf];
    // --yes answers the question about the writes in advance; without it this run would stop with
    // status 2, as the input is no terminal.
    const code = await main(
      [
        ...argv,
        '--email',
        holder.email,
        '--write',
        '--yes',
        '--time-limit',
        '1',
        '--record',
        'x.json',
      ],
      run.streams,
    );
    await demo.close();
    expect(code).toBe(1);
    const text = files.get('x.json')!;
    expect(text).not.toContain(holder.password);
    type Recorded = {
      call: string;
      request: { body?: string };
      response: { headers: [string, string][]; body: string | null; failure?: string };
    };
    const { exchanges } = JSON.parse(text) as { exchanges: Recorded[] };
    const of = (call: string) => exchanges.find((e) => e.call === call)!;
    expect(of('register').request.body).toContain('&senhaCliente=***');
    expect(of('login').response.headers).toContainEqual(['x-echo', 'senha=***']);
    expect(of('cities').response).toMatchObject({
      body: null,
      failure: expect.stringContaining('redirected to http://localhost:') as unknown,
    });
    expect(of('cities').response.failure).toContain('/***, another origin');
    expect(of('offers').response).toMatchObject({
      body: null,
      failure: 'slower than the time limit: no complete reply within 1 s',
    });
  });

  it('--dry-run lists the writes, masked, and sends nothing', async () => {
    const demo = await startDemo();
    // Counts the requests that reach the service under test, so the zero below shows that not even
    // the login was sent.
    let hits = 0;
    const counted = await startDemo(async (req, pass) => {
      hits += 1;
      return pass(req);
    });
    const run = io({ CHECK_SERVICE_PASSWORD: holder.password });
    const argv = [counted.base, '--login', String(holder.login), '--cpf', holder.cpf];
    const code = await main(
      [...argv, '--email', holder.email, '--write', '--dry-run'],
      run.streams,
    );
    await counted.close();
    await demo.close();
    expect(code).toBe(0);
    expect(hits).toBe(0);
    // The card number is a phrase in place of digits because it would come from the login reply,
    // and no login took place. The body is form-encoded: %28 and %29 are the parentheses, %40 is
    // the @ of the address.
    expect(run.stdout()).toContain(
      '  POST /API/Login\n      body numeroCartao=%28the+card+of+the+login+reply%29&numeroCPF=*********71&emailCliente=ma***%40exemplo.com.br&senhaCliente=***',
    );
    expect(run.stdout()).toContain('(--dry-run: nothing sent)');
    expect(run.stdout()).not.toContain(holder.password);
  });

  // A password is supplied so that the run gets past the password step and stops at the question
  // about the writes. No service is needed, since the refusal comes before the first request.
  it('--write without --yes and without a terminal sends nothing and stops with status 2', async () => {
    const run = io({ CHECK_SERVICE_PASSWORD: holder.password });
    expect(await main(['http://127.0.0.1:9', '--login', '1', '--write'], run.streams)).toBe(2);
    expect(run.stderr()).toContain('give --yes when not run in a terminal');
  });

  // The message and the usage go to stderr; stdout must stay empty so that a program reading the
  // report finds no stray text.
  it('without a password and without a terminal it stops with the usage and status 2', async () => {
    const run = io();
    expect(await main(['http://127.0.0.1:9', '--login', '1'], run.streams)).toBe(2);
    expect(run.stderr()).toContain('no password');
    expect(run.stderr()).toContain('usage: npx check-service');
    expect(run.stdout()).toBe('');
  });
});

describe('promptHidden', () => {
  it('reads a line in raw mode, honours backspace and echoes nothing of it', async () => {
    const input = new FakeInput(true);
    const shown: string[] = [];
    const answer = promptHidden('senha: ', input, { write: (t: string) => shown.push(t) });
    // Two chunks show that the line is kept between events: the first leaves "sex", the delete
    // character takes off the x, and "gredo" completes the word before the carriage return ends
    // it.
    input.emit('data', Buffer.from('sex'));
    input.emit('data', Buffer.from('\u007fgredo\r'));
    expect(await answer).toBe('segredo');
    expect(shown.join('')).toBe('senha: \n');
    expect(input.raw).toEqual([true, false]);
  });

  // The input is sent as a string this time, as chunks may be text or a Buffer. What was typed
  // before Ctrl-C is dropped and the promise rejects.
  it('Ctrl-C cancels', async () => {
    const input = new FakeInput(true);
    const answer = promptHidden('senha: ', input, { write: () => {} });
    input.emit('data', 'abc\u0003');
    await expect(answer).rejects.toThrow('cancelled');
  });
});

describe('the documented command', () => {
  // All the optional personal data is passed on the command line, so each value has a chance to
  // leak into the output of the real process.
  it('npx check-service … --json prints only the report on stdout, and no secret anywhere', async () => {
    const demo = await startDemo();
    const phone = '11987654321';
    const argv = [demo.base, '--login', String(holder.login), '--password', holder.password];
    // Resolves on failure too, so that a non-zero status reaches the assertions together with the
    // output; `err` is null when the command exits with 0.
    const run = await new Promise<{ stdout: string; stderr: string; code: number }>((resolve) => {
      execFile(
        'npx',
        [
          'check-service',
          ...argv,
          '--cpf',
          holder.cpf,
          '--email',
          holder.email,
          '--phone',
          phone,
          '--json',
        ],
        { cwd: fileURLToPath(new URL('..', import.meta.url)) },
        (err, stdout, stderr) =>
          resolve({ stdout, stderr, code: typeof err?.code === 'number' ? err.code : 0 }),
      );
    });
    await demo.close();
    expect(run.code).toBe(0);
    // The whole of stdout is parsed, so a single extra line from npx or the loader would fail the
    // test.
    const report = JSON.parse(run.stdout) as { service: string; passed: boolean };
    expect(report).toMatchObject({ service: demo.base, passed: true });
    for (const secret of [holder.password, holder.cardNumber, holder.cpf, holder.email, phone]) {
      expect(run.stdout + run.stderr).not.toContain(secret);
    }
  });
});
