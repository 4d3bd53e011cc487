/*
 * Checks the budget arithmetic with fixed inputs: a balance text, a day text and a given date go
 * to dailyBudget, which returns an amount with its closing day or null. Since the date is passed
 * in, these tests need no fake clock. The tables go from valid days and month ends to rejected
 * input, and the last one checks the balance parsing that the budget starts from.
 */
import { describe, expect, it, vi } from 'vitest';
import { balanceCents, dailyBudget } from './budget';

// Today is the first argument of Date: local time, as the phone reads it.
describe('the daily budget', () => {
  // Months count from zero, and both today and the closing day are counted. From 20 January to 10
  // February is 12 + 10 = 22 days, so 220,00 gives 10,00. On 31 January a wanted 30 has passed, so
  // February's 28th closes a span of 29 days.
  it.each([
    {
      why: 'the day is today: today alone',
      balance: 'R$ 100,00',
      day: '15',
      today: [2027, 0, 15],
      amount: '100,00',
      until: 15,
    },
    {
      why: 'the day is tomorrow: two days',
      balance: 'R$ 100,00',
      day: '16',
      today: [2027, 0, 15],
      amount: '50,00',
      until: 16,
    },
    {
      why: 'the day has passed: next month',
      balance: 'R$ 220,00',
      day: '10',
      today: [2027, 0, 20],
      amount: '10,00',
      until: 10,
    },
    {
      why: 'rounded down to the cent',
      balance: 'R$ 100,00',
      day: '17',
      today: [2027, 0, 15],
      amount: '33,33',
      until: 17,
    },
    {
      why: '31 in February: its last day',
      balance: 'R$ 190,00',
      day: '31',
      today: [2027, 1, 10],
      amount: '10,00',
      until: 28,
    },
    {
      why: '29 in a leap February',
      balance: 'R$ 200,00',
      day: '29',
      today: [2028, 1, 10],
      amount: '10,00',
      until: 29,
    },
    {
      why: '29 in a common February: the 28th',
      balance: 'R$ 190,00',
      day: '29',
      today: [2027, 1, 10],
      amount: '10,00',
      until: 28,
    },
    {
      why: 'past the 30th on the 31st: next month’s last day',
      balance: 'R$ 290,00',
      day: '30',
      today: [2027, 0, 31],
      amount: '10,00',
      until: 28,
    },
    {
      why: 'a December day past: January of the next year',
      balance: 'R$ 310,00',
      day: '5',
      today: [2027, 11, 6],
      amount: '10,00',
      until: 5,
    },
    {
      why: 'a balance of 0,01 today',
      balance: 'R$ 0,01',
      day: '15',
      today: [2027, 0, 15],
      amount: '0,01',
      until: 15,
    },
    {
      why: 'a balance of 0,01 over two days',
      balance: 'R$ 0,01',
      day: '16',
      today: [2027, 0, 15],
      amount: '0,00',
      until: 16,
    },
    {
      why: 'a day written with a zero',
      balance: 'R$ 60,00',
      day: '05',
      today: [2027, 0, 4],
      amount: '30,00',
      until: 5,
    },
  ])('$why', ({ balance, day, today, amount, until }) => {
    // The hour 9:30 must not matter: only the calendar date enters the count.
    const [y, m, d] = today as [number, number, number];
    expect(dailyBudget(balance, day, new Date(y, m, d, 9, 30))).toEqual({ amount, day: until });
  });

  // From noon on 1 March to noon on 31 March is 30 days less one hour here. Rounding makes that
  // 30, and adding today gives 31, so 310,00 yields 10,00; rounding down would give 30 days and
  // 10,33.
  it('counts whole days across the change to daylight saving time', () => {
    // A zone whose clocks go forward on 28 March 2027: that day has 23 hours.
    vi.stubEnv('TZ', 'Europe/Lisbon');
    try {
      // The first and last minutes of the same day must give the same count.
      expect(dailyBudget('R$ 310,00', '31', new Date(2027, 2, 1, 0, 0))?.amount).toBe('10,00');
      expect(dailyBudget('R$ 310,00', '31', new Date(2027, 2, 1, 23, 59))?.amount).toBe('10,00');
    } finally {
      // Restored even when an assertion fails, or the later tests would run in this zone.
      vi.unstubAllEnvs();
    }
  });

  // The days 0 and 32 pass the digit pattern and stop at the range check; the other bad days fail
  // the pattern. Zero and negative balances parse but are refused for not being above zero.
  it.each([
    { why: 'a text day "dia 10"', balance: 'R$ 100,00', day: 'dia 10' },
    { why: 'a day 0', balance: 'R$ 100,00', day: '0' },
    { why: 'a day 32', balance: 'R$ 100,00', day: '32' },
    { why: 'a day with a fraction', balance: 'R$ 100,00', day: '10.5' },
    { why: 'a day "null"', balance: 'R$ 100,00', day: 'null' },
    { why: 'an empty day', balance: 'R$ 100,00', day: '' },
    { why: 'a zero balance', balance: 'R$ 0,00', day: '10' },
    { why: 'a negative balance', balance: 'R$ -12,50', day: '10' },
    { why: 'a balance that is no amount', balance: 'R$ ••••', day: '10' },
    { why: 'no balance at all', balance: '', day: '10' },
  ])('shows nothing for $why', ({ balance, day }) => {
    expect(dailyBudget(balance, day, new Date(2027, 0, 15))).toBeNull();
  });

  // 5 to 10 January is six days, so 60,00 gives 10,00; the day comes back as a number.
  it('reads a text day "10" as the day 10', () => {
    expect(dailyBudget('R$ 60,00', '10', new Date(2027, 0, 5))).toEqual({
      amount: '10,00',
      day: 10,
    });
  });

  // The sign applies to the whole sum: -3,05 is -(300 + 5) = -305, not -295. A missing space or a
  // thousands dot makes the text unreadable.
  it.each([
    { text: 'R$ 1234,50', cents: 123450 },
    { text: 'R$ -3,05', cents: -305 },
    { text: 'R$1234,50', cents: null },
    { text: 'R$ 1.234,50', cents: null },
  ])('reads the balance line $text as $cents cents', ({ text, cents }) => {
    expect(balanceCents(text)).toBe(cents);
  });
});
