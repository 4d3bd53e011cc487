import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { catalogue, type CallName } from '../contract/catalogue';
import { STORE_LIMIT } from '../contract/constants';
import { requestOf } from '../contract/request';
import { DEMO_HOLDERS } from '../card-service/demo';
import { main, type Io } from './cli';
import { dispatcherFor, exchange } from './http';
import { judge } from './judge';
import { onPath, startDemo, type Drift } from './testing';

const holder = DEMO_HOLDERS[0]!;
const dispatcher = dispatcherFor({});
afterAll(() => dispatcher.close());

/** A server that answers every request with `answer`, and counts the bytes it got out. */
async function hostile(answer: (res: ServerResponse, sent: (n: number) => void) => void) {
  let bytes = 0;
  // Counts only what an answer reports through its callback, so an answer that writes to the
  // response directly leaves the count at 0.
  const server: Server = createServer((_req, res) => answer(res, (n) => (bytes += n)));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // A function rather than a number, because the count keeps growing after this object is
    // returned.
    sent: () => bytes,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, so a stream still being written would hold it
        // up; they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Writes `next()` for as long as the reader takes it, and ends when `next` gives null. */
function stream(res: ServerResponse, sent: (n: number) => void, next: () => string | null) {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  let closed = false;
  // Once the reader hangs up, no `drain` need come; this flag also stops a loop that is resumed
  // late.
  res.on('close', () => (closed = true));
  const pump = () => {
    while (!closed) {
      const chunk = next();
      if (chunk === null) return void res.end();
      sent(Buffer.byteLength(chunk));
      // A false return means the buffer is full. Waiting for `drain` ties the writing to the
      // reader's pace; without it an endless `next` would loop forever and fill memory.
      if (!res.write(chunk)) return void res.once('drain', pump);
    }
  };
  pump();
}

/**
 * 80 bytes with the trailing comma, so repeats join straight into an array body, which then needs
 * a last record without a comma to be valid JSON.
 */
const store = '{"nomeFantasia":"Loja","endereco":"Rua A","telefone":"1","possuiDelivery":true},';

describe('a hostile reply is read no further than the local store could keep it', () => {
  it.each<{ why: string; call: CallName; answer: Parameters<typeof hostile>[0] }>([
    {
      why: 'a reply past the cap',
      call: 'statement',
      answer: (res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // Each record is 22 bytes, so the body is 22 × 300,000 + 4 = 6,600,004 bytes: valid JSON
        // that fails for its size alone.
        res.end(`[${'{"cpfComprador":null},'.repeat(300_000)}{}]`);
      },
    },
    {
      why: 'an endless stream',
      call: 'offers',
      answer: (res, sent) => {
        let first = true;
        stream(res, sent, () => {
          // The opening bracket goes out alone, then 45,000 bytes a chunk. The array is never
          // closed, so a reader waiting for the end would wait until its time limit.
          const chunk = first ? '[' : '{"tituloProduto":"x","descricaoProduto":"y"},'.repeat(1000);
          first = false;
          return chunk;
        });
      },
    },
    {
      why: 'millions of records',
      call: 'networkSearch',
      answer: (res, sent) => {
        let left = 2_000_000;
        stream(res, sent, () => {
          // With `left` at 0 the first call closes the array and moves `left` to -1; the next call
          // then gives null, which ends the response.
          if (left <= 0) return left-- === 0 ? '{}]' : null;
          const n = Math.min(left, 1000);
          left -= n;
          // `left + n` is the value before the subtraction, so it equals 2,000,000 on the first
          // chunk only, and the bracket is written once. All the records together come to 160 MB,
          // well over the 64 MiB allowed below.
          return (left + n === 2_000_000 ? '[' : '') + store.repeat(n);
        });
      },
    },
  ])('$why: fails, and the bytes read stay under the cap', async ({ call, answer }) => {
    const server = await hostile(answer);
    // One set of ids serves all the calls in the table; the cast is there because each call has
    // its own parameter type.
    const values = { idcliente: 1, idFatura: 1, idAdministradora: 1, idEmpresa: 1 };
    const req = requestOf(call, values as never, server.base);
    const ex = await exchange(req, { dispatcher, timeLimitMs: 20_000 });
    // Closed before the expectations, so a failing one does not leave the server running.
    await server.close();
    const j = judge(catalogue[call].reply, ex);
    expect(j.verdict).toBe('fails');
    expect(j.problems.join('; ')).toContain('reply larger than 5 MB');
    // One chunk past the cap at most, whatever the service goes on to send.
    expect(ex.bytesRead).toBeGreaterThan(STORE_LIMIT);
    expect(ex.bytesRead).toBeLessThan(STORE_LIMIT + 1024 * 1024);
    // What the server handed over can exceed what was read, because of buffers on both sides; the
    // wide bound still shows that the stream was cut short.
    expect(server.sent()).toBeLessThan(64 * 1024 * 1024);
  });
});

function io(env: Record<string, string>) {
  const out: string[] = [];
  const err: string[] = [];
  const streams: Io = {
    env,
    stdout: { write: (t: string) => out.push(t) },
    stderr: { write: (t: string) => err.push(t) },
    stdin: { on: () => {}, off: () => {}, resume: () => {}, pause: () => {} },
  };
  // Standard output comes first, then standard error, whatever order they were written in. The
  // masking test relies on this to slice the progress off the end.
  return { streams, output: () => out.join('') + err.join(''), stdout: () => out.join('') };
}

/**
 * Apostrophe, brackets and exclamation mark are left alone by `encodeURIComponent` but escaped by
 * form encoding, and the space becomes a plus, so the password has several encoded forms.
 */
const PASSWORD = "it's (1)!";
// eslint-disable-next-line no-control-regex -- what must not reach the terminal.
const CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/;

describe('a hostile service cannot make the check print a secret, forge a line or leak a body', () => {
  let otherHits = 0;
  const other = createServer((_req, res) => {
    otherHits += 1;
    res.end('{}');
  });
  afterAll(() => new Promise<void>((resolve) => other.close(() => resolve())));

  it.each<{
    why: string;
    password: string;
    plant: (otherPort: number) => Drift;
    argv: string[];
    check: (output: string) => void;
  }>([
    {
      why: 'an echoed form-encoded password, in the message and the content type',
      password: PASSWORD,
      plant: () => async (req, pass) => {
        const url = new URL(req.url);
        if (url.pathname !== '/API/Login' || !url.searchParams.has('senha')) return pass(req);
        // Takes the query as it was sent, still encoded; `searchParams.get` would decode it and
        // the echo would be the plain password.
        const raw = url.search.slice(url.search.indexOf('senha=') + 6);
        return new Response(
          JSON.stringify({ codigoretorno: 1, descricaoRetorno: `Senha ${raw} ou ${PASSWORD}` }),
          { headers: { 'Content-Type': `application/json; echo=${raw}` } },
        );
      },
      argv: [],
      check: (output) => {
        // The plain password, its full form encoding, one with only the space changed, and the
        // start of any form that escapes the apostrophe, which would betray a partial mask.
        for (const form of [PASSWORD, 'it%27s+%281%29%21', "it's+(1)!", 'it%27s']) {
          expect(output).not.toContain(form);
        }
        expect(output).toContain('Senha *** ou ***');
      },
    },
    {
      why: 'control characters in a message',
      password: holder.password,
      plant: () => async (req, pass) => {
        const url = new URL(req.url);
        // The real password still logs in; only the wrong-password probe gets the forged message,
        // which tries to start a new table row and then erase lines with escape sequences.
        if (url.pathname !== '/API/Login' || url.searchParams.get('senha') === holder.password) {
          return pass(req);
        }
        return Response.json({
          codigoretorno: 1,
          descricaoRetorno: 'Erro\r\n 1 login   200  1 ms  ok\u001b[2K\u001b[1A\u0007',
        });
      },
      argv: ['--probe-wrong-password'],
      check: (output) => {
        // The pattern leaves out the line feed, since the output's own line breaks are legitimate.
        expect(output).not.toMatch(CONTROL);
        expect(output).toContain('Erro\\x0d\\x0a 1 login   200  1 ms  ok\\x1b[2K\\x1b[1A\\x07');
      },
    },
    {
      why: 'a redirect of the registration to another port',
      password: holder.password,
      // A 307 keeps the method and the body, so a client that followed it would repeat the
      // registration POST to the other port.
      plant: (port) => async (req, pass) =>
        req.method === 'POST' && new URL(req.url).pathname === '/API/Login'
          ? new Response(null, {
              status: 307,
              headers: { Location: `http://127.0.0.1:${port}/API/Login` },
            })
          : pass(req),
      argv: ['--write', '--yes', '--cpf', holder.cpf, '--email', holder.email],
      check: (output) => {
        // The check runs after both the table run and the JSON run, so neither may have reached
        // the other port.
        expect(otherHits).toBe(0);
        expect(output).toMatch(/register[\s\S]*fails/);
        expect(output).toMatch(
          /redirected to http:\/\/127\.0\.0\.1:\d+\/API\/Login, another origin: not followed/,
        );
        expect(output).not.toContain(holder.password);
      },
    },
  ])('$why', async ({ password, plant, argv, check }) => {
    // The second server is shared by the rows and started by the first one; it must be listening
    // before its port can be passed to `plant`.
    if (!other.listening)
      await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const demo = await startDemo(plant((other.address() as AddressInfo).port));
    const base = [demo.base, '--login', String(holder.login), ...argv];
    const table = io({ CHECK_SERVICE_PASSWORD: password });
    await main(base, table.streams);
    const json = io({ CHECK_SERVICE_PASSWORD: password });
    await main([...base, '--json'], json.streams);
    await demo.close();
    check(table.output());
    // JSON doubles each backslash, so a printed `\x0d` appears there as `\\x0d`. Undoing that lets
    // one check serve both outputs.
    check(json.output().replace(/\\\\/g, '\\'));
    // Throws unless standard output alone is one JSON document, so a progress line mixed into it
    // fails the test.
    JSON.parse(json.stdout());
  });
});

describe('a secret echoed in any encoding is masked in every output', () => {
  // The `#`, `&` and quote each change under URL, HTML or base64 encoding, and the quote under
  // JSON too, so the echoes below differ from the plain text.
  const password = 'sabia#77&"';
  const b64 = (text: string) => Buffer.from(text).toString('base64');
  // Each echo decodes back to the password. In the token, the 12 bytes before it fill whole base64
  // groups, but its tenth byte shares a group with the closing characters, so the ending differs
  // from plain base64.
  const encodings = [
    { form: 'percent-encoded', echo: encodeURIComponent(password) },
    { form: 'percent-encoded twice', echo: 'sabia%252377%2526%2522' },
    { form: 'decimal references', echo: 'sabia&#35;77&#38;&#34;' },
    { form: 'hex references', echo: 'sabia&#x23;77&#x26;&#x22;' },
    { form: 'named references', echo: 'sabia&num;77&amp;&quot;' },
    { form: 'JSON \\u escapes', echo: 'sabia\\u002377\\u0026\\u0022' },
    { form: 'base64', echo: b64(password) },
    {
      form: 'base64url in a token',
      echo: Buffer.from(`{"u":1,"p":"${password}"}`).toString('base64url'),
    },
  ];
  /** What a person or a tool reads of each output, decoded from its own format. */
  const strings = (value: unknown): string[] =>
    typeof value === 'string'
      ? [value]
      : typeof value === 'object' && value !== null
        ? Object.values(value).flatMap(strings)
        : [];
  // Decodes one level in a single pass, so `&amp;lt;` gives `&lt;`. Without it, a password whose
  // `&` was written as `&amp;` would slip past the search.
  const xmlText = (xml: string) =>
    xml.replace(/&(amp|lt|gt|quot|apos|#\d+);/g, (_, name: string) =>
      name.startsWith('#')
        ? String.fromCharCode(Number(name.slice(1)))
        : ({ amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" } as Record<string, string>)[name]!,
    );

  it.each(encodings)('$form', async ({ echo }) => {
    const demo = await startDemo((req) => {
      const url = new URL(req.url);
      const headers = { 'X-Echo': echo };
      // The login succeeds and returns the echo inside `idcliente`, so the check carries it into
      // the paths of later requests, such as the `GetPeriodo/x…` looked for at the end.
      if (url.pathname === '/API/Login' && url.searchParams.has('senha')) {
        return Promise.resolve(
          Response.json(
            {
              codigoretorno: 0,
              descricaoRetorno: `Bem-vindo ${echo}`,
              idcliente: `x${echo}`,
              userLogin: holder.login,
              numeroCartao: holder.cardNumber,
              idAdministradora: 1,
              idEmpresa: 1,
              nome: 'Mariana',
              descricao: 'Cartão',
            },
            { headers },
          ),
        );
      }
      // The other requests fail with the echo in both body and header, so error reporting is
      // exercised as well.
      return Promise.resolve(new Response(`erro: ${echo}`, { status: 500, headers }));
    });
    const files = new Map<string, string>();
    const text = io({ CHECK_SERVICE_PASSWORD: password });
    text.streams.writeFile = (path, content) => files.set(path, content);
    const argv = [demo.base, '--login', String(holder.login)];
    await main([...argv, '--junit', 'r.xml', '--record', 'x.json'], text.streams);
    const json = io({ CHECK_SERVICE_PASSWORD: password });
    await main([...argv, '--json'], json.streams);
    await demo.close();
    const outputs = {
      table: text.stdout(),
      progress: text.output().slice(text.stdout().length),
      json: strings(JSON.parse(json.stdout())).join('\n'),
      junit: xmlText(files.get('r.xml')!),
      record: strings(JSON.parse(files.get('x.json')!)).join('\n'),
    };
    for (const [name, output] of Object.entries(outputs)) {
      // The output's name is compared along with the result so that a failure says which output
      // leaked.
      expect({ name, echoed: output.includes(echo) || output.includes(password) }).toEqual({
        name,
        echoed: false,
      });
      // The echo reached the output, masked.
      expect({ name, masked: /GetPeriodo\/x[^\s/]*\*\*\*/.test(output) }).toEqual({
        name,
        masked: true,
      });
    }
  });

  it('a secret across the 64 KiB cut of a recorded body keeps no part of it', async () => {
    // `[{"tituloProduto":"` is 19 characters, and 19 + 65,516 = 65,535, so the cut at 65,536 falls
    // just after the password's first character.
    const demo = await startDemo(async (req, pass) =>
      onPath('/api/ChamadaParaVoce/GetList/', req)
        ? Response.json([{ tituloProduto: `${'a'.repeat(64 * 1024 - 20)}${holder.password}` }])
        : pass(req),
    );
    const files = new Map<string, string>();
    const run = io({ CHECK_SERVICE_PASSWORD: holder.password });
    run.streams.writeFile = (path, content) => files.set(path, content);
    await main([demo.base, '--login', String(holder.login), '--record', 'x.json'], run.streams);
    await demo.close();
    const record = files.get('x.json')!;
    // The stars sit right before the cut mark, so the password was masked even though only part of
    // it lay inside the kept text.
    expect(record).toMatch(/a{100}\*+… \(\d+ more characters not recorded\)/);
    // Tries each beginning of the password from five characters up to its full length, placed
    // straight after the filler.
    for (let i = 0; i + 5 <= holder.password.length; i++) {
      expect(record).not.toContain(`a${holder.password.slice(0, i + 5)}`);
    }
  });
});

describe('invisible characters from a service reach no output raw', () => {
  // Soft hyphen, direction marks, zero-width characters and the byte order mark. There is no
  // global flag, so `test` keeps no position between the outputs checked in the loop.
  const INVISIBLE = /[\u00ad\u061c\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/;
  // One character from each of the six ranges above.
  const echo = 'a\u202eb\u200bc\u00add\ufeffe\u2066f\u061c';

  it('in the table, the progress, the JSON, the JUnit and the record, the record losing nothing', async () => {
    // A period's label is printed as the leg of its statement.
    const demo = await startDemo(async (req, pass) =>
      onPath('/api/cliente/GetPeriodo/', req)
        ? Response.json([{ idFatura: 10011, periodoSelecao: echo }])
        : pass(req),
    );
    const files = new Map<string, string>();
    const text = io({ CHECK_SERVICE_PASSWORD: holder.password });
    text.streams.writeFile = (path, content) => files.set(path, content);
    const argv = [demo.base, '--login', String(holder.login)];
    await main([...argv, '--junit', 'r.xml', '--record', 'x.json'], text.streams);
    const json = io({ CHECK_SERVICE_PASSWORD: holder.password });
    await main([...argv, '--json'], json.streams);
    await demo.close();
    const outputs = {
      'table and progress': text.output(),
      json: json.stdout(),
      junit: files.get('r.xml')!,
      record: files.get('x.json')!,
    };
    for (const [name, output] of Object.entries(outputs)) {
      expect({ name, raw: INVISIBLE.test(output) }).toEqual({ name, raw: false });
    }
    // Only the start of the label is expected here, while the JUnit report must hold it whole.
    // Codes below 0x100 are written with two digits, as in `\xad`.
    expect(text.output()).toContain('period a\\u202eb\\u200b');
    expect(files.get('r.xml')).toContain('period a\\u202eb\\u200bc\\xadd\\ufeffe\\u2066f\\u061c');
    const record = JSON.parse(files.get('x.json')!) as {
      exchanges: { response: { body: string | null } }[];
    };
    // Parsing turns the escapes back into characters, so the file can hold none of them raw and
    // still give back the exact body received.
    expect(record.exchanges.map((e) => e.response.body).join()).toContain(echo);
  });
});
