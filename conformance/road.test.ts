/*
 * Walks the whole road against demo services started inside the test and checks the findings it
 * returns. Most tests follow one path: start a demo, with a function between the walk and the demo
 * where replies must differ, walk the road, close the demo, then look at the findings. That
 * function also records what was sent, so a test can judge the requests as well as the verdicts.
 * The walks share one dispatcher, except where a proxy or a certificate needs its own. Each demo
 * belongs to one test, so stored rows and changed replies do not mix.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, type AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { dispatcherFor } from './http';
import { plannedWrites, walkRoad, type RoadOptions } from './road';
import {
  changeJson,
  DEMO_HOLDER as holder,
  demoRoad,
  onPath,
  startDemo,
  verdicts,
} from './testing';

/**
 * Made from an empty set of settings; the proxy tests below pass `HTTP_PROXY` in the same place.
 * It must outlive all the tests of the file, so no test closes it.
 */
const dispatcher = dispatcherFor({});
afterAll(() => dispatcher.close());

/**
 * What a test puts in `extra` changes its own walk only. The proxy and TLS tests use it to bring
 * their own dispatcher.
 */
const road = (base: string, extra: Partial<RoadOptions> = {}) => demoRoad(base, dispatcher, extra);
/** The demo holder's options without the CPF, e-mail or phone, for a road that picks its own. */
const baseOptions = (base: string): RoadOptions => ({
  base,
  login: String(holder.login),
  password: holder.password,
  write: false,
  timeLimitMs: 5000,
  dispatcher,
  // Progress lines are dropped here; the tests that read them pass their own function.
  progress: () => {},
});

