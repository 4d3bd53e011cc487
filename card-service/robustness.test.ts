/*
 * Puts malformed, hostile and borderline requests to the service in process, through
 * `app.request`, and checks the statuses, bodies, headers, stored rows and log lines that result.
 * Groups that only look at replies share one service, made while the tests are being collected;
 * tests that count rows or log lines make their own with `freshService`, so nothing from another
 * case is counted. The headers group first writes a small app build to a temporary directory and
 * hands it over as `distDir`.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { DEMO_HOLDERS, UNREGISTERED_CARDS } from './demo';
import { periodId } from './seed-statements';
import { freshService } from './testing';

const holder = DEMO_HOLDERS[0]!;
const form = { 'Content-Type': 'application/x-www-form-urlencoded' };

describe('bad input gets a clean answer', () => {
  const { app } = freshService();
  // A parameter that is missing from the query or is not a number gives 400, a record or route
  // that does not exist 404, and a known path under another method 405. Paths are matched by
  // letter case: `/api/login` is a 404 although `/API/Login` exists.
  it.each([
    { why: 'non-numeric client id', url: '/api/cliente/GetPeriodo/abc', status: 400 },
    { why: 'unknown holder', url: '/api/cliente/GetPeriodo/999999', status: 404 },
    { why: 'missing id', url: '/api/cliente/GetPeriodo', status: 404 },
    { why: 'unknown holder statement', url: '/api/cliente/GetExtrato/1/1', status: 404 },
    { why: 'unknown period', url: `/api/cliente/GetExtrato/${holder.idcliente}/77`, status: 404 },
    { why: 'non-numeric establishment', url: '/API/cidade/getcid/x?Cidade=0', status: 400 },
    { why: 'search without keys', url: '/API/Credenciada', status: 400 },
    { why: 'login without keys', url: '/API/Login', status: 400 },
    {
      why: 'call-back without phone',
      url: '/api/ChamadaParaVoce/EnviaEmail?codigoUsuario=1001',
      status: 400,
    },
    { why: 'unknown service path', url: '/api/cliente/Apagar/1', status: 404 },
    { why: 'wrong letter case', url: '/api/login?usuario=1&senha=2', status: 404 },
    { why: 'wrong method', url: '/api/ChamadaParaVoce/GetList/1', status: 405, method: 'POST' },
    { why: 'wrong method on login', url: '/API/Login', status: 405, method: 'DELETE' },
  ])('$why → $status with a message', async ({ url, status, method }) => {
    const res = await app.request(url, { method: method ?? 'GET' });
    expect(res.status).toBe(status);
    const body = (await res.json()) as { mensagem: string };
    // Asks only that there is a real message, so its wording can change freely.
    expect(body.mensagem.length).toBeGreaterThan(3);
  });

  // These refusals travel inside an ordinary record with HTTP 200, so the caller has to read the
  // code. Its spelling differs by route, `codigoRetorno` or `codigoretorno`, hence `field`.
  it.each([
    {
      why: 'non-numeric login in the summary',
      url: '/api/cliente/Get/abc/123',
      field: 'codigoRetorno',
    },
    {
      why: 'card of another holder',
      url: `/api/cliente/Get/${holder.login}/6034510000002027`,
      field: 'codigoRetorno',
    },
    {
      why: 'login without password',
      url: `/API/Login?usuario=${holder.login}`,
      field: 'codigoretorno',
    },
  ])('$why → refusal code in the record', async ({ url, field }) => {
    const res = await app.request(url);
    expect(res.status).toBe(200);
    const body = (await res.json()) as Record<string, unknown>;
    // The code may be a number or digit text, depending on the holder; as a string, both 0 and '0'
    // are caught.
    expect(String(body[field])).not.toBe('0');
    expect(typeof body.descricaoRetorno).toBe('string');
  });

  it.each([
    { why: 'empty registration body', path: '/API/Login', body: '', field: 'codigoretorno' },
    {
      why: 'empty recommendation body',
      path: '/API/Credenciada',
      body: '',
      field: 'codigoRetorno',
    },
    { why: 'garbage body', path: '/API/Login', body: '%%%&&&===', field: 'codigoretorno' },
  ])('$why → refusal code, never code 1', async ({ path, body, field }) => {
    const res = await app.request(path, { method: 'POST', headers: form, body });
    // Parsing is part of the check: a reply that is not JSON throws here and fails the case.
    const reply = (await res.json()) as Record<string, unknown>;
    expect(reply[field]).not.toBe(1);
  });

  // The body is 20,013 bytes long but otherwise proper form data, which leaves its size as the
  // ground for refusal.
  it('an oversized body is refused with 413', async () => {
    const res = await app.request('/API/Login', {
      method: 'POST',
      headers: form,
      body: `numeroCartao=${'9'.repeat(20_000)}`,
    });
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ mensagem: expect.any(String) as string });
  });
});

describe('SQL injection strings', () => {
  // The two strings with a quote would end a text literal in a statement, the two without would
  // extend a bare number, so both ways of pasting a value into SQL are tried.
  const hostile = ["' OR '1'='1", '1; DROP TABLE holders; --', '1 OR 1=1', "40101'--"];
  it.each(hostile)('"%s" in path, query and body is answered cleanly', async (text) => {
    const { app, db, post } = freshService();
    // Encoded so that spaces, `=` and `;` arrive as part of one value in the path, the query and
    // the form body alike.
    const e = encodeURIComponent(text);
    const urls = [
      `/api/cliente/GetPeriodo/${e}`,
      `/api/cliente/Get/${e}/${e}`,
      `/API/Login?usuario=${e}&senha=${e}`,
      `/API/Login?cpfCliente=${e}&numeroCartao=${e}`,
      `/API/Login?usuario=${e}&email=${e}`,
      `/API/Credenciada?idAdministradora=1&idEmpresa=1&idEstabelecimento=1&idCidade=101&idRegiao=0&nomeBairro=${e}`,
    ];
    for (const url of urls) {
      const res = await app.request(url);
      expect(res.status).toBeLessThan(500);
      const body = await res.text();
      // Catches an error class name or a stack line, such as "at run (app.ts:3:1)", showing
      // through in a reply.
      expect(body).not.toMatch(/SqliteError|at .*\.ts/);
      // The text is taken as a literal district name that no establishment has, so the list is
      // empty; a condition made true by `OR` would have returned rows.
      if (url.startsWith('/API/Credenciada')) expect(body).toBe('[]');
    }
    await post(
      '/API/Login',
      `numeroCartao=${e}&numeroCPF=${e}&emailCliente=${e}&senhaCliente=${e}`,
    );
    // Counted after all the requests: a dropped table would make the query throw, and a
    // registration let through would add a row to `logins`.
    expect(db.prepare('SELECT COUNT(*) FROM holders').pluck().get()).toBe(
      DEMO_HOLDERS.length + UNREGISTERED_CARDS.length,
    );
    expect(db.prepare('SELECT COUNT(*) FROM logins').pluck().get()).toBe(DEMO_HOLDERS.length);
  });
});

describe('logging', () => {
  it('one line per request with method, path and status, never the login query', async () => {
    const { app, lines } = freshService();
    await app.request(`/API/Login?usuario=${holder.login}&senha=${holder.password}`);
    await app.request(`/API/Login?usuario=${holder.login}&senha=errada`);
    await app.request('/API/Login', {
      method: 'POST',
      headers: form,
      body: `numeroCartao=1&numeroCPF=2&emailCliente=a%40b.co&senhaCliente=${holder.password}`,
    });
    // The wrong password is logged as 200 too, since that refusal is in the record and not in the
    // status. Comparing the whole list also rules out additional lines.
    expect(lines).toEqual(['GET /API/Login 200', 'GET /API/Login 200', 'POST /API/Login 200']);
    for (const line of lines) {
      expect(line).not.toContain(holder.password);
      expect(line).not.toContain(String(holder.login));
    }
  });
});

describe('headers', () => {
  const dist = mkdtempSync(join(tmpdir(), 'velmira-dist-'));
  mkdirSync(join(dist, 'assets'));
  // Each file holds its own name as its content, so a test can tell from the body which one was
  // served.
  for (const f of ['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest', 'logo.png']) {
    writeFileSync(join(dist, f), f);
  }
  writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), 'console.log(1)');
  // 24 characters repeated 400 times make 9,600, repetitive enough to compress below the quarter
  // (2,400 bytes) that the encoding test demands.
  const SCRIPT = 'export const rows = [];\n'.repeat(400);
  writeFileSync(join(dist, 'assets', 'app-7c1d2e.js'), SCRIPT);
  const MAP = '{"version":3,"sources":["../src/main.ts"]}';
  writeFileSync(join(dist, 'assets', 'app-7c1d2e.js.map'), MAP);
  // Made after the files are written, so the build is complete by the time the service is given
  // it.
  const { app } = freshService({ distDir: dist });

  // Leaving the option out must act like `false`: maps are served only when asked for. The script
  // itself is fetched as well, to show that withholding the map does not take the script with it.
  it.each([
    { sourceMaps: undefined, status: 404 },
    { sourceMaps: false, status: 404 },
    { sourceMaps: true, status: 200 },
  ])(
    'source maps with sourceMaps $sourceMaps are answered $status',
    async ({ sourceMaps, status }) => {
      const own = freshService({ distDir: dist, sourceMaps });
      const res = await own.app.request('/assets/app-7c1d2e.js.map');
      expect(res.status).toBe(status);
      if (status === 200) expect(await res.text()).toBe(MAP);
      expect((await own.app.request('/assets/app-7c1d2e.js')).status).toBe(200);
    },
  );

  // Files whose name stays the same from build to build are checked again on each use, or a
  // browser could go on running an old app. Names under `assets` change with their content and may
  // be kept for a year (31,536,000 seconds), pictures for ten minutes, and service replies not at
  // all.
  it.each([
    { path: '/', cache: 'no-cache', body: 'index.html' },
    { path: '/index.html', cache: 'no-cache' },
    { path: '/sw.js', cache: 'no-cache' },
    { path: '/registerSW.js', cache: 'no-cache' },
    { path: '/manifest.webmanifest', cache: 'no-cache' },
    { path: '/assets/index-3f9a1c.js', cache: 'public, max-age=31536000, immutable' },
    { path: '/logo.png', cache: 'public, max-age=600' },
    { path: '/api/ChamadaParaVoce/GetList/1', cache: 'no-store' },
    { path: '/api/nada', cache: 'no-store' },
    // These two bring their own headers, bypassing the context.
    {
      path: `/api/cliente/GetExtrato/${holder.idcliente}/${periodId(holder.idcliente, 0)}`,
      cache: 'no-store',
    },
    { path: `/api/cliente/GetExtrato/${holder.idcliente}/77`, cache: 'no-store' },
    {
      path: '/API/Credenciada?idAdministradora=1&idEmpresa=12&idEstabelecimento=1&idCidade=101&idRegiao=0&nomeBairro=x',
      cache: 'no-store',
    },
    { path: '/API/Credenciada?idAdministradora=x', cache: 'no-store' },
    { path: '/api/cliente/GetExtrato/abc/1', cache: 'no-store' },
  ])('$path: cache "$cache" and the security headers', async ({ path, cache, body }) => {
    // The status is not looked at, because the rows mix good replies with refusals and the headers
    // must be on both.
    const res = await app.request(path);
    expect(res.headers.get('Cache-Control')).toBe(cache);
    expect(res.headers.get('X-Content-Type-Options')).toBe('nosniff');
    expect(res.headers.get('Referrer-Policy')).toBe('no-referrer');
    expect(res.headers.get('X-Frame-Options')).toBe('DENY');
    expect(res.headers.get('Content-Security-Policy')).toBe(
      "frame-ancestors 'none'; base-uri 'self'; object-src 'none'",
    );
    if (body) expect(await res.text()).toBe(body);
  });

  // `br;q=0` names brotli in order to refuse it, so a plain search for "br" in the header would
  // choose wrongly; gzip is expected there. Without the header, or with `identity`, the file goes
  // out uncompressed.
  it.each([
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'gzip, deflate', encoding: 'gzip' },
    { accept: 'br;q=0, gzip', encoding: 'gzip' },
    { accept: 'identity', encoding: null },
    { accept: undefined, encoding: null },
  ])(
    'Accept-Encoding $accept gets the app compressed as $encoding',
    async ({ accept, encoding }) => {
      const res = await app.request('/assets/app-7c1d2e.js', {
        headers: accept === undefined ? {} : { 'Accept-Encoding': accept },
      });
      expect(res.headers.get('Content-Encoding')).toBe(encoding);
      // Expected on the uncompressed reply too: a cache holding that form must know that another
      // `Accept-Encoding` may get different bytes.
      expect(res.headers.get('Vary')).toBe('Accept-Encoding');
      // `app.request` returns the handler's response directly, with no browser or `fetch` to
      // unpack it, so the test decompresses the bytes itself.
      const bytes = Buffer.from(await res.arrayBuffer());
      const plain =
        encoding === 'br'
          ? brotliDecompressSync(bytes)
          : encoding === 'gzip'
            ? gunzipSync(bytes)
            : bytes;
      expect(plain.toString()).toBe(SCRIPT);
      if (encoding) expect(bytes.byteLength).toBeLessThan(SCRIPT.length / 4);
    },
  );

  it('a check of a file held already is a 304 without a body, for its own encoding only', async () => {
    const SCRIPT_PATH = '/assets/app-7c1d2e.js';
    const etagOf = async (path: string, accept = 'br') =>
      (await app.request(path, { headers: { 'Accept-Encoding': accept } })).headers.get('ETag')!;
    const page = await etagOf('/index.html');
    const brotli = await etagOf(SCRIPT_PATH);
    const plain = await etagOf(SCRIPT_PATH, 'identity');
    // The tags are strong ones, quoted and without `W/`. A missing header arrives here as null and
    // fails the pattern as well.
    expect([page, brotli, plain].every((tag) => /^"[^"]+"$/.test(tag))).toBe(true);
    // Four different tags: two files, and the script in both its brotli and its plain form. If the
    // two forms shared a tag, a 304 could confirm bytes in the wrong encoding.
    expect(new Set([page, brotli, plain, await etagOf('/sw.js')]).size).toBe(4);
    expect(await etagOf('/')).toBe(page);
    // A tag matches with a `W/` prefix or anywhere in a list, and `*` matches whatever the file
    // is.
    const cases = [
      { path: '/index.html', check: page, status: 304 },
      { path: '/', check: `W/${page}`, status: 304 },
      { path: '/index.html', check: `"other", ${page}`, status: 304 },
      { path: '/index.html', check: '*', status: 304 },
      { path: SCRIPT_PATH, check: brotli, status: 304 },
      // The plain file's tag does not stand for its brotli form, nor another file's for it.
      { path: SCRIPT_PATH, check: plain, status: 200 },
      { path: '/sw.js', check: page, status: 200 },
      { path: '/index.html', check: '"other"', status: 200 },
    ];
    for (const { path, check, status } of cases) {
      const res = await app.request(path, {
        headers: { 'Accept-Encoding': 'br', 'If-None-Match': check },
      });
      // Path and tag are compared along with the status only so that a failure names its case.
      expect([path, check, res.status]).toEqual([path, check, status]);
      if (status === 304) {
        expect(await res.text()).toBe('');
        // A 304 repeats the tag and the cache rule, with which the browser renews its held copy;
        // `etagOf` asks for `br` by default, the same encoding as the request above.
        expect(res.headers.get('ETag')).toBe(await etagOf(path));
        expect(res.headers.get('Cache-Control')).toBe(
          path === SCRIPT_PATH ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
        expect(res.headers.get('Content-Encoding')).toBeNull();
      }
    }
  });

  it('pictures go as they are, compressed already', async () => {
    const res = await app.request('/logo.png', { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(res.headers.get('Content-Encoding')).toBeNull();
    expect(await res.text()).toBe('logo.png');
  });

  // The URL parser already resolves `..` and `%2e%2e`, so the first two arrive as `/package.json`.
  // In the third, `%2f` does not count as a separator, so the dots reach the service's own path
  // handling. The last is just a file that does not exist.
  it.each([
    '/../package.json',
    '/%2e%2e/package.json',
    '/assets/..%2f..%2fpackage.json',
    '/nada.js',
  ])('%s is not served', async (path) => {
    const res = await app.request(path);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(await res.text()).not.toContain('velmira-mobile');
  });
});

describe('write calls take only the form encoding the app sends', () => {
  // Both bodies are complete and valid, the registration with a card that has no login yet, so a
  // refusal below can come only from the content type.
  const recommendation = `idlogin=${holder.idcliente}&nome=Loja&endereco=Rua&numero=1&nomeCidade=Santos&UF=SP&telefone=1133334444&contato=Ana&email=loja%40exemplo.com.br`;
  const card = UNREGISTERED_CARDS[0]!;
  const registration = `numeroCartao=${card.cardNumber}&numeroCPF=${card.cpf}&emailCliente=nova%40exemplo.com.br&senhaCliente=segredo1`;
  // Letter case and a `charset` parameter make no difference, but the type must match to its end:
  // the same name followed by `-not` is refused.
  it.each([
    { type: 'text/plain', taken: false },
    { type: 'text/plain;charset=UTF-8', taken: false },
    { type: 'multipart/form-data; boundary=x', taken: false },
    { type: 'application/json', taken: false },
    { type: 'application/x-www-form-urlencoded-not', taken: false },
    { type: undefined, taken: false },
    { type: 'application/x-www-form-urlencoded;charset=UTF-8', taken: true },
    { type: 'Application/X-WWW-Form-URLEncoded', taken: true },
  ])('a body sent as $type is taken: $taken', async ({ type, taken }) => {
    // A service for each case, because the row counts below are absolute and a card can be
    // registered only once.
    const { app, db } = freshService();
    // Bytes, so that no content type is made up for the body.
    const send = (path: string, body: string) =>
      app.request(path, {
        method: 'POST',
        headers: type ? { 'Content-Type': type } : {},
        body: new TextEncoder().encode(body),
      });
    const replies = [
      await send('/API/Credenciada', recommendation),
      await send('/API/Login', registration),
    ];
    expect(replies.map((r) => r.status)).toEqual(taken ? [200, 200] : [415, 415]);
    // The rows show that a 415 also stored nothing, while an accepted pair adds one recommendation
    // and one login.
    const rows = ['recommendations', 'logins'].map((t) =>
      db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get(),
    );
    expect(rows).toEqual(taken ? [1, DEMO_HOLDERS.length + 1] : [0, DEMO_HOLDERS.length]);
  });
});
