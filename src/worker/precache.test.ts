import { describe, expect, it } from 'vitest';
import { isCopyOf, keyFor, keysByAddress, markOpening, type Entry } from './precache';

const SCOPE = 'https://app.example/velmira/';
const FILES: Entry[] = [
  { url: 'index.html', revision: 'aa' },
  { url: 'imagens/cartao.svg', revision: 'bb' },
  { url: 'assets/index-1a2b.js', revision: null },
];
const KEYS = keysByAddress(FILES, SCOPE);
const PAGE_KEY = `${SCOPE}index.html?__rev=aa`;

describe('which request the kept files answer', () => {
  it.each([
    { url: SCOPE, mode: 'navigate', key: PAGE_KEY },
    { url: `${SCOPE}#x`, mode: 'navigate', key: PAGE_KEY },
    { url: `${SCOPE}index.html`, mode: 'navigate', key: PAGE_KEY },
    { url: `${SCOPE}principal`, mode: 'navigate', key: PAGE_KEY },
    {
      url: `${SCOPE}imagens/cartao.svg`,
      mode: 'no-cors',
      key: `${SCOPE}imagens/cartao.svg?__rev=bb`,
    },
    { url: `${SCOPE}assets/index-1a2b.js`, mode: 'cors', key: `${SCOPE}assets/index-1a2b.js` },
    // Only the files themselves, and only navigations get the page.
    { url: `${SCOPE}assets/index-1a2b.js?v=2`, mode: 'cors', key: null },
    { url: `${SCOPE}imagens/outra.svg`, mode: 'no-cors', key: null },
    // A file the service has that the list does not, opened in a tab: not the page in its place.
    { url: `${SCOPE}imagens/logo.svg`, mode: 'navigate', key: null },
    { url: `${SCOPE}principal/`, mode: 'navigate', key: null },
    // The card service, outside the scope, another origin: the network's.
    { url: `${SCOPE}API/Login?usuario=1`, mode: 'navigate', key: null },
    { url: `${SCOPE}api/cliente/1/2`, mode: 'cors', key: null },
    { url: `${SCOPE}Api`, mode: 'navigate', key: null },
    { url: 'https://app.example/outra/', mode: 'navigate', key: null },
    { url: 'https://other.example/velmira/index.html', mode: 'navigate', key: null },
  ])('$mode $url: $key', ({ url, mode, key }) => {
    expect(keyFor(KEYS, SCOPE, { url, mode, method: 'GET' })?.key ?? null).toBe(key);
  });

  it.each([
    { url: SCOPE, mode: 'navigate', own: true },
    { url: `${SCOPE}index.html`, mode: 'navigate', own: true },
    { url: `${SCOPE}imagens/cartao.svg`, mode: 'no-cors', own: true },
    // The page stands in for a screen's address: what comes from there is not the page's copy.
    { url: `${SCOPE}principal`, mode: 'navigate', own: false },
  ])('a copy from the network of $url is kept: $own', ({ url, mode, own }) => {
    expect(keyFor(KEYS, SCOPE, { url, mode, method: 'GET' })?.own).toBe(own);
  });

  it('never a request that sends something', () => {
    expect(keyFor(KEYS, SCOPE, { url: SCOPE, mode: 'navigate', method: 'POST' })).toBeNull();
  });
});

describe('which copy of a file is kept', () => {
  // SHA-256 of "abc".
  const ABC = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
  const redirected = new Response('abc');
  Object.defineProperty(redirected, 'redirected', { value: true });
  it.each([
    { what: 'this version', response: new Response('abc'), revision: ABC, kept: true },
    { what: 'another version', response: new Response('abd'), revision: ABC, kept: false },
    { what: 'a named version', response: new Response('x'), revision: null, kept: true },
    {
      what: 'an error',
      response: new Response('abc', { status: 404 }),
      revision: ABC,
      kept: false,
    },
    { what: 'a redirected reply', response: redirected, revision: ABC, kept: false },
    { what: 'no reply', response: null, revision: null, kept: false },
  ])('$what: $kept', async ({ response, revision, kept }) => {
    expect(await isCopyOf(response, { url: 'index.html', revision })).toBe(kept);
    // The copy kept is still whole.
    if (kept) expect(await response!.text()).not.toBe('');
  });
});

describe('which files are kept at install, and which once a screen or the login needs them', () => {
  // A page as the build writes it: the login drawn in it, its own rules inline.
  const PAGE = `<!doctype html><html><head>
    <link rel="preconnect" href="https://cartao.example">
    <link rel="modulepreload" crossorigin href="./assets/index-1a.js">
    <link rel="icon" href="imagens/app/icon.svg" type="image/svg+xml">
    <link rel="apple-touch-icon" href="imagens/app/apple-touch-icon-180.png">
    <link rel="manifest" href="./manifest.webmanifest">
    <style>.login{background:url("imagens/fundo%20login.svg")}.x{fill:url(#logo-fundo)}</style>
    </head><body><div id="app"><img src="imagens/olho.svg" alt="">
    <a href="imagens/logo.svg">logo</a><a href="https://www.example/manual.pdf">Manual</a></div>
    <script type="module" crossorigin src="./assets/index-1a.js"></script>
    <link rel="stylesheet" href="./assets/index-2b.css" media="print" data-later>
    </body></html>`;
  const TABLE: [url: string, atInstall: boolean][] = [
    ['index.html', true],
    ['assets/index-1a.js', true],
    ['assets/index-2b.css', true],
    ['imagens/app/icon.svg', true],
    ['manifest.webmanifest', true],
    ['imagens/olho.svg', true],
    ['imagens/fundo login.svg', true],
    // Loaded by the page's module itself, with no screen asking.
    ['assets/updates-3c.js', true],
    // The inner screens': their chunks, their pictures and the sheet's backgrounds.
    ['assets/homeExtras-4d.js', false],
    ['assets/star-5e.js', false],
    ['imagens/cartao.svg', false],
    ['imagens/banner.svg', false],
    ['imagens/gifs/24.gif', false],
    // Only linked: a holder follows it, the app does not load it.
    ['imagens/logo.svg', false],
  ];
  const marked = markOpening(
    TABLE.map(([url]) => ({ url, revision: url.endsWith('.js') ? null : 'ff' })),
    PAGE,
    ['assets/updates-3c.js'],
  );

  it.each(TABLE)('%s at install: %s', (url, atInstall) => {
    const entry = marked.find((e) => e.url === url);
    expect(entry?.opening === true).toBe(atInstall);
    // Each keeps its revision, so that a stale copy is never kept either way.
    expect(entry?.revision).toBe(url.endsWith('.js') ? null : 'ff');
  });
});
