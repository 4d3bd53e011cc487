// What an operator meets running the check: exit statuses, options, reports and their files.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_HOLDERS } from '../card-service/demo';
import { main, type Io } from './cli';
import { dispatcherFor } from './http';
import { junit, markdown, type RunFacts } from './report';
import type { Finding } from './road';
import { Road } from './session';
import { changeJson, onPath, startDemo, type Drift } from './testing';

/**
 * The assertions need DEMO_HOLDERS to list at least two entries. Tests on a single login use this
 * one; `second` joins it only where several logins run together.
 */
const holder = DEMO_HOLDERS[0]!;
const second = DEMO_HOLDERS[1]!;

/**
 * Builds the Io that `main` talks to, all in memory: output piles up in arrays and report files go
 * into a map under the path named on the command line, so a test reads `r.xml` back without
 * touching the disk. `env` holds just what the caller gives, so a test states every variable it
 * depends on.
 */
function io(env: Record<string, string> = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const files = new Map<string, string>();
  const streams: Io = {
    env,
    stdout: { write: (t: string) => out.push(t) },
    stderr: { write: (t: string) => err.push(t) },
    stdin: { on: () => {}, off: () => {}, resume: () => {}, pause: () => {} },
    writeFile: (path, text) => files.set(path, text),
  };
  // The two readers join at the moment they are called. Strings joined here would stay empty,
  // since `main` writes only later.
  return { streams, files, stdout: () => out.join(''), stderr: () => err.join('') };
}

/** Runs the check as the first demo holder against the demo service behind `drift`. */
async function check(argv: string[], drift?: Drift, env: Record<string, string> = {}) {
  const demo = await startDemo(drift);
  // `env` is spread last, so a caller can replace the holder's password as well as add variables.
  const run = io({ CHECK_SERVICE_PASSWORD: holder.password, ...env });
  // `main` hands back the exit status as a value instead of ending the process, which is what lets
  // these tests run it in-process and compare the number.
  const code = await main([demo.base, '--login', String(holder.login), ...argv], run.streams);
  await demo.close();
  return { ...run, code, base: demo.base };
}

type Report = { findings: (Finding & { login: string })[] };
/**
 * Parses the whole of stdout, so with `--json` a single stray line of text there would throw here.
 * The cast checks nothing; a wrong shape shows up only in the expectations.
 */
const report = (stdout: string) => JSON.parse(stdout) as Report;

describe('exit 3 only where the login reply is a refusal', () => {
  it.each([
    {
      why: 'a refusal with its message',
      reply: { codigoretorno: 1, descricaoRetorno: 'Senha inválida.' },
      code: 3,
    },
    {
      why: 'a code of two zeros and a success message',
      reply: { codigoretorno: '00', descricaoRetorno: 'Login efetuado com sucesso' },
      code: 1,
    },
    {
      why: 'zero written as a decimal',
      reply: { codigoretorno: '0.0', descricaoRetorno: 'ok' },
      code: 1,
    },
    {
      why: "another code with the holder's data",
      reply: { codigoretorno: 2, idcliente: 7001, numeroCartao: '6034510000001011' },
      code: 1,
    },
  ])('$why: exit $code', async ({ reply, code }) => {
    // The login reply is replaced whole and other requests go through to the demo. The login
    // finding fails in all four rows, so the exit status alone tells them apart: code 1 with a
    // refusal message gives 3, while `'00'` with a success message is a malformed success and
    // gives 1.
    const run = await check(['--json'], async (req, pass) =>
      onPath('/API/Login', req) ? Response.json(reply) : pass(req),
    );
    expect(run.code).toBe(code);
    expect(report(run.stdout()).findings[0]).toMatchObject({ call: 'login', verdict: 'fails' });
  });
});

