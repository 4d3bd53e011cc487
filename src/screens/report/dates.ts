// The statement's dates are free text: read the day/month/year forms a service writes, and no other.

/** A calendar day, its month 1–12. */
export interface Day {
  year: number;
  month: number;
  day: number;
}

const DAY_FIRST =
  /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4}|\d{2})(?:[ T,]+\d{1,2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/;
const YEAR_FIRST =
  /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T]\d{1,2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * The day a movement's date names: "05/03/2025", "5/3/2025", "05-03-2025", "05.03.25", with or
 * without a time of day, or "2025-03-05" with its time; null for anything else or a day that
 * does not exist (31/02). Two-digit years are this century's.
 */
export function readDay(value: unknown): Day | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  let m = DAY_FIRST.exec(text);
  let year: number, month: number, day: number;
  if (m) {
    [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
    if (m[3]!.length === 2) year += 2000;
  } else if ((m = YEAR_FIRST.exec(text))) {
    [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  } else return null;
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real && year >= 1900 ? { year, month, day } : null;
}

/** Days since 1970-01-01 of `d`, whatever the phone's time zone. */
const dayNumber = (d: Day) => Math.round(Date.UTC(d.year, d.month - 1, d.day) / 86_400_000);

/** One week of spending: its Monday and what was spent, in cents. */
export interface Week {
  monday: Day;
  cents: number;
}

/**
 * The spending (negative amounts, in cents, as positive sums) by week, Monday to Sunday, from the
 * first week with a readable date to the last, empty weeks included; and how many rows were left
 * out because their date cannot be read.
 */
export function weeklySpending(rows: readonly { date: unknown; cents: number | null }[]): {
  weeks: Week[];
  leftOut: number;
} {
  const byWeek = new Map<number, number>();
  let leftOut = 0;
  for (const row of rows) {
    const day = readDay(row.date);
    if (!day) {
      leftOut += 1;
      continue;
    }
    const n = dayNumber(day);
    // 1970-01-01 was a Thursday: Monday is three days before.
    const monday = n - ((n + 3) % 7);
    const spent = row.cents !== null && row.cents < 0 ? -row.cents : 0;
    byWeek.set(monday, (byWeek.get(monday) ?? 0) + spent);
  }
  if (byWeek.size === 0) return { weeks: [], leftOut };
  const first = Math.min(...byWeek.keys());
  const last = Math.max(...byWeek.keys());
  const weeks: Week[] = [];
  for (let n = first; n <= last; n += 7) {
    const at = new Date(n * 86_400_000);
    weeks.push({
      monday: { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() },
      cents: byWeek.get(n) ?? 0,
    });
  }
  return { weeks, leftOut };
}
