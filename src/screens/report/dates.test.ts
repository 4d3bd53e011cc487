/*
 * Checks which date texts count as a calendar day and how dated amounts add up to weeks. The
 * weekly sums read their dates through the same reader, so a text refused in the first group is a
 * row left out in the second.
 */
import { describe, expect, it } from 'vitest';
import { readDay, weeklySpending } from './dates';

describe('reading a movement date', () => {
  it.each([
    { text: '05/03/2025', day: [2025, 3, 5] },
    { text: '5/3/2025', day: [2025, 3, 5] },
    { text: '05-03-2025', day: [2025, 3, 5] },
    { text: '05.03.25', day: [2025, 3, 5] },
    { text: ' 05/03/2025 14:30 ', day: [2025, 3, 5] },
    { text: '05/03/2025 14:30:59', day: [2025, 3, 5] },
    { text: '2025-03-05', day: [2025, 3, 5] },
    { text: '2025-03-05T10:00:00', day: [2025, 3, 5] },
    { text: '2025-03-05T23:30:00-03:00', day: [2025, 3, 5] },
    { text: '29/02/2024', day: [2024, 2, 29] },
  ])('$text is a day', ({ text, day }) => {
    const [year, month, d] = day as [number, number, number];
    expect(readDay(text)).toEqual({ year, month, day: d });
  });

  it.each([
    { why: 'a day that does not exist', value: '31/02/2025' },
    { why: 'a 29 February of a common year', value: '29/02/2025' },
    { why: 'month 13', value: '01/13/2025' },
    { why: 'the text "null"', value: 'null' },
    { why: 'JSON null', value: null },
    { why: 'a number', value: 20250305 },
    { why: 'a month and year only', value: '03/2025' },
    { why: 'words', value: 'ontem' },
    { why: 'a date with text after it', value: '05/03/2025 (estorno)' },
    { why: 'an empty text', value: '' },
  ])('$why is not read', ({ value }) => {
    // 31/02/2025 fits the pattern, but building the date rolls it over to 3 March; the day no
    // longer matches what was written, so the result is null.
    expect(readDay(value)).toBeNull();
  });
});

describe('spending by week', () => {
  it('sums the negative amounts Monday to Sunday, empty weeks included, and counts what was left out', () => {
    const { weeks, leftOut } = weeklySpending([
      // Monday 3 and Sunday 9 March 2025 are one week.
      { date: '03/03/2025', cents: -1000 },
      { date: '09/03/2025', cents: -250 },
      { date: '05/03/2025', cents: 80000 },
      { date: '24/03/2025', cents: -99 },
      { date: 'null', cents: -5000 },
      { date: '31/02/2025', cents: -5000 },
      { date: '10/03/2025', cents: null },
    ]);
    // The first week is 1000 + 250 = 1250, the credit of 80000 adding nothing. No row falls in the
    // week of 17 March; it is there because the weeks run unbroken from first to last.
    expect(weeks).toEqual([
      { monday: { year: 2025, month: 3, day: 3 }, cents: 1250 },
      { monday: { year: 2025, month: 3, day: 10 }, cents: 0 },
      { monday: { year: 2025, month: 3, day: 17 }, cents: 0 },
      { monday: { year: 2025, month: 3, day: 24 }, cents: 99 },
    ]);
    // Only the two unreadable dates count. The row with null cents has a good date, so it adds
    // zero to the week of 10 March.
    expect(leftOut).toBe(2);
  });

  it('starts a week that crosses the year on its Monday', () => {
    // 1 January 2025 was a Wednesday, so its Monday lies two days back, in the old year.
    expect(weeklySpending([{ date: '01/01/2025', cents: -100 }]).weeks).toEqual([
      { monday: { year: 2024, month: 12, day: 30 }, cents: 100 },
    ]);
  });

  it('has no weeks when no date can be read', () => {
    expect(weeklySpending([{ date: 'null', cents: -100 }])).toEqual({ weeks: [], leftOut: 1 });
  });
});