describe('the wrong-password probe', () => {
  it('is sent only with --probe-wrong-password, and --help says what it costs', async () => {
    const wrong: boolean[] = [];
    // Records one boolean per request that carries `senha`: true when it is not the holder's
    // password. Requests without that parameter leave no entry, so the array is the list of login
    // attempts in order.
    const count: Drift = async (req, pass) => {
      const senha = new URL(req.url).searchParams.get('senha');
      if (senha !== null) wrong.push(senha !== holder.password);
      return pass(req);
    };
    // Six runs in a row: not one of them counts against the holder.
    for (let i = 0; i < 6; i++) expect((await check([], count)).code).toBe(0);
    expect(wrong).toEqual(Array(6).fill(false));
    // Empties the array in place, because `count` goes on pushing to this same one.
    wrong.length = 0;
    expect((await check(['--probe-wrong-password'], count)).code).toBe(0);
    // The order matters as well as the number: the right password goes first, then the wrong one.
    // The status stays 0, so a refusal of the wrong password is the answer the probe expects.
    expect(wrong).toEqual([false, true]);
    const help = io();
    expect(await main(['--help'], help.streams)).toBe(0);
    // `[^-]+` cannot cross a hyphen, so the warning has to stand in this option's own text, before
    // the dashes of the next option.
    expect(help.stdout()).toMatch(/--probe-wrong-password[^-]+failed login[^-]+lock the card/);
  });
});

