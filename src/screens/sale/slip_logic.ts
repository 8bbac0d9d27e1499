// The weighing slip's arithmetic and message: quantities in thousandths of a unit (or whole pieces),
// rates and amounts in whole paise, every line rounded half up, totals summed as integers.
import { rupeesOfPaise, type SaleLine } from "../../../shared/sale";

export { decodeLines, encodeLines, type SaleLine } from "../../../shared/sale";

import { S } from "../../l10n";
import { istClock } from "./time_logic";

/** Units counted in whole pieces; every other unit is weighed (up to three decimals). */
const PIECE_UNITS = new Set(["piece", "pieces", "pc", "pcs", "nag"]);

export const isPieceUnit = (unit: string): boolean => PIECE_UNITS.has(unit.trim().toLowerCase());

/** Largest weight (thousandths) and rate (paise) a line takes: their product stays an exact integer. */
export const MAX_MILLI = 99_999_999;
export const MAX_PIECES = 99_999;
export const MAX_RATE_PAISE = 9_999_999;

const WEIGHT = /^(\d{0,5})(?:\.(\d{0,3}))?$/;
const PIECES = /^\d{1,5}$/;
const RATE = /^(\d{0,5})(?:\.(\d{0,2}))?$/;

/** A typed quantity: "2,5" → 2500 thousandths; pieces are whole numbers. Null when unusable or zero. */
export function parseQty(typed: string, unit: string): number | null {
  const t = typed.trim().replace(",", ".");
  if (isPieceUnit(unit)) {
    if (!PIECES.test(t)) return null;
    const n = Number(t);
    return n > 0 ? n : null;
  }
  const m = WEIGHT.exec(t);
  if (!m || (m[1] === "" && (m[2] ?? "") === "")) return null;
  const milli = Number(m[1] || "0") * 1000 + Number((m[2] ?? "").padEnd(3, "0"));
  return milli > 0 ? milli : null;
}

/** A typed rate in rupees ("45.5", "45,50") as paise; null when unusable or zero. */
export function parseRatePaise(typed: string): number | null {
  const m = RATE.exec(typed.trim().replace(",", "."));
  if (!m || (m[1] === "" && (m[2] ?? "") === "")) return null;
  const paise = Number(m[1] || "0") * 100 + Number((m[2] ?? "").padEnd(2, "0"));
  return paise > 0 ? paise : null;
}

/** An item's stored rate (rupees, possibly with decimals) as paise, or null when it has none. */
export function paiseOfRate(price: number): number | null {
  if (!(price > 0) || !Number.isFinite(price)) return null;
  const p = Math.round(Number(`${price}e2`));
  return p <= MAX_RATE_PAISE ? p : null;
}

/** Quantity × rate in paise: pieces exactly, weights rounded half up to whole paise. */
export function amountOf(qty: number, rate: number, unit: string): number {
  return isPieceUnit(unit) ? qty * rate : Math.floor((qty * rate + 500) / 1000);
}

export function totalOf(lines: readonly SaleLine[]): number {
  let total = 0;
  for (const l of lines) total += l.amount;
  return total;
}

/** "12.5 kg", "3 piece": the quantity as written on a slip (no trailing zeros). */
export function qtyText(line: Pick<SaleLine, "qty" | "unit">): string {
  if (isPieceUnit(line.unit)) return `${line.qty} ${line.unit}`;
  return `${milliText(line.qty)} ${line.unit}`;
}

/** 12500 → "12.5". */
export function milliText(milli: number): string {
  const whole = Math.trunc(milli / 1000);
  const frac = String(milli % 1000)
    .padStart(3, "0")
    .replace(/0+$/, "");
  return frac ? `${whole}.${frac}` : String(whole);
}

/** 4550 → "45.50": paise with two decimals, no currency sign or grouping (for typing and CSV). */
export function paisePlain(paise: number): string {
  const neg = paise < 0 ? "-" : "";
  const p = Math.abs(paise);
  return `${neg}${Math.floor(p / 100)}.${String(p % 100).padStart(2, "0")}`;
}

/** Paise as shown and sent: "₹1,234.50". */
export const money = rupeesOfPaise;

// ---- the message --------------------------------------------------------------------------------

export interface SlipView {
  readonly number: string;
  /** When the slip was written (ms). */
  readonly at: number;
  readonly name: string;
  readonly phone: string;
  readonly lines: readonly SaleLine[];
  readonly total: number;
  readonly payment: "cash" | "upi";
  readonly note: string;
}

/** "• Loha: 12.5 kg × ₹30.00 = ₹375.00" */
export function slipLineText(l: SaleLine): string {
  return `• ${l.name}: ${qtyText(l)} × ${money(l.rate)}/${l.unit} = ${money(l.amount)}`;
}

/** The slip as a text message in the current language (WhatsApp, the customer's copy). */
export function slipMessage(shopName: string, slip: SlipView): string {
  const parts = [
    shopName,
    S.slipNumberLine(slip.number),
    istClock(slip.at),
    ...(slip.name ? [S.slipCustomerLine(slip.name)] : []),
    ...slip.lines.map(slipLineText),
    S.slipTotalLine(money(slip.total)),
    S.slipPaymentLine(slip.payment === "upi" ? S.payUpi : S.payCash),
  ];
  if (slip.note.trim()) parts.push(slip.note.trim());
  return parts.join("\n");
}

// ---- the slip form ----------------------------------------------------------------------------------

/** A line of the slip form as typed. */
export interface DraftRow {
  readonly key: string;
  readonly productId: string;
  readonly name: string;
  readonly category: string;
  readonly unit: string;
  readonly qty: string;
  readonly rate: string;
}

/** The typed row as a line, or null while its quantity or rate is unusable. */
export function lineOfDraft(r: DraftRow): SaleLine | null {
  const qty = parseQty(r.qty, r.unit);
  const rate = parseRatePaise(r.rate);
  if (qty === null || rate === null) return null;
  return {
    productId: r.productId,
    name: r.name,
    category: r.category,
    unit: r.unit,
    qty,
    rate,
    amount: amountOf(qty, rate, r.unit),
  };
}

/** A stored line back as typed text (a correction, a pickup's estimate). */
export function draftOfLine(l: SaleLine, key: string, ratePaise: number = l.rate): DraftRow {
  return {
    key,
    productId: l.productId,
    name: l.name,
    category: l.category,
    unit: l.unit,
    qty: l.qty > 0 ? (isPieceUnit(l.unit) ? String(l.qty) : milliText(l.qty)) : "",
    rate: ratePaise > 0 ? paisePlain(ratePaise) : "",
  };
}
