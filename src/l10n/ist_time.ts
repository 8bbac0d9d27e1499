// Indian time (UTC+5:30 all year, no daylight saving): calendar days, periods and clock texts of the
// sale, independent of the phone's own time zone.

import { DAY_MS, IST_MS, istDay, istMidnight } from "../../shared/ist";

export { istDay, istMidnight, istYear } from "../../shared/ist";

const pad = (n: number, w = 2) => String(n).padStart(w, "0");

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

/** Today and the next `n - 1` days in India: day text and weekday (0 Sunday … 6 Saturday). */
export function comingDays(
  now: number,
  n: number,
): { day: string; weekday: number; date: number; month: number }[] {
  const today = istMidnight(now);
  return Array.from({ length: n }, (_, i) => {
    const d = new Date(today + i * DAY_MS + IST_MS);
    return {
      day: istDay(today + i * DAY_MS),
      weekday: d.getUTCDay(),
      date: d.getUTCDate(),
      month: d.getUTCMonth(),
    };
  });
}
