// Formatters that turn ages and prices into catalog-language text.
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

/** A rupee price ("₹1,25,000", "₹45.50"), or the call-us text when there is no price (zero or below). */
export function formatPrice(price: number): string {
  if (!(price > 0) || !Number.isFinite(price)) return S.callNow;
  const places = price === Math.round(price) ? 0 : 2;
  const [whole, fraction] = fixed(price, places);
  return `₹${groupIndian(whole)}${fraction ? `.${fraction}` : ""}`;
}

/**
 * Rounds a positive number half-up on its shortest decimal form, so 12.345 gives 12.35 and 1.005 gives 1.01
 * (toFixed works on the binary value and gives 1.00). Returns the integer digits and the fraction digits.
 */
function fixed(x: number, places: number): [string, string] {
  const text = String(x);
  if (text.includes("e")) {
    // Very large values are whole numbers; very small ones round to zero at two places.
    return x >= 1 ? [BigInt(x).toString(), "0".repeat(places)] : splitFixed(x.toFixed(places));
  }
  const [whole, frac = ""] = text.split(".");
  if (frac.length <= places) return [whole, frac.padEnd(places, "0")];
  let digits = BigInt(whole + frac.slice(0, places));
  if (frac.charCodeAt(places) >= 53 /* "5" */) digits += 1n;
  const all = digits.toString().padStart(places + 1, "0");
  return [all.slice(0, all.length - places), all.slice(all.length - places)];
}

function splitFixed(text: string): [string, string] {
  const [whole, frac = ""] = text.split(".");
  return [whole, frac];
}

/** 1234567 → 12,34,567: the last three digits, then groups of two. */
function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3);
  const groups: string[] = [];
  for (let end = head.length; end > 0; end -= 2) groups.unshift(head.slice(Math.max(0, end - 2), end));
  return `${groups.join(",")},${digits.slice(-3)}`;
}