describe('against the demo service', () => {
  it('every call of the road is ok, and the calls that change data wait for --write', async () => {
    const demo = await startDemo();
    // `pluck` gives the bare count instead of a row, so the two counts compare as plain values.
    const before = demo.db.prepare('SELECT COUNT(*) FROM recommendations').pluck().get();
    const findings = await road(demo.base);
    await demo.close();
    const run = findings.filter((f) => f.verdict !== 'not run');
    // Comparing two lists of the same length, and not one yes or no, makes a failure show which
    // position is not ok.
    expect(run.map((f) => f.verdict)).toEqual(run.map(() => 'ok'));
    // A `Set` keeps the order of first appearance, so a call walked several times counts once,
    // where it first came. The numbers 5, 6, 12 and 14 are absent: they are the calls that change
    // data.
    expect([...new Set(run.map((f) => f.no))]).toEqual([1, 2, 3, 4, 8, 9, 10, 11, 13, 7]);
    // Each request once: the home's first period is the statement screen's first period too.
    const sent = run.map((f) => `${f.method} ${f.path}`);
    // `indexOf` finds the first copy, so any later copy is kept and must not exist. The login is
    // exempt because it is sent again with a wrong password, and with the password written as
    // `***` both requests read the same.
    expect(sent.filter((s, i) => sent.indexOf(s) !== i && s !== sent[0])).toEqual([]);
    expect(run.filter((f) => f.call === 'statement').map((f) => f.about)).toEqual([
      'last movements and period Março/2025',
      'period Fevereiro/2025',
      'period Janeiro/2025',
    ]);
    // Every establishment listed is walked, and a neighbourhood with blanks and accents is sent.
    expect(run.filter((f) => f.call === 'cities')).toHaveLength(4);
    // The blanks are sent as plus signs and each accented letter as its two UTF-8 bytes: the ã of
    // São becomes `%C3%A3`.
    expect(run.map((f) => f.path)).toContain(
      '/API/Credenciada?idAdministradora=1&idEmpresa=12&idEstabelecimento=1&idCidade=101&idRegiao=1011&nomeBairro=Jardim+S%C3%A3o+Lu%C3%ADs',
    );
    // A refusal is the right answer to a wrong password, so it is kept as a note on a finding that
    // is ok, not as a problem.
    expect(run.find((f) => f.about === 'a wrong password')?.notes).toEqual([
      'refused (the service says: Usuário ou senha inválidos.)',
    ]);
    expect(findings.filter((f) => f.verdict === 'not run').map((f) => f.call)).toEqual([
      'register',
      'passwordReminder',
      'recommend',
      'callBack',
    ]);
    // The same count as before the walk shows that no recommendation was stored.
    expect(demo.db.prepare('SELECT COUNT(*) FROM recommendations').pluck().get()).toBe(before);
  });

  it('with --write every call is ok, and the announcement comes before the first write', async () => {
    const demo = await startDemo();
    const lines: string[] = [];
    const findings = await road(demo.base, { write: true, progress: (l) => lines.push(l) });
    // One count per table, in the order of the list, which the expectation `[1, 1]` below relies
    // on.
    const stored = ['recommendations', 'callbacks'].map((t) =>
      demo.db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get(),
    );
    await demo.close();
    expect(verdicts(findings).filter((v) => !v.endsWith(' ok'))).toEqual([]);
    // The writes come after all the reads, so a failure in them cannot disturb what the reads
    // found.
    expect(findings.map((f) => f.no).slice(-4)).toEqual([5, 6, 12, 14]);
    expect(stored).toEqual([1, 1]);
    // `findIndex` gives -1 when no line matches, so the check that it is above 0 covers both a
    // missing announcement and one that comes before the reads.
    const announced = lines.findIndex((l) => l.startsWith('--write'));
    expect(announced).toBeGreaterThan(0);
    // The second word of a progress line is the call's name. Every line after the announcement
    // must belong to a write, so the list is compared whole.
    expect(lines.slice(announced + 1).map((l) => l.split(' ')[1])).toEqual([
      'register:',
      'passwordReminder:',
      'recommend:',
      'callBack:',
    ]);
  });

  it('a city listed under two establishments has its regions asked for once', async () => {
    const asked: string[] = [];
    const demo = await startDemo(async (req, pass) => {
      const url = new URL(req.url);
      // Noted before the path is rewritten, so the list holds what the road sent and not what the
      // demo was asked.
      asked.push(`${req.method} ${url.pathname}${url.search}`);
      // Every establishment lists the first one's cities.
      if (!url.pathname.startsWith('/API/cidade/getcid/')) return pass(req);
      url.pathname = '/API/cidade/getcid/1';
      return pass(new Request(url, req));
    });
    const findings = await road(demo.base);
    await demo.close();
    // Guards the test itself: with a single establishment no city could be listed twice, and the
    // comparison below would prove nothing.
    expect(findings.filter((f) => f.call === 'cities').length).toBeGreaterThan(1);
    const regions = asked.filter((a) => a.includes('/API/cidaderegiao/'));
    expect(regions.length).toBeGreaterThan(0);
    // A `Set` drops repeats, so the two lists are equal only when no request was sent twice.
    expect(regions).toEqual([...new Set(regions)]);
  });

  it('nothing it reports shows the password, the card number, the CPF or the e-mail', async () => {
    const demo = await startDemo();
    const lines: string[] = [];
    const findings = await road(demo.base, { write: true, progress: (l) => lines.push(l) });
    await demo.close();
    // Findings and progress lines are the two ways text leaves the walk, so both are searched
    // together.
    const printed = JSON.stringify(findings) + lines.join('\n');
    // Each value is looked for as it is and as it reads inside a URL, where the @ of an e-mail
    // becomes `%40` and a plain search would miss it.
    for (const secret of [holder.password, holder.cardNumber, holder.cpf, holder.email]) {
      expect(printed).not.toContain(secret);
      expect(printed).not.toContain(encodeURIComponent(secret));
    }
    // The masks must be present as well: a report that left the requests out altogether would pass
    // the loop above.
    expect(printed).toContain('senha=***');
    expect(printed).toContain(`************${holder.cardNumber.slice(-4)}`);
  });
});

