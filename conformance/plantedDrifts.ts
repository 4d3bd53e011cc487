// The drifts the check's tests plant in the demo service, each with the finding it must bring.
// A test file per leg of the road walks the drifts of its calls, so the legs run side by side.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CallName } from '../contract/catalogue';
import { dispatcherFor } from './http';
import { exitCode } from './report';
import type { RoadOptions } from './road';
import {
  changeJson,
  DEMO_HOLDER as holder,
  demoRoad,
  onPath,
  startDemo,
  verdicts,
  type Drift,
} from './testing';

/** The calls of each leg, by the screens the holder meets them on. */
const LEGS = {
  login: ['login', 'clientSummary', 'periods', 'establishments'],
  'statement and offers': ['statement', 'offers'],
  network: ['cities', 'regions', 'networkSearch'],
} satisfies Record<string, CallName[]>;

/** Tests that each drift planted on a call of `leg` is reported on the call it touches. */
export function describeDrifts(leg: keyof typeof LEGS): void {
  // The leg's name goes into the title so that the same describe block, run from several test
  // files, can be told apart in the results.
  const title = `a drift planted in the demo service on the ${leg} leg is reported on the call it touches`;
  // One dispatcher serves every walk of the leg. Its `afterAll` is registered outside the describe
  // block below, so it stays open until the last case is done.
  const dispatcher = dispatcherFor({});
  afterAll(() => dispatcher.close());

  // Binds the shared dispatcher, so a case gives only the demo's address and the options it
  // changes.
  const road = (base: string, extra: Partial<RoadOptions> = {}) =>
    demoRoad(base, dispatcher, extra);

  describe(title, () => {
    // A second host that must never be reached through a redirect.
    let elsewhere: Server;
    // Counts requests over the whole leg and is never reset, so a case compares it with the value
    // it read before its own walk.
    let elsewhereHits = 0;
    beforeAll(async () => {
      elsewhere = createServer((_req, res) => {
        elsewhereHits += 1;
        res.end('[]');
      });
      // Port 0 lets the system pick a free port, so legs running side by side do not fight over
      // one. Awaiting the callback makes sure the port is known before a case asks for it.
      await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    });
    afterAll(() => new Promise<void>((resolve) => elsewhere.close(() => resolve())));
    // A function and not a value: the `cases` list is built while the tests are collected, before
    // `beforeAll` has assigned `elsewhere`. Only a drift that runs during a walk may call it.
    const elsewherePort = () => (elsewhere.address() as AddressInfo).port;

    // Makes a drift that lets the demo answer first and then changes the parsed body, but only for
    // requests on `path`. Other calls get the demo's own reply, which is what lets a case demand
    // that they stay ok.
    const json =
      (path: string, change: (body: unknown) => unknown): Drift =>
      async (req, pass) => {
        const res = await pass(req);
        return onPath(path, req) ? changeJson(res, change) : res;
      };
    // Makes a drift that keeps the status and the body's bytes but sends `contentType` as the one
    // header given. The bytes are copied undecoded, so a wrong charset label never alters the text
    // itself.
    const headers =
      (path: string, contentType: string): Drift =>
      async (req, pass) => {
        const res = await pass(req);
        if (!onPath(path, req)) return res;
        return new Response(await res.arrayBuffer(), {
          status: res.status,
          headers: { 'Content-Type': contentType },
        });
      };
    const record = (body: unknown) => body as Record<string, unknown>;
    // Lifts a change of one record to a change of a whole list. The cast checks nothing: on a body
    // that is not a list, `map` throws, so use it only on calls that answer a list.
    const eachRecord = (change: (r: Record<string, unknown>) => unknown) => (body: unknown) =>
      (body as Record<string, unknown>[]).map(change);

    // Like `eachRecord`, with the row's index as well, for a drift that must spare certain rows.
    // The case with null buyer fields leaves row 0 as it was and blanks the rest.
    const rows = (change: (r: Record<string, unknown>, i: number) => unknown) => (body: unknown) =>
      (body as Record<string, unknown>[]).map(change);
    // Compares the path alone, so a query string after it does not hide the ending.
    const onEnd = (end: string, req: Request) => new URL(req.url).pathname.endsWith(end);
    // The demo's first holder lists the period without purchases third; the app meets it first too.
    const nullPeriodFirst = json('/api/cliente/GetPeriodo/', (b) =>
      [...(b as { periodoSelecao: string }[])].sort(
        (x, y) => Number(y.periodoSelecao === 'null') - Number(x.periodoSelecao === 'null'),
      ),
    );
    // Answers `status` for a path ending in `/-1` without asking the demo, and leaves other
    // requests to `nullPeriodFirst`. Both halves are needed: the period whose `periodoSelecao` is
    // the text 'null' must come first in the list for the walk to open with it. The sort gives
    // that row 1 against 0 for the others, which keep their order.
    const minusOne =
      (status: number): Drift =>
      async (req, pass) =>
        onEnd('/-1', req)
          ? new Response('{"mensagem":"x"}', { status })
          : nullPeriodFirst(req, pass);

    // One row per drift: what is planted, the call it must show on, and the finding and exit
    // status expected from the walk.
    const cases: {
      drift: string;
      plant: Drift;
      call: CallName;
      /**
       * Narrows the check to the findings with this label. Without it, the worst finding among
       * those of `call` is taken.
       */
      about?: string;
      verdict: string;
      /**
       * A part of the problem text that must appear. The empty string means the opposite of
       * "anything goes": the finding must then have no problem at all.
       */
      what: string;
      /**
       * When left out, the expected exit status follows the verdict: 1 for 'fails', 0 for the
       * rest.
       */
      exit?: number;
      /**
       * Other calls the drift may spoil too. The region id above 2^53 is one example: the network
       * search sends `idRegiao` on, so it may fail along with the regions call.
       */
      also?: CallName[];
    }[] = [
      {
        drift: 'a flag sent as the text "N"',
        plant: json(
          '/API/Credenciada',
          eachRecord((r) => ({ ...r, possuiDelivery: 'N' })),
        ),
        call: 'networkSearch',
        verdict: 'fails',
        what: 'possuiDelivery is the text "N", which lights the icon "Delivery"',
        exit: 1,
      },
      {
        drift: 'an id above 2^53',
        plant: json(
          '/API/cidaderegiao/',
          eachRecord((r) => ({ ...r, idRegiao: 2 ** 53 + 2 })),
        ),
        call: 'regions',
        verdict: 'fails',
        what: 'idRegiao is a number above 2^53, rounded when read: the app sends 9007199254740994',
        exit: 1,
        also: ['networkSearch'],
      },
      {
        drift: 'a date sent as epoch milliseconds',
        plant: json(
          '/api/cliente/GetExtrato/',
          eachRecord((r) => ({ ...r, dataOperacao: 1740787200000 })),
        ),
        call: 'statement',
        verdict: 'fails',
        what: 'dataOperacao is a number, the record has a text or null: the holder sees "1740787200000" as the date',
        exit: 1,
      },
      {
        drift: 'accents encoded twice',
        plant: json(
          '/API/cidade/',
          eachRecord((r) => ({
            ...r,
            nomeCidade: Buffer.from(String(r.nomeCidade), 'utf8').toString('latin1'),
          })),
        ),
        call: 'cities',
        verdict: 'fails',
        what: 'nomeCidade is garbled, its UTF-8 encoded twice: the holder sees "SÃ£o Paulo" for "São Paulo"',
        exit: 1,
      },
      {
        drift: 'a statement too large for the local store',
        // Builds a reply far above the limit. One row takes about 199 bytes as JSON with its
        // comma, so 60,000 rows come to nearly 12 MB against the 5 MB named in the finding.
        plant: async (req, pass) => {
          // Only the statement whose path ends in `/10011` grows. The others keep the demo's
          // reply, and the case still passes because the worst finding of the call is the one
          // compared.
          if (!onEnd('/10011', req)) return pass(req);
          const row = {
            cpfComprador: '31854026771',
            nomeComprador: 'M',
            dataOperacao: '01/03/2025',
          };
          const many = Array.from({ length: 60_000 }, () => ({
            ...row,
            descricaoOperacao: 'x'.repeat(60),
            numeroParcelas: 1,
            valorOperacao: 1,
          }));
          return Response.json(many);
        },
        call: 'statement',
        verdict: 'fails',
        what: 'reply larger than 5 MB: the local store keeps 5 MB in all, so the app cannot keep it under "resultExtrato": the statement reads "Não há lançamentos"',
        exit: 1,
      },
      {
        drift: 'a blank refused in the neighbourhood as the app encodes it',
        // Looks at the raw query, since `searchParams` would already have turned the plus back
        // into a blank. `nomeBairro=Jardim+S%C3%A3o+Lu%C3%ADs` matches; a neighbourhood of one
        // word has no plus and passes. `[^&]*` keeps the match inside this one parameter.
        plant: async (req, pass) =>
          onPath('/API/Credenciada', req) && /nomeBairro=[^&]*\+/.test(new URL(req.url).search)
            ? new Response('{"mensagem":"Bairro inválido"}', { status: 400 })
            : pass(req),
        call: 'networkSearch',
        about: 'neighbourhood "Jardim São Luís"',
        verdict: 'fails',
        what: 'HTTP 400: the app takes it as a failure',
        exit: 1,
      },
      {
        drift: 'a wrong password refused with HTTP 401',
        // The `has` test comes first because `get` gives null for an absent parameter, and null
        // differs from the password too: login requests without `senha` in the query would be
        // refused as well. The right password passes, so the walk goes on past the login.
        plant: async (req, pass) =>
          onPath('/API/Login', req) &&
          new URL(req.url).searchParams.has('senha') &&
          new URL(req.url).searchParams.get('senha') !== holder.password
            ? new Response(null, { status: 401 })
            : pass(req),
        call: 'login',
        about: 'a wrong password',
        verdict: 'fails',
        what: 'HTTP 401: the app takes it as a failure: the holder who mistypes the password gets no message',
        exit: 1,
      },
      {
        drift: 'a wrong password refused with HTTP 403 and a refusal record',
        // Picks the same requests as the case above but sends a well-formed refusal record. The
        // finding is still a failure, which shows that the HTTP status decides before the body is
        // read as an answer.
        plant: async (req, pass) =>
          onPath('/API/Login', req) &&
          new URL(req.url).searchParams.has('senha') &&
          new URL(req.url).searchParams.get('senha') !== holder.password
            ? Response.json(
                { codigoretorno: 1, descricaoRetorno: 'Senha inválida.' },
                { status: 403 },
              )
            : pass(req),
        call: 'login',
        about: 'a wrong password',
        verdict: 'fails',
        what: 'HTTP 403: the app takes it as a failure: the holder who mistypes the password gets no message',
        exit: 1,
      },
      {
        drift: 'a JSON null statement',
        plant: json('/api/cliente/GetExtrato/', () => null),
        call: 'statement',
        verdict: 'ok',
        what: '',
        exit: 0,
      },
      {
        drift: 'the first period without purchases, HTTP 404 on -1',
        plant: minusOne(404),
        call: 'statement',
        about: 'last movements',
        verdict: 'ok',
        what: '',
        exit: 0,
      },
      {
        drift: 'the first period without purchases, HTTP 500 on -1',
        plant: minusOne(500),
        call: 'statement',
        about: 'last movements',
        verdict: 'ok',
        what: '',
        exit: 0,
      },
      {
        drift: 'descricaoRetorno null on a successful login',
        plant: json('/API/Login', (b) =>
          record(b).codigoretorno === 0 ? { ...record(b), descricaoRetorno: null } : b,
        ),
        call: 'login',
        verdict: 'ok',
        what: '',
        exit: 0,
      },
      {
        drift: 'descricaoRetorno null on a successful summary',
        plant: json('/api/cliente/Get/', (b) => ({ ...record(b), descricaoRetorno: null })),
        call: 'clientSummary',
        verdict: 'ok',
        what: '',
        exit: 0,
      },
      {
        drift: 'a period without purchases, its one row all null',
        plant: json('/api/cliente/GetExtrato/', (b) => [
          Object.fromEntries(Object.keys((b as object[])[0]!).map((k) => [k, null])),
        ]),
        call: 'statement',
        verdict: 'ok',
        what: '',
        exit: 0,
      },
      {
        drift: 'buyer fields null after the first row',
        plant: json(
          '/api/cliente/GetExtrato/',
          rows((r, i) => (i === 0 ? r : { ...r, cpfComprador: null, nomeComprador: null })),
        ),
        call: 'statement',
        verdict: 'ok',
        what: '',
        exit: 0,
      },
      {
        drift: 'a renamed field',
        plant: json(
          '/API/cidaderegiao/',
          eachRecord(({ nomeRegiao, ...rest }) => ({ ...rest, nome: nomeRegiao })),
        ),
        call: 'regions',
        verdict: 'fails',
        what: 'missing field nomeRegiao',
      },
      {
        drift: 'a code sent as "00"',
        plant: json('/api/cliente/Get/', (b) => ({ ...record(b), codigoRetorno: '00' })),
        call: 'clientSummary',
        verdict: 'fails',
        what: 'code not matching: codigoRetorno is "00", success is 0',
      },
      {
        drift: 'an amount sent as text with a decimal comma',
        plant: json('/api/cliente/Get/', (b) => ({ ...record(b), saldoDisponivel: '1834,57' })),
        call: 'clientSummary',
        verdict: 'fails',
        what: 'wrong type: saldoDisponivel is a text, the record has a number or a numeric text',
      },
      {
        drift: 'an id sent as text',
        plant: json(
          '/API/cidade/',
          eachRecord((r) => ({ ...r, idCidade: String(r.idCidade) })),
        ),
        call: 'cities',
        verdict: 'ok',
        what: '',
      },
      {
        drift: 'a text sent as a number',
        plant: json(
          '/API/Credenciada',
          eachRecord((r) => ({ ...r, telefone: 1132654000 })),
        ),
        call: 'networkSearch',
        verdict: 'the app copes',
        what: 'wrong type: telefone is a number, the record has a text',
      },
      {
        drift: 'a text sent as null',
        plant: json(
          '/API/estabelecimento/',
          eachRecord((r) => ({ ...r, nomeEstabelecimento: null })),
        ),
        call: 'establishments',
        verdict: 'fails',
        what: 'wrong type: nomeEstabelecimento is null, the record has a text',
      },
      {
        drift: 'a wrong content type',
        plant: headers('/api/ChamadaParaVoce/GetList/', 'text/html; charset=utf-8'),
        call: 'offers',
        verdict: 'the app copes',
        what: 'wrong content type: text/html; charset=utf-8, not application/json',
      },
      {
        drift: 'a charset other than UTF-8',
        plant: headers('/api/cliente/GetPeriodo/', 'application/json; charset=iso-8859-1'),
        call: 'periods',
        verdict: 'fails',
        what: 'wrong content type: charset iso-8859-1',
      },
      {
        drift: 'a path in another letter case',
        // Plays a service that knows only the lower-case path. The catalogued spelling gets 404,
        // and the other spelling is translated to the one the demo answers.
        plant: async (req, pass) => {
          const url = new URL(req.url);
          // Must stay ahead of the rewrite below. The other way round, a request in lower case
          // would be rewritten and then refused here, and no spelling would answer.
          if (url.pathname === '/API/Credenciada') return new Response('{}', { status: 404 });
          if (url.pathname === '/api/credenciada') url.pathname = '/API/Credenciada';
          // A new `Request` made from the old one changes the address and keeps the method and
          // headers.
          return pass(new Request(url, req));
        },
        call: 'networkSearch',
        verdict: 'fails',
        what: 'path case refused: /API/Credenciada is not found, /api/credenciada answers (HTTP 200)',
      },
      {
        drift: 'a list instead of a record',
        plant: json('/api/cliente/Get/', (b) => [b]),
        call: 'clientSummary',
        verdict: 'fails',
        what: 'a list where the catalogue has one record',
      },
      {
        drift: 'a body that is not JSON',
        // The content type still claims JSON, so the body is the one thing wrong and the finding
        // cannot come from the header.
        plant: async (req, pass) =>
          onPath('/api/cliente/GetExtrato/', req)
            ? new Response('<html>Erro</html>', { headers: { 'Content-Type': 'application/json' } })
            : pass(req),
        call: 'statement',
        verdict: 'fails',
        what: 'not JSON',
      },
      {
        drift: 'a reply that never ends',
        // Sends the headers and one byte of body, then nothing more. The walk gets a reply that
        // has begun, so only the time limit can end the wait.
        plant: async (req, pass) => {
          if (!onPath('/api/ChamadaParaVoce/GetList/', req)) return pass(req);
          const body = new ReadableStream({
            // The controller is never closed, which leaves the body open. The bracket is a valid
            // start of a JSON list, so nothing is wrong with the text until the time runs out.
            start: (c) => c.enqueue(new TextEncoder().encode('[')),
          });
          return new Response(body, { headers: { 'Content-Type': 'application/json' } });
        },
        call: 'offers',
        verdict: 'fails',
        what: 'no complete reply within 3 s',
      },
      {
        drift: 'a redirect on the same host',
        // Sends the exact path on to the same path with a slash at the end. The test body below
        // answers that second path, and without it the walk would end on an address the demo does
        // not know.
        plant: async (req, pass) => {
          const url = new URL(req.url);
          if (url.pathname !== '/api/ChamadaParaVoce/GetList/1') return pass(req);
          return Response.redirect(new URL('/api/ChamadaParaVoce/GetList/1/', url).href, 302);
        },
        call: 'offers',
        verdict: 'the app copes',
        what: 'redirected to /api/ChamadaParaVoce/GetList/1/',
      },
      {
        drift: 'a Location header on a reply that is no redirect',
        // Adds a `Location` header and leaves the status as the demo sent it. Only a redirect
        // status gives that header a meaning, so the walk must ignore it and report nothing.
        plant: async (req, pass) => {
          const res = await pass(req);
          if (!onPath('/api/ChamadaParaVoce/GetList/', req)) return res;
          // A copy of the demo's headers, its content type included, so that the extra header is
          // the one difference. Inside this function the name hides the `headers` helper above.
          const headers = new Headers(res.headers);
          headers.set('Location', '/elsewhere');
          return new Response(res.body, { status: res.status, headers });
        },
        call: 'offers',
        verdict: 'ok',
        what: '',
      },
      {
        drift: 'a redirect loop on the same host',
        // Points back at the very address asked for, so following it brings the same redirect
        // again until the walk gives up.
        plant: async (req, pass) =>
          onPath('/api/ChamadaParaVoce/GetList/', req)
            ? Response.redirect(new URL(req.url).href, 302)
            : pass(req),
        call: 'offers',
        verdict: 'fails',
        what: 'too many redirects',
      },
      {
        drift: 'a redirect to another host',
        plant: async (req, pass) =>
          onPath('/API/cidade/', req)
            ? Response.redirect(`http://localhost:${elsewherePort()}/cidades`, 301)
            : pass(req),
        call: 'cities',
        verdict: 'fails',
        what: 'redirected to http://localhost:',
      },
    ];

    // A drift on a call of no leg would run nowhere.
    const placed: readonly CallName[] = Object.values(LEGS).flat();
    // Looks at the whole list and not just this leg's share, so running any one leg is enough to
    // notice a misplaced drift.
    const unplaced = cases.filter((c) => !placed.includes(c.call)).map((c) => c.drift);
    // Thrown while the tests are collected, so the run breaks at once and names the drifts
    // concerned.
    if (unplaced.length > 0) throw new Error(`drifts on a call of no leg: ${unplaced.join(', ')}`);
    // The wider type lets `includes` take any call name; the leg's own type would accept only the
    // names listed in it.
    const calls: readonly CallName[] = LEGS[leg];

    it.each(cases.filter((c) => calls.includes(c.call)))(
      '$drift: $call $verdict',
      async ({ plant, call, about, verdict, what, exit, also = [] }) => {
        // The same-host redirect lands on a path the demo does not know: answer it as the original.
        const drift: Drift = async (req, pass) => {
          const url = new URL(req.url);
          // Goes straight to the demo and past `plant`. The rewritten path is the one the redirect
          // case redirects, so handing it to the drift would start a loop.
          if (url.pathname === '/api/ChamadaParaVoce/GetList/1/') {
            url.pathname = '/api/ChamadaParaVoce/GetList/1';
            return pass(new Request(url, req));
          }
          return plant(req, pass);
        };
        // A demo of its own for each case, so no drift or stored data carries over to the next.
        const demo = await startDemo(drift);
        const hitsBefore = elsewhereHits;
        // Long enough for a login's password hash on a busy machine, short for the reply that never ends.
        const findings = await road(demo.base, { timeLimitMs: 3000 });
        // Closed before the expectations, since a failed one throws and would leave the demo
        // running.
        await demo.close();
        const touched = findings.filter(
          (f) => f.call === call && (about === undefined || f.about === about),
        );
        // An empty list would mean that the drift's call was never walked. Checked here, it also
        // guarantees that `touched[0]` below exists.
        expect(touched.length).toBeGreaterThan(0);
        // Calls walked more than once may answer an empty list, where no drift shows.
        const worst =
          touched.find((f) => f.verdict === 'fails') ??
          touched.find((f) => f.verdict === 'the app copes') ??
          touched[0]!;
        expect(worst.verdict).toBe(verdict);
        const said = worst.problems.join('; ');
        // `toContain('')` is true of any text, so the cases that expect no problem need the exact
        // comparison.
        if (what === '') expect(said).toBe('');
        else expect(said).toContain(what);
        // Not strict, so the calls left out of the walk do not count as failures. The status is
        // worked out from all findings, not only from those of the touched call.
        expect(exitCode(findings, false)).toBe(exit ?? (verdict === 'fails' ? 1 : 0));
        // The rest of the road must be clear of the drift: a problem on another call means that
        // the drift reaches too far or that the check blames the wrong call.
        const others = findings.filter(
          (f) => f.call !== call && !also.includes(f.call) && f.verdict !== 'not run',
        );
        expect(verdicts(others).filter((v) => !v.endsWith(' ok'))).toEqual([]);
        // Holds for every case, though it matters most for the redirect to another host: the check
        // must report the address without asking it for anything.
        expect(elsewhereHits).toBe(hitsBefore);
      },
    );
  });
}
