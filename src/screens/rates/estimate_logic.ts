// The sell estimate: ticked items with an approximate weight each, their line totals, the total and
// the WhatsApp message. The arithmetic is the slip's (shared/sale_math.ts): weights in thousandths of
// the unit or whole pieces, whole paise, so that the estimate and the request it becomes agree.
import { moneyOfPaise, priceOfPaise } from "../../../shared/money";
import { amountOf, type NumberReading, paiseOfRate, readQty } from "../../../shared/sale_math";
import { S } from "../../l10n";
import { qtyNote, qtyWithUnit } from "../../l10n/number_text";
import type { Selection } from "./estimate_selection";

export { type Selection, toggle } from "./estimate_selection";

/** The fields of an item the estimate looks at. */
export interface EstimateItem {
  readonly id: string;
  readonly name: string;
  readonly price: number;
  readonly unit: string;
}

/** One item's figures: the typed weight as read, the rate and their amount. */
export interface EstimateFigures {
  /** The typed weight as the shared reader took it (its problem when refused). */
  readonly reading: NumberReading;
  /** Thousandths of the item's unit, or whole pieces; null when none or refused. */
  readonly qty: number | null;
  /** Paise per unit; null for an item without a rate ("Call us"). */
  readonly rate: number | null;
  /** Paise; null when the item has no rate or no usable weight. */
  readonly paise: number | null;
}

export interface EstimateLine extends EstimateFigures {
  readonly item: EstimateItem;
}

export interface Estimate {
  readonly lines: readonly EstimateLine[];
  /** Sum of the priced lines, in paise. */
  readonly totalPaise: number;
  /** Whether any line has a total (otherwise there is no total to show). */
  readonly priced: boolean;
}

/** The figures of one item at its stored rate and the weight as typed (the request's lines use the same). */
export function estimateFigures(unit: string, price: number, typed: string): EstimateFigures {
  const reading = readQty(typed, unit);
  const qty = reading.ok ? reading.value : null;
  const rate = paiseOfRate(price);
  const paise = rate !== null && qty !== null ? amountOf(qty, rate, unit) : null;
  return { reading, qty, rate, paise };
}

/** The ticked items that still exist, in the order of `items` (the rates list); an item that went away drops out. */
export function estimate(items: readonly EstimateItem[], selection: Selection): Estimate {
  const lines: EstimateLine[] = [];
  let totalPaise = 0;
  let priced = false;
  for (const item of items) {
    if (!Object.hasOwn(selection, item.id)) continue;
    const figures = estimateFigures(item.unit, item.price, selection[item.id] ?? "");
    if (figures.paise !== null) {
      totalPaise += figures.paise;
      priced = true;
    }
    lines.push({ item, ...figures });
  }
  return { lines, totalPaise, priced };
}

/**
 * Why the estimate cannot go out as it stands: the first weight that was typed but not taken, named with
 * its item ("Loha: At most 3 digits after the point"); null when every weight reads or is left empty.
 */
export function refusedWeight(e: Estimate): { readonly id: string; readonly text: string } | null {
  for (const { item, reading } of e.lines) {
    const note = qtyNote(reading, item.unit);
    if (note?.refused) return { id: item.id, text: `${item.name}: ${note.text}` };
  }
  return null;
}

/** One line of the message: item, weight, rate and line total, each part only where it is known. */
export function messageLine(line: EstimateLine): string {
  const { item, qty, rate, paise } = line;
  const weight = qty !== null ? qtyWithUnit(qty, item.unit) : null;
  const price = rate !== null ? priceOfPaise(rate) : null;
  const rateText = price !== null ? `${price}/${S.unitName(item.unit, true)}` : null;
  let tail: string;
  if (weight && rateText && paise !== null) tail = `${weight} × ${rateText} = ${moneyOfPaise(paise)}`;
  else tail = [weight, rateText].filter((x) => x !== null).join(" × ");
  return tail ? `• ${item.name}: ${tail}` : `• ${item.name}`;
}

/** The prepared WhatsApp message in the current language. */
export function estimateMessage(e: Estimate): string {
  const parts = [S.estimateGreeting, ...e.lines.map(messageLine)];
  if (e.priced) parts.push(S.estimateTotalLine(moneyOfPaise(e.totalPaise)));
  parts.push(S.rateNote);
  return parts.join("\n");
}

/** The selection with a new weight text for a ticked item; an unticked item stays unticked. */
export function setWeight(selection: Selection, id: string, typed: string): Selection {
  return Object.hasOwn(selection, id) ? { ...selection, [id]: typed } : selection;
}