describe('a service that quotes back what was sent', () => {
  it('never gets the password, card, CPF, e-mail or phone into problems, notes or paths', async () => {
    // Puts a blank after every four digits that have another digit behind them, so 16 digits
    // become four groups with no blank at the end.
    const spaced = (digits: string) => digits.replace(/(\d{4})(?=\d)/g, '$1 ');
    // Quotes the card and the CPF in the way people write them, since a mask that knows only the
    // bare digits would let these forms through. A CPF of 12345678901 reads 123.456.789-01.
    const quote = `senha ${holder.password}, cartão ${spaced(holder.cardNumber)}, CPF ${holder.cpf.replace(/^(\d{3})(\d{3})(\d{3})/, '$1.$2.$3-')}, ${holder.email}, tel 11987654321`;
    const demo = await startDemo(async (req, pass) => {
      const url = new URL(req.url);
      // A refused summary goes into the problems, a holder not found into the notes.
      if (url.pathname.startsWith('/api/cliente/Get/')) {
        return Response.json({
          codigoRetorno: 9,
          descricaoRetorno: quote,
          nomeCliente: '',
          saldoDisponivel: 0,
          dataCorte: '',
        });
      }
      // Only the lookup by CPF is answered here. The login itself goes to the demo, because a
      // refused login would stop the road before the other quotes are reached.
      if (url.pathname === '/API/Login' && url.searchParams.has('cpfCliente')) {
        return Response.json({ descricaoRetorno: quote, idLogin: 0 });
      }
      // A failing reply in plain text, so the quote also arrives outside any JSON field.
      if (url.pathname.startsWith('/api/ChamadaParaVoce/EnviaEmail'))
        return new Response(quote, { status: 500 });
      return pass(req);
    });
    const findings = await road(demo.base, { write: true });
    await demo.close();
    const printed = JSON.stringify(findings);
    // This and the next check prove that the changed replies made it into the report. Without them
    // the searches below could pass on findings that never held the quote.
    expect(printed).toContain('code not matching: codigoRetorno is 9');
    expect(printed).toContain('idLogin is not above 0');
    for (const secret of [
      holder.password,
      holder.cardNumber,
      holder.cpf,
      holder.email,
      '11987654321',
    ]) {
      expect(printed).not.toContain(secret);
    }
    // The grouped forms need their own check, since the loop above looks only for the values as
    // the holder's record has them.
    expect(printed).not.toMatch(/6034 5100 0000 1011|318\.540\.267-71/);
    // Shows how the quote must read: the password gone, the last four digits of the card and the
    // last two of the CPF kept.
    expect(printed).toContain(
      `senha ***, cartão ************${holder.cardNumber.slice(-4)}, CPF *********71`,
    );
  });
});

describe('a call that changes data', () => {
  it('answered 404 is never sent again on a path in another letter case', async () => {
    const variants: string[] = [];
    const demo = await startDemo(async (req, pass) => {
      const url = new URL(req.url);
      // Recognises a call that changes data by its method, by its `email` parameter or by its
      // path. The path is compared in lower case, so a second try in another spelling is caught as
      // well.
      const writes =
        req.method === 'POST' ||
        url.searchParams.has('email') ||
        url.pathname.toLowerCase().startsWith('/api/chamadaparavoce/enviaemail');
      if (!writes) return pass(req);
      const catalogued = ['/API/Login', '/API/Credenciada', '/api/ChamadaParaVoce/EnviaEmail'];
      // Only the exact catalogued spellings get 404. Anything else that writes is noted in
      // `variants` and answered 200, so a retry would look like a success.
      if (catalogued.includes(url.pathname)) return new Response('{}', { status: 404 });
      variants.push(`${req.method} ${url.pathname}`);
      return new Response('{}', { status: 200 });
    });
    const findings = await road(demo.base, { write: true });
    await demo.close();
    expect(findings.filter((f) => f.status === 404).map((f) => f.call)).toEqual([
      'register',
      'passwordReminder',
      'recommend',
      'callBack',
    ]);
    // For a call that only reads, the check does try the other spelling to explain a 404. For a
    // write that try could store something, so the list must stay empty.
    expect(variants).toEqual([]);
  });
});

describe('a registration answered with a redirect', () => {
  // After 301, 302 and 303 a form that was posted is followed with a GET and no body; 307 keeps
  // the method and the body, so the password field is sent again.
  it.each([
    { status: 301, then: 'GET' },
    { status: 302, then: 'GET' },
    { status: 303, then: 'GET' },
    { status: 307, then: 'POST senhaCliente' },
  ])('$status is posted once and followed as $then', async ({ status, then }) => {
    const sent: string[] = [];
    const demo = await startDemo(async (req, pass) => {
      const url = new URL(req.url);
      const moved = url.pathname === '/moved';
      // Handles the registration and the address it is moved to; the plain logins also use
      // `/API/Login`, but not with POST, and go on to the demo.
      if (!moved && (url.pathname !== '/API/Login' || req.method !== 'POST')) return pass(req);
      const body = req.method === 'POST' ? await req.text() : '';
      // Notes the method, and whether the body carried the password field, without keeping the
      // body itself.
      sent.push(`${req.method}${body.includes('senhaCliente=') ? ' senhaCliente' : ''}`);
      if (moved) return Response.json({ codigoretorno: 0, descricaoRetorno: 'Já cadastrado.' });
      return Response.redirect(new URL('/moved', url).href, status);
    });
    await road(demo.base, { write: true });
    await demo.close();
    // Two entries in all: one post to the original address and one request to the new one. A
    // longer list would mean that the registration was repeated.
    expect(sent).toEqual(['POST senhaCliente', then]);
  });
});

