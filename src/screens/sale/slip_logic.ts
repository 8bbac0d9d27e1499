// The weighing slip as shown and sent: its lines' texts, the message, and the form's typed rows. The
// arithmetic is the shared one (shared/sale_math.ts), the same that the servers keep the books with.
import { moneyOfPaise, plainOfPaise, priceOfPaise } from "../../../shared/money";
import type { SaleLine } from "../../../shared/sale";
import {
  isPieceUnit,
  lineOf,
  milliText,
  type NumberReading,
  readQty,
  readRate,
} from "../../../shared/sale_math";
import { S } from "../../l10n";
import { istClock } from "../../l10n/ist_time";
import { qtyWithUnit } from "../../l10n/number_text";

export type { SaleLine } from "../../../shared/sale";
export {
  amountOf,
  isPieceUnit,
  milliText,
  paiseOfRate,
  parseQty,
  parseRatePaise,
  totalOf,
} from "../../../shared/sale_math";

/** "12.5 kg", "3 pieces": the quantity as written on a slip (no trailing zeros), its unit named. */
export function qtyText(line: Pick<SaleLine, "qty" | "unit">): string {
  return qtyWithUnit(line.qty, line.unit);
}

/** "₹30/kg", "₹85/piece": a line's rate as rates are written, per one of its unit. */
export function rateText(line: Pick<SaleLine, "rate" | "unit">): string {
  return `${priceOfPaise(line.rate) ?? "₹0"}/${S.unitName(line.unit, true)}`;
}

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
  /** A voided slip keeps its number and its reason; absent means not voided. */
  readonly voided?: boolean;
  readonly voidReason?: string;
}

/** "• Loha: 12.5 kg × ₹30/kg = ₹375.00": the rate as rates are written, the amount as money. */
export function slipLineText(l: SaleLine): string {
  return `• ${l.name}: ${qtyText(l)} × ${rateText(l)} = ${moneyOfPaise(l.amount)}`;
}

/** The slip as a text message in the current language (WhatsApp, the customer's copy). */
export function slipMessage(shopName: string, slip: SlipView): string {
  const parts = [
    shopName,
    S.slipNumberLine(slip.number),
    istClock(slip.at),
    ...(slip.name ? [S.slipCustomerLine(slip.name)] : []),
    ...slip.lines.map(slipLineText),
    S.slipTotalLine(moneyOfPaise(slip.total)),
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

/** The typed quantity and rate of a row as the shared reader takes them (the fields show these). */
export function readDraft(r: Pick<DraftRow, "qty" | "rate" | "unit">): {
  readonly qty: NumberReading;
  readonly rate: NumberReading;
} {
  return { qty: readQty(r.qty, r.unit), rate: readRate(r.rate) };
}

/** The typed row as a line, or null while its quantity or rate is unusable. */
export function lineOfDraft(r: DraftRow): SaleLine | null {
  const { qty, rate } = readDraft(r);
  if (!qty.ok || !rate.ok) return null;
  return lineOf({
    productId: r.productId,
    name: r.name,
    category: r.category,
    unit: r.unit,
    qty: qty.value,
    rate: rate.value,
  });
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
    rate: ratePaise > 0 ? plainOfPaise(ratePaise) : "",
  };
}
