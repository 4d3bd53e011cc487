/*
 * Runs checkUrlBase over three tables: addresses it returns without a warning, plain http
 * addresses it returns with one, and input it refuses with an error. The cases share no state, so
 * rows can be added in any order.
 */
import { describe, expect, it } from 'vitest';
import { checkUrlBase } from './url-base';

describe('the card-service address a build takes', () => {
  // toEqual against `{ url }` alone also fails if a warning string comes back. Both slashes at the
  // end of `/cartao//` go, while port 8443 stays.
  it.each([
    { given: 'https://cartao.example.com.br', url: 'https://cartao.example.com.br' },
    { given: 'https://cartao.example.com.br/', url: 'https://cartao.example.com.br' },
    { given: 'https://h.example:8443/cartao//', url: 'https://h.example:8443/cartao' },
    { given: 'http://127.0.0.1:8080', url: 'http://127.0.0.1:8080' },
    { given: 'http://127.1.2.3', url: 'http://127.1.2.3' },
    { given: 'http://localhost:8080', url: 'http://localhost:8080' },
    { given: 'http://demo.localhost', url: 'http://demo.localhost' },
    { given: 'http://[::1]:8080', url: 'http://[::1]:8080' },
  ])('takes $given as $url, silently', ({ given, url }) => {
    expect(checkUrlBase(given)).toEqual({ url });
  });

  // The last two rows are near misses: a name that merely begins with `localhost`, and the first
  // address after the 127 block.
  it.each([
    'http://cartao.example.com.br',
    'http://192.168.0.10:8080',
    'http://10.0.2.2:8080',
    'http://localhost.example.com',
    'http://128.0.0.1',
  ])('takes plain http elsewhere (%s) with a warning', (given) => {
    const verdict = checkUrlBase(given);
    expect(verdict).toMatchObject({ url: given });
    expect('warning' in verdict && verdict.warning).toMatch(/plain http/);
  });

  // `localhost:8080` does parse as a URL, with `localhost:` as its scheme, so the protocol test
  // refuses it; `//cartao.example.com.br` has no base to resolve against and fails in the parser.
  it.each([
    { given: undefined, says: 'missing' },
    { given: '', says: 'missing' },
    { given: 'cartao.example.com.br', says: 'must start with https://' },
    { given: 'cartao.example.com.br:443', says: 'must start with https://' },
    { given: 'localhost:8080', says: 'must start with https://' },
    { given: '//cartao.example.com.br', says: 'must start with https://' },
    { given: 'ftp://cartao.example.com.br', says: 'must start with https://' },
    { given: 'javascript:alert(1)', says: 'must start with https://' },
    { given: 'https://', says: 'must start with https://' },
    { given: 'https://cartao.example.com.br/?a=1', says: 'no query' },
    { given: 'https://u:p@cartao.example.com.br', says: 'credentials' },
  ])('refuses $given', ({ given, says }) => {
    const verdict = checkUrlBase(given);
    expect('error' in verdict && verdict.error).toContain(says);
  });
});
