import { describe, expect, it } from 'vitest';
import { isCopyOf, keyFor, keysByAddress, type Entry } from './precache';

const SCOPE = 'https://app.example/velmira/';
const FILES: Entry[] = [
  { url: 'index.html', revision: 'aa' },
  { url: 'imagens/logo.svg', revision: 'bb' },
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
    { url: `${SCOPE}imagens/logo.svg`, mode: 'no-cors', key: `${SCOPE}imagens/logo.svg?__rev=bb` },
    { url: `${SCOPE}assets/index-1a2b.js`, mode: 'cors', key: `${SCOPE}assets/index-1a2b.js` },
    // Only the files themselves, and only navigations get the page.
    { url: `${SCOPE}assets/index-1a2b.js?v=2`, mode: 'cors', key: null },
    { url: `${SCOPE}imagens/outra.svg`, mode: 'no-cors', key: null },
    // The card service, outside the scope, another origin: the network's.
    { url: `${SCOPE}API/Login?usuario=1`, mode: 'navigate', key: null },
    { url: `${SCOPE}api/cliente/1/2`, mode: 'cors', key: null },
    { url: `${SCOPE}Api`, mode: 'navigate', key: null },
    { url: 'https://app.example/outra/', mode: 'navigate', key: null },
    { url: 'https://other.example/velmira/index.html', mode: 'navigate', key: null },
  ])('$mode $url: $key', ({ url, mode, key }) => {
    expect(keyFor(KEYS, SCOPE, { url, mode, method: 'GET' })).toBe(key);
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