describe("the run's own deadline", () => {
  it('a call it stops is not run, not a failure of the service', async () => {
    const run = await check(['--run-limit', '1', '--json'], async (req, pass) => {
      // The reply is held for 3000 ms, longer than the run limit allows, so the deadline falls
      // while the statement is in flight. The calls before it are not delayed and must fit within
      // the limit.
      if (onPath('/api/cliente/GetExtrato/', req)) await new Promise((r) => setTimeout(r, 3000));
      return pass(req);
    });
    expect(run.code).toBe(0);
    const stopped = report(run.stdout()).findings.find((f) => f.call === 'statement')!;
    expect(stopped).toMatchObject({ verdict: 'not run' });
    expect(stopped.problems[0]).toMatch(/^stopped by the run's deadline \(--run-limit\)/);
  });
});

describe('--origin', () => {
  it.each([
    { why: "the service's own origin needs no CORS", same: true, code: 0 },
    { why: 'another origin without CORS headers fails', same: false, code: 1 },
  ])('$why', async ({ same, code }) => {
    const demo = await startDemo();
    const run = io({ CHECK_SERVICE_PASSWORD: holder.password });
    // The same demo service serves both rows. Only the origin differs, so status 0 against 1 comes
    // from the comparison with the service's own address and not from a change in its replies.
    const origin = same ? demo.base : 'https://app.example.com.br';
    const argv = [demo.base, '--login', String(holder.login), '--origin', origin];
    expect(await main(argv, run.streams)).toBe(code);
    await demo.close();
  });
});

describe('--record', () => {
  it('masks any CPF, card number and e-mail address a reply carries, given or not', async () => {
    // Not the holder's CPF and never given to the check, so masking cannot work from a list of
    // known values; it has to recognise the shape.
    const buyer = '98765432100';
    const run = await check(['--record', 'x.json'], async (req, pass) => {
      const res = await pass(req);
      if (!onPath('/api/cliente/GetExtrato/', req)) return res;
      // Plants three kinds of personal data in each statement row. A null `cpfComprador` stays
      // null, so only rows that had a buyer get another one, and the card number is written in
      // spaced groups to show that masking does not depend on unbroken digits.
      return changeJson(res, (rows) =>
        (rows as Record<string, unknown>[]).map((r) => ({
          ...r,
          cpfComprador: r.cpfComprador === null ? null : buyer,
          emailComprador: 'outra.pessoa@exemplo.com.br',
          cartaoAdicional: '6034 5100 0000 9999',
        })),
      );
    });
    expect(run.code).toBe(0);
    const record = run.files.get('x.json')!;
    // The mask keeps the last two of the eleven digits: 98765432100 becomes nine asterisks and 00.
    expect(record).toContain('*********00');
    for (const value of [buyer, holder.cpf, 'outra.pessoa@', '6034 5100 0000 9999']) {
      expect(record).not.toContain(value);
    }
  });
});

describe('--ca', () => {
  // Created while the suite is being collected, so the path exists before either test runs. It
  // holds private keys too, and `afterAll` removes the lot.
  const dir = mkdtempSync(join(tmpdir(), 'ca-'));
  afterAll(() => rmSync(dir, { recursive: true }));
  // Makes a self-signed certificate and its key under one name and returns the certificate's path.
  // The subjectAltName is needed because a client that connects to an IP address checks it there
  // and not in the CN. `-nodes` leaves the key unencrypted, so the server can load it without a
  // passphrase. The `openssl` command must be on the PATH.
  const authority = (name: string) => {
    execFileSync(
      'openssl',
      [
        ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1'],
        ...['-subj', `/CN=${name}`, '-addext', 'subjectAltName=IP:127.0.0.1'],
        ...['-keyout', join(dir, `${name}.key`), '-out', join(dir, `${name}.pem`)],
      ],
      { stdio: 'ignore' },
    );
    return join(dir, `${name}.pem`);
  };

  it('adds to the certificates trusted, NODE_EXTRA_CA_CERTS kept', async () => {
    const extra = authority('extra');
    const mine = authority('mine');
    // The server presents `extra`, while `--ca` names `mine`, which has no part in this
    // connection. If `--ca` replaced the other authorities instead of adding to them, the
    // handshake would fail and no login reply would arrive.
    const server = createHttpsServer(
      { key: readFileSync(join(dir, 'extra.key')), cert: readFileSync(extra) },
      (_req, res) => {
        res.setHeader('Content-Type', 'application/json');
        res.end('{"codigoretorno":1,"descricaoRetorno":"Senha inválida."}');
      },
    );
    // Port 0 lets the system pick a free port, so the address can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const run = io({ CHECK_SERVICE_PASSWORD: 'x', NODE_EXTRA_CA_CERTS: extra });
    run.streams.readFile = (path) => readFileSync(path, 'utf8');
    const code = await main([base, '--login', '1', '--ca', mine, '--json'], run.streams);
    // `close` calls back only when the open connections have ended, so a kept-alive one would hold
    // up the test. Dropping them first avoids the wait.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    // Reached and refused: the extra authority still counts beside --ca.
    expect(code).toBe(3);
  });

  it('refuses a file that holds no PEM certificate', async () => {
    const file = join(dir, 'cert.der');
    writeFileSync(file, Buffer.from([0x30, 0x82, 0x01, 0x0a]));
    const run = io({ CHECK_SERVICE_PASSWORD: 'x' });
    // A service that cannot be reached also ends in status 2, so the message is checked next to
    // tell the two apart.
    expect(await main(['https://127.0.0.1:9', '--login', '1', '--ca', file], run.streams)).toBe(2);
    expect(run.stderr()).toContain(`--ca ${file} holds no PEM certificate`);
  });
});

describe('several logins', () => {
  it('each with its own options, its login on each finding, its heading and its JUnit suite', async () => {
    const demo = await startDemo();
    // Each password sits in a variable that ends in its login, which keeps the two apart where one
    // CHECK_SERVICE_PASSWORD could serve only one.
    const env = {
      [`CHECK_SERVICE_PASSWORD_${holder.login}`]: holder.password,
      [`CHECK_SERVICE_PASSWORD_${second.login}`]: second.password,
    };
    const argv = [demo.base, '--junit', 'r.xml', '--markdown', 'r.md'];
    // Position pairs the options: each `--cpf` belongs to the `--login` before it.
    const logins = [
      ...['--login', String(holder.login), '--cpf', holder.cpf],
      ...['--login', String(second.login), '--cpf', second.cpf],
    ];
    // Two runs are needed because stdout carries either JSON or the text tables. Both use the same
    // demo service, which therefore closes only after the second.
    const json = io(env);
    expect(await main([...argv, ...logins, '--json'], json.streams)).toBe(0);
    const text = io(env);
    expect(await main([...argv, ...logins], text.streams)).toBe(0);
    await demo.close();
    // The CPF in a reported path is masked down to its last two digits. Comparing those with each
    // holder's own CPF shows that neither login was looked up with the other's.
    const lookups = report(json.stdout()).findings.filter((f) => f.call === 'emailLookup');
    expect(
      lookups.map((f) => [f.login, f.verdict, /cpfCliente=\*+(\d\d)&/.exec(f.path)?.[1]]),
    ).toEqual([
      [String(holder.login), 'ok', holder.cpf.slice(-2)],
      [String(second.login), 'ok', second.cpf.slice(-2)],
    ]);
    expect(text.stdout()).toMatch(new RegExp(`^login ${holder.login}\ncall +HTTP`, 'm'));
    expect(text.stdout()).toMatch(new RegExp(`^login ${second.login}\ncall +HTTP`, 'm'));
    const xml = text.files.get('r.xml')!;
    // The trailing space keeps an enclosing `<testsuites` tag from splitting the text, and
    // `slice(1)` drops whatever stands before the first suite.
    const suites = xml.split('<testsuite ').slice(1);
    expect(suites.map((s) => /name="[^"]*, login (\d+)"/.exec(s)?.[1])).toEqual([
      String(holder.login),
      String(second.login),
    ]);
    // Names must be unique within one suite only; the same call may well appear under both logins.
    for (const suite of suites) {
      const names = [...suite.matchAll(/<testcase [^>]*name="([^"]+)"/g)].map((m) => m[1]);
      expect(new Set(names).size).toBe(names.length);
    }
    expect(text.files.get('r.md')).toContain(`## Login ${second.login}`);
  });
});

