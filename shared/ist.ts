// Indian time (UTC+5:30 all year, no daylight saving): the calendar day and year of an instant, the
// same for the app and for the servers that number slips and check a pickup's day.

export const IST_MS = 330 * 60_000;
export const DAY_MS = 86_400_000;

const pad = (n: number, w = 2) => String(n).padStart(w, "0");

/** The Indian calendar date of an instant: "2026-12-21". */
export function istDay(ms: number): string {
  const d = new Date(ms + IST_MS);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

export function istYear(ms: number): number {
  return new Date(ms + IST_MS).getUTCFullYear();
}

/** The instant an Indian calendar day begins. */
export function istMidnight(ms: number): number {
  return Math.floor((ms + IST_MS) / DAY_MS) * DAY_MS - IST_MS;
}

/** Whether `day` ("YYYY-MM-DD") is a real calendar date from today to `ahead` days on, in India. */
export function isDayWithin(day: string, now: number, ahead: number): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = Date.UTC(y, mo - 1, d);
  const back = new Date(at);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return false;
  const today = Date.parse(`${istDay(now)}T00:00:00Z`);
  return at >= today && at <= today + ahead * DAY_MS;
}
