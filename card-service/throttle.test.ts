/*
 * Exercises the counting table and the returning-holder table with a clock the tests move by hand,
 * so windows of minutes or days pass without waiting. Contents are observed through `blocked`,
 * `count`, `has` and `size`. In the counting table, reading is not passive: `blocked` and `count`
 * also sweep expired keys, so the order of calls affects the sizes checked.
 */
import { describe, expect, it } from 'vitest';
import { MAX_KEYS, createReturningTable, createThrottle } from './throttle';

// The counting tables behind every limit: bounded, and as cheap with a full table as with one key.
describe('a counting table', () => {
  it('holds at most its bound of keys, letting go of the one whose latest event is oldest', () => {
    let clock = 0;
    // With a limit of 1, `blocked` doubles as a test of whether a key is still held.
    const t = createThrottle(() => clock, 60_000, 1);
    for (let k = 0; k < MAX_KEYS; k++) t.record(`k${k}`);
    clock = 1;
    // An event renews a key's place: the next oldest is the one to go.
    t.record('k0');
    // One key over the bound. Renewing `k0` moved it behind the others, leaving `k1` first in line
    // to be dropped.
    t.record('fresh');
    expect(t.size).toBe(100_000);
    expect(t.blocked('k0')).toBe(true);
    expect(t.blocked('k1')).toBe(false);
    expect(t.blocked('k2')).toBe(true);
    expect(t.blocked('fresh')).toBe(true);
  });

  it('reads the clock once a call with a full table, never rescanning it', () => {
    let reads = 0;
    const t = createThrottle(
      () => {
        reads++;
        return 0;
      },
      60_000,
      3,
      1_000,
    );
    for (let k = 0; k < 1_000; k++) t.record(`k${k}`);
    reads = 0;
    t.record('one more');
    t.blocked('another');
    // One read for each of the two calls; a scan that checked the time per key would add up to a
    // thousand more.
    expect(reads).toBe(2);
    expect(t.size).toBe(1_000);
  });

  it('sweeps expired keys a few at a time, oldest first, until none is left', () => {
    let clock = 0;
    const t = createThrottle(() => clock, 1_000, 2);
    for (let k = 0; k < 50; k++) t.record(`k${k}`);
    clock = 500;
    t.record('live');
    clock = 1_200;
    // At 1,200 the window starts at 200, so the 50 keys from time 0 have expired and `live`, from
    // 500, has not. One call drops four of them, leaving 47.
    expect(t.blocked('nobody')).toBe(false);
    expect(t.size).toBeGreaterThan(40);
    expect(t.size).toBeLessThan(51);
    // The 46 expired keys left need 12 calls at four each, so 20 are enough.
    for (let i = 0; i < 20; i++) t.blocked('nobody');
    // What is still in its window stays.
    expect(t.size).toBe(1);
    t.record('live');
    // The limit is 2, so being blocked proves that the event from 500 was still counted.
    expect(t.blocked('live')).toBe(true);
  });

  it('forgets each event as its own window passes: one typo every 4 minutes never adds up', () => {
    let clock = 0;
    const t = createThrottle(() => clock, 5 * 60_000, 5);
    const counts = [];
    for (const minute of [0, 4, 8, 12, 16]) {
      clock = minute * 60_000;
      t.record('40101 203.0.113.7');
      counts.push(t.count('40101 203.0.113.7'));
    }
    // At minute 8 the window reaches back to minute 3: the event at 0 is gone, and those at 4 and
    // 8 make two.
    expect(counts).toEqual([1, 2, 2, 2, 2]);
    expect(t.blocked('40101 203.0.113.7')).toBe(false);
  });

  it.each([
    { events: 2, blocked: false },
    { events: 3, blocked: true },
    { events: 9, blocked: true },
  ])('$events events against a limit of 3: blocked $blocked', ({ events, blocked }) => {
    let clock = 0;
    const t = createThrottle(() => clock, 1_000, 3);
    for (let i = 0; i < events; i++) t.record('k');
    expect(t.blocked('k')).toBe(blocked);
    // One step past the window. However many events were recorded, only the latest three were
    // kept, and all have expired.
    clock = 1_001;
    expect(t.blocked('k')).toBe(false);
  });
});

describe('the returning holders', () => {
  const DAY = 24 * 60 * 60_000;
  it('one account logging in from ever new addresses keeps only its latest few, pushing out no one else', () => {
    let clock = 0;
    // Room for 1,000 pairs in all but four per login: without the smaller cap, the 5,000 addresses
    // below would push out the first holder.
    const table = createReturningTable(() => clock, 30 * DAY, 4, 1_000);
    table.record(40101, '203.0.113.7');
    for (let i = 0; i < 5_000; i++) {
      clock++;
      table.record(40102, `10.${i >> 8}.${i & 255}.1`);
    }
    expect(table.has(40101, '203.0.113.7')).toBe(true);
    const latest = [4995, 4996, 4997, 4998, 4999].map((i) => `10.${i >> 8}.${i & 255}.1`);
    expect(latest.map((from) => table.has(40102, from))).toEqual([false, true, true, true, true]);
    // Four addresses of the busy login plus one of the other.
    expect(table.size).toBe(5);
  });

  it('a login from an address it had already keeps that address its latest, not a new entry', () => {
    const clock = 0;
    // The clock stands still, so what goes is decided by the order of logins, not by their times.
    const table = createReturningTable(() => clock, 30 * DAY, 2);
    table.record(40101, 'casa');
    table.record(40101, 'trabalho');
    table.record(40101, 'casa');
    // Repeating `casa` put it behind `trabalho`, so the third address pushes out `trabalho`.
    table.record(40101, 'celular');
    expect(['casa', 'trabalho', 'celular'].map((f) => table.has(40101, f))).toEqual([
      true,
      false,
      true,
    ]);
    expect(table.has(40102, 'casa')).toBe(false);
  });

  it('when full, the login that got in longest ago gives way; an entry past its time counts no more', () => {
    let clock = 0;
    const table = createReturningTable(() => clock, 30 * DAY, 4, 3);
    for (const login of [1, 2, 3]) {
      clock++;
      table.record(login, 'a');
    }
    table.record(1, 'a');
    // A fourth pair where three fit. Login 1 was just renewed, so login 2 is the oldest and goes.
    table.record(4, 'a');
    expect([1, 2, 3, 4].map((login) => table.has(login, 'a'))).toEqual([true, false, true, true]);
    // Exactly the full time has passed since login 4 got in, and an entry of that age no longer
    // counts.
    clock += 30 * DAY;
    expect(table.has(4, 'a')).toBe(false);
  });
});