describe('--help, --version and --dry-run --json', () => {
  it('--help and --version print to stdout and exit 0, with no address or login', async () => {
    const help = io();
    expect(await main(['--help'], help.streams)).toBe(0);
    expect(help.stdout()).toMatch(/^usage: npx check-service <address> --login <login>/);
    expect(help.stdout()).toContain('--only <calls>');
    const version = io();
    expect(await main(['--version'], version.streams)).toBe(0);
    expect(version.stdout()).toBe('check-service 1.0.0\n');
  });

  it('--dry-run --json prints the writes of each login as JSON, and sends nothing', async () => {
    const run = io({ CHECK_SERVICE_PASSWORD: holder.password });
    // No demo service is started for this address, so a run that tried to log in could not end in
    // 0.
    const argv = ['http://127.0.0.1:9', '--login', String(holder.login), '--email', holder.email];
    expect(await main([...argv, '--write', '--dry-run', '--json'], run.streams)).toBe(0);
    const out = JSON.parse(run.stdout()) as {
      dryRun: boolean;
      plan: { login: string; writes: { call: string; path: string }[] }[];
    };
    expect(out.dryRun).toBe(true);
    expect(out.plan[0]!.login).toBe(String(holder.login));
    // With an e-mail address as the only extra detail of the holder, the plan holds just these two
    // writes, in this order.
    expect(out.plan[0]!.writes.map((w) => w.call)).toEqual(['passwordReminder', 'recommend']);
    expect(run.stdout()).not.toContain(holder.password);
  });
});

describe('what the check says about the way to the service', () => {
  it('a proxy that is down is named as the proxy, and the run stops with status 2', async () => {
    // Opened and closed again only to learn a port on which nothing listens any more, so that
    // connecting to it is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const run = io({
      CHECK_SERVICE_PASSWORD: 'segredo1',
      HTTP_PROXY: `http://user:pw@127.0.0.1:${port}`,
    });
    // Names under `.invalid` never resolve, so the run can get nowhere except through the proxy,
    // and the failure has to be reported as the proxy's.
    const code = await main(
      ['http://cartao.velmira.invalid', '--login', '1', '--json'],
      run.streams,
    );
    expect(code).toBe(2);
    // Matched in full: the message gives the proxy's address without its user and password, the
    // variable it came from and the error code.
    expect(report(run.stdout()).findings[0]!.problems[0]).toBe(
      `no connection to the proxy http://127.0.0.1:${port} (HTTP_PROXY): nothing answers on that port (ECONNREFUSED)`,
    );
    expect(run.stdout() + run.stderr()).not.toContain('user:pw');
  });

  it.each([
    { base: 'http://cartao.example.com.br', warned: true },
    { base: 'https://cartao.example.com.br', warned: false },
    { base: 'http://127.0.0.1:8080', warned: false },
    { base: 'http://localhost:8080', warned: false },
  ])('$base: warned of plain http $warned', async ({ base, warned }) => {
    const run = io({ CHECK_SERVICE_PASSWORD: 'x' });
    expect(await main([base, '--login', '1', '--dry-run'], run.streams)).toBe(0);
    expect(run.stderr().includes('travel in the clear')).toBe(warned);
  });
});

