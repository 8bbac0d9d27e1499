// The sale's one arithmetic, for the app's forms and for the servers that keep the books: typed numbers
// read one way, quantities in thousandths of a unit (or whole pieces), rates and amounts in whole
// paise, every line rounded half up, the total as the sum of the lines. All of it is integer maths.
import type { SaleLine } from "./sale";

/** Units counted in whole pieces; every other unit is weighed (up to three decimals). */
const PIECE_UNITS = new Set(["piece", "pieces", "pc", "pcs", "nag"]);

export const isPieceUnit = (unit: string): boolean => PIECE_UNITS.has(unit.trim().toLowerCase());

/**
 * The largest values a line takes. Weight × rate stays far below 2⁵³, so every amount is exact, and
 * no total of `lines` lines can overflow either.
 */
export const SALE_MAX = {
  /** Thousandths of a unit: 99,999.999. */
  milli: 99_999_999,
  pieces: 99_999,
  /** Paise per unit: ₹99,999.99. */
  rate: 9_999_999,
  /** Lines on one slip or request. */
  lines: 40,
} as const;

// ---- reading typed numbers ------------------------------------------------------------------------

/** Why a typed number was not taken. */
export type NumberProblem = "empty" | "form" | "decimals" | "tooBig" | "zero";

export type NumberReading =
  { readonly ok: true; readonly value: number } | { readonly ok: false; readonly problem: NumberProblem };

// Thousands grouped the Indian way ("1,25,000") or the international way ("125,000").
const GROUPED = /^(?:\d{1,3}(?:,\d{3})+|\d{1,2}(?:,\d{2})+,\d{3})$/;
const PLAIN = /^\d+$/;

/**
 * A typed number as an integer count of 10^-decimals (so "12.5" with 2 decimals is 1250). Commas are
 * thousands separators when they group ("1,250", "12,500", "1,25,000"); one comma followed by one or
 * two digits at the end is a decimal point ("12,5", "45,50"); anything else is refused. Negative
 * numbers, signs and exponents are refused; `max` bounds the result.
 */
export function readNumber(typed: string, decimals: number, max: number): NumberReading {
  const t = typed.trim();
  if (t === "") return { ok: false, problem: "empty" };
  let whole: string;
  let frac = "";
  const decimalComma = /^(\d+),(\d{1,2})$/.exec(t);
  if (decimalComma) {
    whole = decimalComma[1]!;
    frac = decimalComma[2]!;
  } else {
    const parts = t.split(".");
    if (parts.length > 2) return { ok: false, problem: "form" };
    const [w = "", f] = parts;
    if (f !== undefined) {
      if (f !== "" && !PLAIN.test(f)) return { ok: false, problem: "form" };
      frac = f;
    }
    // A lone point holds no digit at all: no number, not zero.
    if (w === "" && (f === undefined || f === "")) return { ok: false, problem: "form" };
    if (w !== "" && !PLAIN.test(w) && !GROUPED.test(w)) return { ok: false, problem: "form" };
    whole = w.replaceAll(",", "");
  }
  if (frac.length > decimals) return { ok: false, problem: "decimals" };
  const digits = `${whole}${frac.padEnd(decimals, "0")}`.replace(/^0+(?=\d)/, "");
  // Longer than the bound's digits is too big before any float could lose it.
  if (digits.length > String(max).length) return { ok: false, problem: "tooBig" };
  const value = Number(digits);
  if (value > max) return { ok: false, problem: "tooBig" };
  if (value === 0) return { ok: false, problem: "zero" };
  return { ok: true, value };
}

/** A typed quantity: thousandths of the unit, or whole pieces for a piece unit. */
export function readQty(typed: string, unit: string): NumberReading {
  return isPieceUnit(unit) ? readNumber(typed, 0, SALE_MAX.pieces) : readNumber(typed, 3, SALE_MAX.milli);
}

/** A typed rate in rupees, as paise. */
export function readRate(typed: string): NumberReading {
  return readNumber(typed, 2, SALE_MAX.rate);
}

/** A typed quantity's value, or null when it is unusable or zero. */
export function parseQty(typed: string, unit: string): number | null {
  const r = readQty(typed, unit);
  return r.ok ? r.value : null;
}

/** A typed rate's paise, or null when it is unusable or zero. */
export function parseRatePaise(typed: string): number | null {
  const r = readRate(typed);
  return r.ok ? r.value : null;
}

/** An item's stored rate (rupees, possibly with decimals) as paise, or null when it has none. */
export function paiseOfRate(price: number): number | null {
  if (!(price > 0) || !Number.isFinite(price)) return null;
  // The shortest decimal form, so that 45.55 is 4555 paise and not 4554.999….
  const p = Math.round(Number(`${price}e2`));
  return p > 0 && p <= SALE_MAX.rate ? p : null;
}

// ---- lines and totals -----------------------------------------------------------------------------

/** Quantity × rate in paise: pieces exactly, weights rounded half up to whole paise. */
export function amountOf(qty: number, rate: number, unit: string): number {
  return isPieceUnit(unit) ? qty * rate : Math.floor((qty * rate + 500) / 1000);
}

export function totalOf(lines: readonly Pick<SaleLine, "amount">[]): number {
  let total = 0;
  for (const l of lines) total += l.amount;
  return total;
}

/** A line with its amount worked out from its quantity and rate. */
export function lineOf(l: Omit<SaleLine, "amount">): SaleLine {
  return { ...l, amount: amountOf(l.qty, l.rate, l.unit) };
}

/** Whether a stored line is one this arithmetic could have made (bounds, and its amount). */
export function isSoundLine(l: SaleLine): boolean {
  const pieces = isPieceUnit(l.unit);
  const qtyOk =
    Number.isSafeInteger(l.qty) && l.qty >= 0 && l.qty <= (pieces ? SALE_MAX.pieces : SALE_MAX.milli);
  const rateOk = Number.isSafeInteger(l.rate) && l.rate >= 0 && l.rate <= SALE_MAX.rate;
  return qtyOk && rateOk && l.amount === amountOf(l.qty, l.rate, l.unit);
}

// ---- plain texts of the numbers (typing back, the export) -----------------------------------------

/** 12500 → "12.5". */
export function milliText(milli: number): string {
  const whole = Math.trunc(milli / 1000);
  const frac = String(milli % 1000)
    .padStart(3, "0")
    .replace(/0+$/, "");
  return frac ? `${whole}.${frac}` : String(whole);
}

/** The quantity as typed back: pieces whole, weights without trailing zeros. */
export function qtyPlain(qty: number, unit: string): string {
  return isPieceUnit(unit) ? String(qty) : milliText(qty);
}
