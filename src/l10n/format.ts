// Formatters that turn ages and prices into catalog-language text. Amounts of money are written by
// shared/money.ts (moneyOfPaise), dates by ./ist_time.ts.
import { priceOfRupees } from "../../shared/money";
import { istDate } from "./ist_time";
import { S } from "./strings";

/**
 * The age of `date` relative to `now`: each unit truncates the same microsecond difference; the future
 * reads as just now; a week or older is the Indian calendar date ("5 Mar 2025").
 */
export function timeAgo(date: Date, now: Date = new Date()): string {
  const micros = (now.getTime() - date.getTime()) * 1000;
  if (Number.isNaN(micros)) return S.justNow;
  const seconds = Math.trunc(micros / 1_000_000);
  if (seconds < 60) return S.justNow;
  const minutes = Math.trunc(micros / 60_000_000);
  if (minutes < 60) return S.minAgo(minutes);
  const hours = Math.trunc(micros / 3_600_000_000);
  if (hours < 24) return S.hoursAgo(hours);
  const days = Math.trunc(micros / 86_400_000_000);
  if (days < 7) return S.daysAgo(days);
  return istDate(date.getTime());
}

/** A rate in rupees ("₹1,25,000", "₹45.50"), or the call-us text when there is no price to show. */
export function formatPrice(price: number): string {
  return priceOfRupees(price) ?? S.callNow;
}