describe('--only and --skip', () => {
  it('--only sends the calls named and what they need first, nothing else', async () => {
    const paths: string[] = [];
    const run = await check(['--only', 'statement', '--json'], async (req, pass) => {
      // Cuts the ids off the path: `/api/cliente/GetExtrato/7001/901` splits into six parts, the
      // first one empty, and the first four give `/api/cliente/GetExtrato`. The shorter
      // `/API/Login` stays whole.
      paths.push(new URL(req.url).pathname.split('/').slice(0, 4).join('/'));
      return pass(req);
    });
    expect(run.code).toBe(0);
    // Compared as sets, since the statement may be fetched for several periods.
    expect(new Set(paths)).toEqual(
      new Set(['/API/Login', '/api/cliente/GetPeriodo', '/api/cliente/GetExtrato']),
    );
    const calls = new Set(report(run.stdout()).findings.map((f) => f.call));
    expect(calls).toEqual(new Set(['login', 'periods', 'statement']));
  });

  it('--only with --write sends no write that was not chosen, and announces none', async () => {
    let writes = 0;
    const run = await check(['--only', 'offers', '--write', '--yes'], async (req, pass) => {
      // EnviaEmail is matched by its path, so it counts as a write whatever method it is sent
      // with.
      if (req.method === 'POST' || onPath('/api/ChamadaParaVoce/EnviaEmail', req)) writes += 1;
      return pass(req);
    });
    expect(run.code).toBe(0);
    expect(writes).toBe(0);
    expect(run.stderr()).not.toContain('--write: sending');
    expect(run.stdout()).not.toMatch(/register|recommend|callBack/);
  });

  it.each([
    { skip: 'cities,regions,networkSearch', gone: ['cities', 'regions', 'networkSearch'] },
    { skip: 'periods,statement', gone: ['periods', 'statement'] },
  ] as const)('--skip $skip leaves out those calls alone', async ({ skip, gone }) => {
    const run = await check(['--skip', skip, '--json']);
    expect(run.code).toBe(0);
    const found = new Set(report(run.stdout()).findings.map((f) => f.call));
    for (const call of gone) expect(found.has(call)).toBe(false);
    // These must survive either list, which shows that skipping some calls does not take unrelated
    // ones along.
    for (const call of ['login', 'clientSummary', 'offers'] as const)
      expect(found.has(call)).toBe(true);
  });

  it.each([
    { argv: ['--skip', 'periods'], error: '--skip periods: statement needs it' },
    { argv: ['--skip', 'login'], error: '--skip login: ' },
    { argv: ['--only', 'extrato'], error: '--only: no call named extrato; the calls are login,' },
  ])('$argv is refused: $error', async ({ argv, error }) => {
    const run = io({ CHECK_SERVICE_PASSWORD: 'x' });
    // One row for each kind of refusal: a call that another still depends on, the login itself,
    // and a name that is no call. Skipping `periods` is accepted above only because `statement`
    // goes with it.
    expect(await main(['http://127.0.0.1:9', '--login', '1', ...argv], run.streams)).toBe(2);
    expect(run.stderr()).toContain(error);
  });
});

