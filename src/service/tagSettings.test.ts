/*
 * Checks when the settings yield an analytics address or a page tag number, and what they give
 * otherwise.
 */
import { describe, expect, it } from 'vitest';
import { analyticsAddress, siteNumber } from './tagSettings';

describe('analyticsAddress', () => {
  // Without a scheme, a.test/a.js makes the URL constructor throw, which is caught and gives null.
  it.each([
    { url: 'https://a.test/a.js', id: 'VM-1', address: 'https://a.test/a.js' },
    { url: 'https://a.test/a.js', id: '', address: null, why: 'no property id' },
    { url: 'https://a.test/a.js', id: undefined, address: null, why: 'no property id' },
    { url: 'http://a.test/a.js', id: 'VM-1', address: null, why: 'not https' },
    { url: 'a.test/a.js', id: 'VM-1', address: null, why: 'no address' },
    { url: '', id: 'VM-1', address: null, why: 'empty' },
  ])('$url with id "$id" gives $address', ({ url, id, address }) => {
    expect(analyticsAddress(url, id)).toBe(address);
  });
});

describe('siteNumber', () => {
  it.each([
    { setting: '4711', site: 4711 },
    { setting: '', site: 0 },
    { setting: undefined, site: 0 },
    { setting: 'abc', site: NaN },
  ])('"$setting" is $site', ({ setting, site }) => {
    // toBe compares with Object.is, so NaN matches NaN; pageTagAddress later turns NaN down as no
    // safe integer.
    expect(siteNumber(setting)).toBe(site);
  });
});
