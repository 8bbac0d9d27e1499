// The purchase book's figures: what was paid in a period, kg and amount per category, the amount per
// day for a bar chart, and the export (one CSV row per slip line). All sums are integers (paise,
// thousandths of a kg). A voided slip stays listed and exported, but no sum counts it.
import { plainOfPaise } from "../../../shared/money";
import { S } from "../../l10n";
import { dayMonth, istDay, istStamp, lastDays } from "../../l10n/ist_time";
import { isPieceUnit, milliText, type SaleLine, type SlipView } from "../../screens/sale/slip_logic";

/** Units whose quantity counts towards the kg figures (tonnes and quintals are kg in bigger steps). */
const KG_FACTOR: Readonly<Record<string, number>> = { kg: 1, quintal: 100, ton: 1000 };

export interface CategoryFigure {
  readonly category: string;
  /** Thousandths of a kg (weighed lines only). */
  readonly milliKg: number;
  readonly paise: number;
}

export interface PeriodFigures {
  readonly paise: number;
  readonly slips: number;
  /** By amount, largest first. */
  readonly categories: readonly CategoryFigure[];
}

/** Whether a slip counts towards the sums: a voided one stays listed but counts nowhere. */
export const counts = (s: Pick<SlipView, "voided">): boolean => s.voided !== true;

/** The slips written in [start, end). */
export function inRange<T extends Pick<SlipView, "at">>(
  slips: readonly T[],
  [start, end]: readonly [number, number],
): T[] {
  return slips.filter((s) => s.at >= start && s.at < end);
}

export function figures(slips: readonly SlipView[]): PeriodFigures {
  let paise = 0;
  const byCat = new Map<string, { milliKg: number; paise: number }>();
  const kept = slips.filter(counts);
  for (const s of kept) {
    paise += s.total;
    for (const l of s.lines) {
      const c = byCat.get(l.category) ?? { milliKg: 0, paise: 0 };
      c.paise += l.amount;
      c.milliKg += kgMilliOf(l);
      byCat.set(l.category, c);
    }
  }
  const categories = [...byCat]
    .map(([category, f]) => ({ category, ...f }))
    .sort((a, b) => b.paise - a.paise || (a.category < b.category ? -1 : 1));
  return { paise, slips: kept.length, categories };
}

function kgMilliOf(l: SaleLine): number {
  const f = KG_FACTOR[l.unit.trim().toLowerCase()];
  return f === undefined ? 0 : l.qty * f;
}

/** The amount paid on each of the last `n` Indian days, oldest first. */
export function dailyPaid(slips: readonly SlipView[], now: number, n = 30): { day: string; paise: number }[] {
  const days = lastDays(now, n);
  const sums = new Map(days.map((d) => [d, 0]));
  for (const s of slips) {
    if (!counts(s)) continue;
    const d = istDay(s.at);
    const v = sums.get(d);
    if (v !== undefined) sums.set(d, v + s.total);
  }
  return days.map((day) => ({ day, paise: sums.get(day)! }));
}

/** The chart's two axis labels, its first and last day as "5 Dec" (month in the app's language). */
export function chartAxis(days: readonly { day: string }[]): readonly [string, string] {
  return [dayMonth(days[0]?.day ?? ""), dayMonth(days.at(-1)?.day ?? "")];
}

// ---- CSV ------------------------------------------------------------------------------------------

/** Excel reads a UTF-8 file as UTF-8 (and shows Hindi names) only with this mark in front. */
export const BOM = "\uFEFF";

/**
 * A number as people write it: digit groups split by single spaces, perhaps after a "+" ("+91 98765
 * 43210"). It holds no name, reference or operator a spreadsheet could run, and LibreOffice reads it
 * as the text it is.
 */
const WRITTEN_NUMBER = /^\+?\d+( \d+)*$/;

/**
 * One field: quoted when it holds a comma, quote or line break (quotes doubled). A text that a
 * spreadsheet would run as a formula (= + - @ and tab or return first) gets a leading apostrophe;
 * numbers we write ourselves, and numbers as people write them, never need it.
 */
export function csvField(value: string, text = true): string {
  const safe = text && /^[=+\-@\t\r]/.test(value) && !WRITTEN_NUMBER.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/**
 * "+91 98765 43210": a stored Indian mobile number as people write it. Written as stored, a spreadsheet
 * takes "+919876543210" for the number 9.19877E+11; with the spaces it stays text. Other forms as stored.
 */
export function phoneAsWritten(phone: string): string {
  const m = /^\+91(\d{5})(\d{5})$/.exec(phone);
  return m ? `+91 ${m[1]} ${m[2]}` : phone;
}

/**
 * The export: a header and one row per slip line, lines joined by CRLF, with the byte-order mark. A
 * voided slip's lines say so in the status column and leave the amount empty, so that a SUM of the
 * amount column adds only what was paid.
 */
export function slipsCsv(slips: readonly SlipView[]): string {
  const header = S.csvHeader.map((h) => csvField(h));
  const rows = [header.join(",")];
  const ordered = [...slips].sort((a, b) => a.at - b.at || (a.number < b.number ? -1 : 1));
  for (const s of ordered) {
    const paid = counts(s);
    const status = paid ? "" : S.voidedLine(s.voidReason ?? "");
    for (const l of s.lines) {
      rows.push(
        [
          csvField(istStamp(s.at), false),
          csvField(s.number, false),
          csvField(s.name),
          csvField(phoneAsWritten(s.phone)),
          csvField(l.name),
          csvField(l.category),
          csvField(l.unit),
          csvField(isPieceUnit(l.unit) ? String(l.qty) : milliText(l.qty), false),
          csvField(plainOfPaise(l.rate), false),
          csvField(paid ? plainOfPaise(l.amount) : "", false),
          csvField(s.payment === "upi" ? S.payUpi : S.payCash),
          csvField(s.note),
          csvField(status),
        ].join(","),
      );
    }
  }
  return `${BOM}${rows.join("\r\n")}\r\n`;
}
