// Formatters that turn ages and prices into catalog-language text.
import { rupeeAmount } from "../../shared/money";
import { S } from "./strings";

// English month abbreviations in every UI language; Intl would give "Sept" in some engines.
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"] as const;

/** The age of `date` relative to `now`: each unit truncates the same microsecond difference; the future reads as just now. */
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
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${String(date.getFullYear()).padStart(4, "0")}`;
}

/** A rupee price ("₹1,25,000", "₹45.50"), or the call-us text when there is no price to show. */
export function formatPrice(price: number): string {
  return rupeeAmount(price) ?? S.callNow;
}
