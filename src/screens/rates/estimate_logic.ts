// The sell estimate: ticked items with an approximate weight each, their line totals, the total and
// the WhatsApp message. Money is counted in whole paise so that sums never drift.
import { formatPrice, S } from "../../l10n";

/** The fields of an item the estimate looks at. */
export interface EstimateItem {
  readonly id: string;
  readonly name: string;
  readonly price: number;
  readonly unit: string;
}

/** Item id → weight as typed (possibly empty). */
export type Selection = Readonly<Record<string, string>>;

export interface EstimateLine {
  readonly item: EstimateItem;
  /** The weight in thousandths of the item's unit; null when none or not a number. */
  readonly milli: number | null;
  /** Paise; null when the item has no rate or no weight. */
  readonly paise: number | null;
}

export interface Estimate {
  readonly lines: readonly EstimateLine[];
  /** Sum of the priced lines, in paise. */
  readonly totalPaise: number;
  /** Whether any line has a total (otherwise there is no total to show). */
  readonly priced: boolean;
}

const WEIGHT = /^(\d{0,6})(?:\.(\d{0,3}))?$/;

/** "2.5" → 2500: up to six whole digits and three decimals, a comma read as the decimal point; else null. */
export function parseWeight(typed: string): number | null {
  const m = WEIGHT.exec(typed.trim().replace(",", "."));
  if (!m || (m[1] === "" && (m[2] ?? "") === "")) return null;
  const milli = Number(m[1] || "0") * 1000 + Number((m[2] ?? "").padEnd(3, "0"));
  return milli > 0 ? milli : null;
}

/** 2500 → "2.5": the weight without trailing zeros. */
export function weightText(milli: number): string {
  const whole = Math.trunc(milli / 1000);
  const frac = String(milli % 1000)
    .padStart(3, "0")
    .replace(/0+$/, "");
  return frac ? `${whole}.${frac}` : String(whole);
}

/** The rate in whole paise, or null for an item without a rate ("Call us"). */
export function ratePaise(price: number): number | null {
  if (!(price > 0) || !Number.isFinite(price)) return null;
  // The shortest decimal form, so that 45.55 is 4555 paise and not 4554.999….
  return Math.round(Number(`${price}e2`));
}

/** Rate × weight, rounded half up to whole paise. */
export function linePaise(rate: number, milli: number): number {
  return Math.floor((rate * milli + 500) / 1000);
}

/** The ticked items that still exist, in the order of `items` (the rates list); an item that went away drops out. */
export function estimate(items: readonly EstimateItem[], selection: Selection): Estimate {
  const lines: EstimateLine[] = [];
  let totalPaise = 0;
  let priced = false;
  for (const item of items) {
    if (!Object.hasOwn(selection, item.id)) continue;
    const milli = parseWeight(selection[item.id] ?? "");
    const rate = ratePaise(item.price);
    const paise = rate !== null && milli !== null ? linePaise(rate, milli) : null;
    if (paise !== null) {
      totalPaise += paise;
      priced = true;
    }
    lines.push({ item, milli, paise });
  }
  return { lines, totalPaise, priced };
}

/** Paise as the catalog's price text. */
export function paiseText(paise: number): string {
  return formatPrice(paise / 100);
}

/** One line of the message: item, weight, rate and line total, each part only where it is known. */
export function messageLine(line: EstimateLine): string {
  const { item, milli, paise } = line;
  const weight = milli !== null ? `${weightText(milli)} ${item.unit}` : null;
  const rate = ratePaise(item.price) !== null ? `${formatPrice(item.price)}/${item.unit}` : null;
  let tail: string;
  if (weight && rate && paise !== null) tail = `${weight} × ${rate} = ${paiseText(paise)}`;
  else tail = [weight, rate].filter((x) => x !== null).join(" × ");
  return tail ? `• ${item.name}: ${tail}` : `• ${item.name}`;
}

/** The prepared WhatsApp message in the current language. */
export function estimateMessage(e: Estimate): string {
  const parts = [S.estimateGreeting, ...e.lines.map(messageLine)];
  if (e.priced) parts.push(S.estimateTotalLine(paiseText(e.totalPaise)));
  parts.push(S.rateNote);
  return parts.join("\n");
}

/** The selection with `id` ticked (weight empty) or unticked. */
export function toggle(selection: Selection, id: string): Selection {
  const next = { ...selection };
  if (Object.hasOwn(next, id)) delete next[id];
  else next[id] = "";
  return next;
}

/** The selection with a new weight text for a ticked item; an unticked item stays unticked. */
export function setWeight(selection: Selection, id: string, typed: string): Selection {
  return Object.hasOwn(selection, id) ? { ...selection, [id]: typed } : selection;
}