describe('through a proxy', () => {
  it('reaches the service through HTTP_PROXY when the service name resolves only there', async () => {
    const demo = await startDemo();
    const asked: string[] = [];
    // The proxy has no handler for ordinary requests. It answers only CONNECT, so the walk
    // succeeds only if it opens a tunnel.
    const proxy = createServer();
    proxy.on('connect', (req, socket) => {
      asked.push(req.url ?? '');
      // Connects to the demo whatever name was asked for, and so stands for the one place where
      // the name resolves. Names under `.invalid` are reserved and have no address in public DNS.
      const upstream = connect(demo.port, '127.0.0.1', () => {
        // The 200 line must go out before the two sockets are joined, because the client sends its
        // request only after reading it.
        socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
        upstream.pipe(socket);
        socket.pipe(upstream);
      });
      // An error on one side tears down the other. A socket error without a listener would end the
      // test process.
      upstream.on('error', () => socket.destroy());
      socket.on('error', () => upstream.destroy());
    });
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    const proxied = dispatcherFor({
      HTTP_PROXY: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`,
    });
    const findings = await road('http://cartao.velmira.invalid', { dispatcher: proxied });
    // Closed before the proxy, whose own `close` waits until the open connections have ended.
    await proxied.close();
    proxy.closeAllConnections();
    await new Promise<void>((resolve) => proxy.close(() => resolve()));
    await demo.close();
    expect(findings[0]!.verdict).toBe('ok');
    expect(findings.filter((f) => f.verdict === 'fails')).toEqual([]);
    // One target for all tunnels, with the name left unresolved and port 80, the default for http.
    // A `Set` is used because the number of tunnels does not matter.
    expect(new Set(asked)).toEqual(new Set(['cartao.velmira.invalid:80']));
  });
});

describe('what the options change', () => {
  it('--expect-balance fails a balance sent in cents, and passes the one the holder has', async () => {
    const cents = await startDemo(async (req, pass) => {
      const res = await pass(req);
      // Multiplies the balance by 100, the mistake of a service that counts in cents. The value is
      // still a valid number, so only the comparison with the expected balance can tell.
      return onPath('/api/cliente/Get/', req)
        ? changeJson(res, (b) => ({ ...(b as object), saldoDisponivel: holder.balance * 100 }))
        : res;
    });
    const wrong = await road(cents.base, { expectBalance: holder.balance });
    await cents.close();
    const summary = wrong.find((f) => f.call === 'clientSummary')!;
    expect(summary.verdict).toBe('fails');
    // Both amounts are written with two decimals and a comma: a balance of 12.5 reads 12,50, and
    // its value in cents 1250,00.
    expect(summary.problems.join('; ')).toContain(
      `saldoDisponivel shows as R$ ${(holder.balance * 100).toFixed(2).replace('.', ',')}, the holder's balance is R$ ${holder.balance.toFixed(2).replace('.', ',')}`,
    );
    const demo = await startDemo();
    const right = await road(demo.base, { expectBalance: holder.balance });
    await demo.close();
    expect(right.find((f) => f.call === 'clientSummary')).toMatchObject({
      verdict: 'ok',
      notes: [],
    });
  });

  it('--origin fails replies without the CORS header, and passes them with it', async () => {
    const origin = 'https://app.example.com.br';
    const bare = await startDemo();
    const without = await road(bare.base, { origin });
    await bare.close();
    // The very first call must already fail, since a browser hides a reply without the header from
    // the app whatever its status is.
    expect(without[0]).toMatchObject({ call: 'login', verdict: 'fails' });
    expect(without[0]!.problems).toEqual([
      `no Access-Control-Allow-Origin for ${origin} (none): the browser keeps the reply from the app`,
    ]);
    // Keeps null for a request without the header, so that a single one would show up in the
    // comparison at the end.
    const seen: (string | null)[] = [];
    const cors = await startDemo(async (req, pass) => {
      seen.push(req.headers.get('origin'));
      const res = await pass(req);
      // The demo's headers are copied so that the reply differs from the usual one by the CORS
      // header alone.
      const headers = new Headers(res.headers);
      headers.set('Access-Control-Allow-Origin', origin);
      return new Response(res.body, { status: res.status, headers });
    });
    const allowed = await road(cors.base, { origin });
    await cors.close();
    expect(allowed.filter((f) => f.verdict === 'fails')).toEqual([]);
    expect(new Set(seen)).toEqual(new Set([origin]));
  });

  it('--write reports a second registration accepted, and sends the street number "0"', async () => {
    const bodies: string[] = [];
    const demo = await startDemo(async (req, pass) => {
      if (req.method !== 'POST') return pass(req);
      // Reading the body uses it up, so the request passed on below has to be rebuilt around the
      // text.
      const body = await req.text();
      bodies.push(body);
      if (new URL(req.url).pathname === '/API/Login') {
        // The registration is answered here and does not reach the demo. The reply reads as a
        // success, though the card already has a login.
        return Response.json({ codigoretorno: 1, descricaoRetorno: 'Cadastro efetuado.' });
      }
      return pass(new Request(req.url, { method: 'POST', headers: req.headers, body }));
    });
    const findings = await road(demo.base, { write: true });
    await demo.close();
    expect(findings.find((f) => f.call === 'register')).toMatchObject({
      verdict: 'fails',
      problems: ['a second registration of a card that already has a login is accepted'],
    });
    // The second body posted, after the registration's. The `&` on both sides makes sure that the
    // whole value is 0, and that it is neither left out as empty nor part of a longer number.
    expect(bodies[1]).toMatch(/&numero=0&/);
    expect(findings.find((f) => f.call === 'recommend')?.verdict).toBe('ok');
  });

  // The recommendation needs none of the three values, the password reminder needs the e-mail, the
  // call back the phone, and the registration both CPF and e-mail. That is why the CPF alone adds
  // nothing.
  it.each([
    { given: [], sent: ['recommend'] },
    { given: ['cpf'], sent: ['recommend'] },
    { given: ['email'], sent: ['passwordReminder', 'recommend'] },
    { given: ['phone'], sent: ['recommend', 'callBack'] },
    { given: ['cpf', 'email'], sent: ['register', 'passwordReminder', 'recommend'] },
    {
      given: ['cpf', 'email', 'phone'],
      sent: ['register', 'passwordReminder', 'recommend', 'callBack'],
    },
  ] as const)('--write with $given sends $sent, as planned', async ({ given, sent }) => {
    const values = { cpf: holder.cpf, email: holder.email, phone: '11987654321' };
    // Holds only the keys that were given, so the others are absent and not present with an empty
    // value.
    const chosen = Object.fromEntries(given.map((k) => [k, values[k]]));
    const demo = await startDemo();
    const findings = await walkRoad({ ...baseOptions(demo.base), write: true, ...chosen });
    await demo.close();
    const writes = ['register', 'passwordReminder', 'recommend', 'callBack'];
    const ran = findings.filter((f) => writes.includes(f.call) && f.verdict !== 'not run');
    expect(ran.map((f) => f.call)).toEqual(sent);
    // The plan is worked out from the options without a service. Comparing it with the same list
    // as the walk keeps the announcement and the real requests in step.
    const plan = plannedWrites({
      login: String(holder.login),
      password: holder.password,
      ...chosen,
    });
    expect(plan.map((p) => p.call)).toEqual(sent);
  });

  it('past the run deadline nothing more is sent, and what is left is not run', async () => {
    let hits = 0;
    const demo = await startDemo(async (req, pass) => {
      hits += 1;
      return pass(req);
    });
    // A deadline one millisecond in the past, so it has already gone by before the login.
    const findings = await road(demo.base, { deadline: Date.now() - 1 });
    await demo.close();
    expect(hits).toBe(0);
    expect(findings[0]).toMatchObject({
      call: 'login',
      verdict: 'not run',
      problems: ["the run's deadline passed"],
    });
    expect(findings.every((f) => f.verdict === 'not run')).toBe(true);
  });

  it('a deadline passed on the way leaves what was found as it was, and the rest not run', async () => {
    // An object, so that the drift can move the deadline while the walk is under way. It starts at
    // the largest whole number a double holds exactly, far beyond any clock value.
    const deadline = { at: Number.MAX_SAFE_INTEGER };
    const demo = await startDemo(async (req, pass) => {
      // Makes an early call fail, so that the test can see this finding keep its own problem after
      // the deadline passes.
      if (onPath('/api/cliente/Get/', req)) return new Response('{}', { status: 500 });
      // The e-mail lookup is the last call before the wrong password.
      if (new URL(req.url).searchParams.has('cpfCliente')) deadline.at = 0;
      return pass(req);
    });
    // The road reads its deadline before each request.
    const findings = await walkRoad({
      ...baseOptions(demo.base),
      cpf: holder.cpf,
      probeWrongPassword: true,
      // A getter, because the value changes during the walk. Copying these options with a spread
      // would read it once and freeze the first value.
      get deadline() {
        return deadline.at;
      },
    });
    await demo.close();
    expect(findings.find((f) => f.call === 'clientSummary')?.problems).toEqual([
      'HTTP 500: the app takes it as a failure',
    ]);
    expect(findings.find((f) => f.about === 'a wrong password')).toMatchObject({
      verdict: 'not run',
      problems: ["the run's deadline passed"],
    });
  });

  it('--max bounds the requests of each call', async () => {
    const demo = await startDemo();
    const findings = await road(demo.base, { max: 1 });
    await demo.close();
    const run = findings.filter((f) => f.verdict !== 'not run');
    for (const call of ['statement', 'cities', 'regions', 'networkSearch'] as const) {
      expect(run.filter((f) => f.call === call)).toHaveLength(1);
    }
    // The holder has three periods, so a limit of one leaves two. They are not dropped silently
    // but counted in a finding that is not run.
    expect(
      findings.find((f) => f.call === 'statement' && f.verdict === 'not run')?.problems,
    ).toEqual(['and 2 more periods (--max)']);
  });
});

describe('when the service cannot be reached', () => {
  it('a proxy that refuses CONNECT is explained, and the road stops as unreachable', async () => {
    const proxy = createServer();
    // Refuses the tunnel itself, so the walk fails before it has spoken to any service. The report
    // must name the proxy and not blame the service.
    proxy.on('connect', (_req, socket) => socket.end('HTTP/1.1 403 Forbidden\r\n\r\n'));
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    const proxied = dispatcherFor({
      HTTP_PROXY: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`,
    });
    const findings = await road('http://cartao.velmira.invalid', { dispatcher: proxied });
    await proxied.close();
    await new Promise<void>((resolve) => proxy.close(() => resolve()));
    // The `stop` mark matters as much as the verdict: `exitCode` looks at it first and gives 2
    // instead of the 1 of a failing service.
    expect(findings[0]).toMatchObject({ call: 'login', verdict: 'fails', stop: 'unreachable' });
    expect(findings[0]!.problems[0]).toMatch(
      /^no connection: the proxy refused to open a tunnel; .* \(HTTP 403 to CONNECT\)$/,
    );
  });

  it('a certificate of a private authority is a TLS error in words, and --ca lets it in', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ca-'));
    // Makes a certificate that signs itself, valid for one day; the test needs `openssl` on the
    // machine. The address is listed as an IP in `subjectAltName` because the client checks it
    // against the host it connects to, and `-nodes` leaves the key without a passphrase.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    const cert = readFileSync(join(dir, 'cert.pem'));
    const server = createHttpsServer(
      { key: readFileSync(join(dir, 'key.pem')), cert },
      (_req, res) => {
        res.setHeader('Content-Type', 'application/json');
        // Refuses every login, which ends the walk at its first call. That is enough here: getting
        // this answer at all proves that the TLS connection was made.
        res.end('{"codigoretorno":1,"descricaoRetorno":"Senha inválida."}');
      },
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const untrusted = await road(base);
    // The certificate is its own authority, so passing it as the second argument is all that is
    // needed to accept the server.
    const trusting = dispatcherFor({}, cert);
    const trusted = await road(base, { dispatcher: trusting });
    await trusting.close();
    // Connections kept open for reuse would hold up `close`, and the shared dispatcher stays open
    // until the end of the file.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    rmSync(dir, { recursive: true });
    expect(untrusted[0]).toMatchObject({ verdict: 'fails', stop: 'unreachable' });
    // The code in brackets is matched only as a word, because the sentence before it is what the
    // reader needs.
    expect(untrusted[0]!.problems[0]).toMatch(
      /^TLS error: the certificate is not signed by an authority this machine trusts; give it with --ca FILE or NODE_EXTRA_CA_CERTS \(\w+\)$/,
    );
    // Status 200 with the stop 'refused' means that the service was reached and turned the
    // password down, which `exitCode` reports as 3 and not 2.
    expect(trusted[0]).toMatchObject({ status: 200, stop: 'refused' });
  });
});
