/*
 * Fills stores of capacity two past their limit and reads back which entries are left. The counter
 * in the computed bodies shows when a value was made again.
 */
import { describe, expect, it } from 'vitest';
import { createKeptReplies, createReplyCache } from './cache';

describe('bounded reply stores', () => {
  it('the reply cache computes once per key and lets the oldest go when full', () => {
    const cache = createReplyCache(2);
    let computed = 0;
    const get = (key: string) => cache.get(key, () => `${key}${++computed}`);
    expect([get('a'), get('a'), get('b'), get('c'), get('a')]).toEqual([
      'a1',
      'a1',
      'b2',
      'c3',
      'a4',
    ]);
  });

  it('kept replies let the oldest target go when full, and keeping one again adds none', () => {
    const kept = createKeptReplies(2);
    const reply = (body: string) => ({ body, headers: {}, line: `GET /${body} 200` });
    kept.keep('/a', reply('a'));
    kept.keep('/b', reply('b'));
    kept.keep('/b', reply('b'));
    // Keeping '/b' twice leaves two targets, so '/a' is still held; only '/c', a third target,
    // pushes it out.
    expect(kept.get('/a')?.body).toBe('a');
    kept.keep('/c', reply('c'));
    expect(['/a', '/b', '/c'].map((t) => kept.get(t)?.body)).toEqual([undefined, 'b', 'c']);
  });
});
