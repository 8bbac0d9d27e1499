// Indian time (UTC+5:30 all year, no daylight saving): calendar days, periods and every date the
// screens show, day first, independent of the phone's own time zone. The date texts:
//   istClock(ms)          "21-12-2026 10:32"  date and time of a slip or request
//   istDate(ms)           "3 Jan 2027"        a date, English month whatever the language ("d MMM yyyy")
//   dayMonth(day)         "5 Dec", "5 दिसंबर"  a calendar day, month in the app's language (chart axes)
//   weekdayDayMonth(day)  "Mon 4 Jan", "सोम 4 जनवरी"  a calendar day with its weekday (pickup days)
//   istStamp(ms)          "2026-12-21 10:32"  sortable, for the export only

import { DAY_MS, IST_MS, istDay, istMidnight } from "../../shared/ist";
import { S } from "./strings";

export { istDay, istMidnight, istYear } from "../../shared/ist";

const pad = (n: number, w = 2) => String(n).padStart(w, "0");

// The "d MMM yyyy" pattern keeps English months in every language; Intl would give "Sept" in some engines.
const MONTHS_EN = "Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec".split(" ");

/** "3 Jan 2027": the Indian calendar date of an instant, English month in every language; "" when invalid. */
export function istDate(ms: number): string {
  if (!Number.isFinite(ms)) return "";
  const d = new Date(ms + IST_MS);
  if (Number.isNaN(d.getTime())) return "";
  return `${d.getUTCDate()} ${MONTHS_EN[d.getUTCMonth()]} ${pad(d.getUTCFullYear(), 4)}`;
}

/** A calendar day "YYYY-MM-DD" as a UTC date (its weekday and parts), or null when it is no real day. */
function dateOfDay(day: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = new Date(Date.UTC(y, mo - 1, d));
  return at.getUTCMonth() === mo - 1 && at.getUTCDate() === d ? at : null;
}

/** "2026-12-05" → "5 Dec" ("5 दिसंबर" in Hindi); anything else is given back unchanged. */
export function dayMonth(day: string): string {
  const d = dateOfDay(day);
  return d ? `${d.getUTCDate()} ${S.monthShort(d.getUTCMonth())}` : day;
}

/** "2027-01-04" → "Mon 4 Jan" ("सोम 4 जनवरी" in Hindi); anything else is given back unchanged. */
export function weekdayDayMonth(day: string): string {
  const d = dateOfDay(day);
  return d ? `${S.weekdayShort(d.getUTCDay())} ${dayMonth(day)}` : day;
}

/** "21-12-2026 10:32": date and 24-hour time in India. */
export function istClock(ms: number): string {
  const d = new Date(ms + IST_MS);
  return `${pad(d.getUTCDate())}-${pad(d.getUTCMonth() + 1)}-${d.getUTCFullYear()} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/** "2026-12-21 10:32", sortable (the export's date column). */
export function istStamp(ms: number): string {
  const d = new Date(ms + IST_MS);
  return `${istDay(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

export type Period = "today" | "week" | "month";

/** [start, end) of the period holding `now`: the day, the week from Monday, the calendar month. */
export function periodRange(period: Period, now: number): readonly [number, number] {
  const day = istMidnight(now);
  switch (period) {
    case "today":
      return [day, day + DAY_MS];
    case "week": {
      const weekday = (new Date(day + IST_MS).getUTCDay() + 6) % 7; // Monday 0 … Sunday 6
      const start = day - weekday * DAY_MS;
      return [start, start + 7 * DAY_MS];
    }
    case "month": {
      const d = new Date(day + IST_MS);
      const start = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - IST_MS;
      const end = Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1) - IST_MS;
      return [start, end];
    }
  }
}

/** The last `n` Indian days ending today, oldest first, as "YYYY-MM-DD". */
export function lastDays(now: number, n: number): string[] {
  const today = istMidnight(now);
  return Array.from({ length: n }, (_, i) => istDay(today - (n - 1 - i) * DAY_MS));
}

/** Today and the next `n - 1` Indian days, as "YYYY-MM-DD". */
export function comingDays(now: number, n: number): string[] {
  const today = istMidnight(now);
  return Array.from({ length: n }, (_, i) => istDay(today + i * DAY_MS));
}
