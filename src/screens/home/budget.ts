// What the holder can spend a day until the best purchase day, from the two home fragments.
import { moneyText } from '../../../contract/rules';

/** The balance line of the "saldo" fragment: "R$ " and the money text. */
const BALANCE = /^R\$ (-?)(\d+),(\d\d)$/;
/** The best purchase day as received: a whole day of the month, nothing else around it. */
const DAY = /^\d{1,2}$/;

/** The balance in cents, from its shown text; null when the text shows no amount. */
export function balanceCents(text: string): number | null {
  const m = BALANCE.exec(text);
  if (!m) return null;
  const cents = Number(m[2]) * 100 + Number(m[3]);
  return m[1] ? -cents : cents;
}

const lastDayOf = (year: number, month: number) => new Date(year, month + 1, 0).getDate();

/**
 * The daily budget up to the next best purchase day `dayText` (1–31, as received), counting
 * `today` and that day; a day past a month's end is its last day. Null where the day or the
 * balance is no number, or the balance is zero or less.
 */
export function dailyBudget(
  balanceText: string,
  dayText: string,
  today: Date,
): { amount: string; day: number } | null {
  const cents = balanceCents(balanceText);
  if (cents === null || cents <= 0 || !DAY.test(dayText)) return null;
  const wanted = Number(dayText);
  if (wanted < 1 || wanted > 31) return null;
  const year = today.getFullYear();
  let month = today.getMonth();
  let day = Math.min(wanted, lastDayOf(year, month));
  if (day < today.getDate()) {
    month += 1;
    day = Math.min(wanted, lastDayOf(year, month));
  }
  // Whole calendar days, counted at noon so a change of daylight saving time cannot shift them.
  const from = new Date(year, today.getMonth(), today.getDate(), 12);
  const to = new Date(year, month, day, 12);
  const days = Math.round((to.getTime() - from.getTime()) / 86_400_000) + 1;
  // Rounded down to the cent: the holder never reads more than the balance allows.
  return { amount: moneyText(Math.floor(cents / days) / 100), day };
}