describe('a call that fails for the network alone', () => {
  /** A server that drops the first connection of each path, then answers `body`. */
  async function flaky(body: string) {
    const hits = new Map<string, number>();
    const server: Server = createServer((req, res) => {
      // Counted per URL, query included, so a repeat of the same request shows as 2.
      const n = (hits.get(req.url!) ?? 0) + 1;
      hits.set(req.url!, n);
      // Cutting the socket before any header is sent makes the client see a network failure and
      // not an HTTP error status.
      if (n === 1) return void req.socket.destroy();
      res.setHeader('Content-Type', 'application/json');
      res.end(body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return {
      base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      hits,
      close: () => new Promise<void>((resolve) => server.close(() => resolve())),
    };
  }

  // A read may be repeated without harm, so `offers` gets a second try and passes. `recommend` is
  // a write: after a lost connection the client cannot know whether it was carried out, and a
  // repeat might do it twice, so it stays at one try and fails.
  it.each([
    { call: 'offers', values: {}, body: '[]', tries: 2, verdict: 'ok' },
    {
      call: 'recommend',
      values: { idlogin: 1, nome: 'x', endereco: 'x', numero: '0', nomeCidade: 'x' },
      body: '{"codigoRetorno":1,"descricaoRetorno":"ok"}',
      tries: 1,
      verdict: 'fails',
    },
  ] as const)('$call is tried $tries times', async ({ call, values, body, tries, verdict }) => {
    const server = await flaky(body);
    const dispatcher = dispatcherFor({});
    const road = new Road({
      base: server.base,
      login: '1',
      password: 'x',
      write: true,
      timeLimitMs: 5000,
      dispatcher,
      progress: () => {},
    });
    // The table pairs each call with its values, but destructuring loses that pairing for the type
    // checker, hence the cast.
    const { finding } = await road.run(call, values as never);
    // The client's connections are closed first, since an open one could keep `server.close` from
    // calling back.
    await dispatcher.close();
    await server.close();
    // One entry in the list means one URL was asked for; its number is the count of tries.
    expect([...server.hits.values()]).toEqual([tries]);
    expect(finding.verdict).toBe(verdict);
    if (tries === 2) {
      expect(finding.notes).toContainEqual(
        expect.stringMatching(
          /^the first try failed for the network alone \(.+\): tried once more$/,
        ),
      );
    }
  });
});

describe('the reports', () => {
  const facts: RunFacts = {
    service: 'https://cartao.example.com.br',
    version: '1.0.0',
    logins: 1,
    started: '2027-01-04T12:00:00.000Z',
    ms: 1200,
    strict: false,
  };
  // A passing finding that the cases below spread and then override, so each shows only the fields
  // that matter to it.
  const base: Finding = {
    login: '40101',
    no: 3,
    call: 'periods',
    method: 'GET',
    path: '/api/cliente/GetPeriodo/7001',
    status: 200,
    contentType: 'application/json',
    ms: 12,
    verdict: 'ok',
    problems: [],
    notes: [],
  };

  it('JUnit: an unreachable service is an error, lines are real lines, names carry no id', () => {
    const xml = junit(
      facts,
      [
        {
          ...base,
          no: 1,
          call: 'login',
          verdict: 'fails',
          stop: 'unreachable',
          problems: ['no connection: x'],
        },
        { ...base, verdict: 'fails', problems: ['idFatura missing', 'periodoSelecao a number'] },
        {
          ...base,
          no: 8,
          call: 'statement',
          path: '/api/cliente/GetExtrato/7001/901',
          about: 'period Março/2025',
        },
        {
          ...base,
          no: 8,
          call: 'statement',
          path: '/api/cliente/GetExtrato/7001/902',
          about: 'period Março/2025',
        },
      ],
      false,
    );
    expect(xml).toContain('<error message="no connection: x" type="unreachable">');
    // `stop: 'unreachable'` puts the login under errors, while the failed periods call counts as a
    // failure, which makes one of each.
    expect(xml).toMatch(/<testsuite [^>]*failures="1" errors="1"/);
    expect(xml).toContain('>idFatura missing\nperiodoSelecao a number</failure>');
    const names = [...xml.matchAll(/<testcase [^>]*name="([^"]+)"/g)].map((m) => m[1]);
    // The two statement findings differ only in the last id of their path, 901 and 902. As names
    // carry no id they would come out equal, so the second gets ` #2`.
    expect(names).toEqual([
      '1 login',
      '3 periods',
      '8 statement (period Março/2025)',
      '8 statement (period Março/2025) #2',
    ]);
  });

  it('Markdown: one row per call, a service text can neither add a cell nor markup', () => {
    const md = markdown(
      facts,
      [{ ...base, verdict: 'fails', problems: ['periodoSelecao | <b>x</b>\n# y'] }],
      1,
    );
    expect(md).toMatch(/^# Card service check: https:\/\/cartao\.example\.com\.br\n/);
    expect(md).toContain('**the service fails the contract** (exit 1)');
    const row = md.split('\n').find((l) => l.startsWith('| 3 periods'))!;
    // Splits on pipes that have no backslash before them. Six cells have seven such pipes and so
    // give eight pieces, the outer two empty. An unescaped pipe from the service would add a
    // piece, and a raw line break would cut the row short.
    expect(row.split(/(?<!\\)\|/)).toHaveLength(8);
    expect(row).toContain('**fails**');
    expect(row).not.toMatch(/<b>|\n/);
  });

  it('a lone surrogate from the service leaves every output readable', async () => {
    const run = await check(['--json', '--junit', 'r.xml'], async (req, pass) =>
      onPath('/API/Login', req)
        ? new Response('{"codigoretorno":1,"descricaoRetorno":"Senha \\ud800 inválida"}', {
            headers: { 'Content-Type': 'application/json' },
          })
        : pass(req),
    );
    expect(run.code).toBe(3);
    const out = run.stdout();
    // Encoding a lone surrogate turns it into the replacement character, so the text survives the
    // round trip only if none is left in it.
    expect(Buffer.from(out, 'utf8').toString('utf8')).toBe(out);
    // `JSON.stringify` doubles a real backslash, so two of them here mean that the report holds
    // the escape as readable text. A surviving surrogate would show only one. The XML below is
    // plain text and has the single backslash.
    expect(JSON.stringify(report(out))).toContain('Senha \\\\ud800 inválida');
    expect(run.files.get('r.xml')).toContain('Senha \\ud800 inválida');
  });
});
