// The rates list's pure rules: what the price field lets through, how its text reads as a rate, and
// which broadcast (if any) a price change makes.
import { moneyOfPaise } from "../../shared/money";
import { type NumberProblem, readNumber } from "../../shared/sale_math";
import { formatPrice, S } from "../l10n";
import { type FieldNote, moneyNote, problemText } from "../l10n/number_text";

/** The price field keeps only digits, points and commas, whatever is typed or pasted. */
export function filterPriceInput(text: string): string {
  return text.replace(/[^0-9.,]/g, "");
}

/**
 * The largest rate an item may have: ₹99,99,999.99, above a slip line's, since a rate per quintal or
 * ton runs into lakhs. The rates list shows such a rate; an estimate counts no total for it.
 */
export const PRICE_MAX_PAISE = 999_999_999;

/** A typed rate as an item's price in rupees (0: no rate, "Call us"), or why it was not taken. */
export type PriceReading =
  | { readonly ok: true; readonly price: number }
  | { readonly ok: false; readonly problem: Exclude<NumberProblem, "zero"> };

/**
 * The rate typed in the price dialog or the item form, read by the shared rule: "12,5" is ₹12.50,
 * "1,250" is ₹1,250, at most two decimals. Zero is a rate taken away. The paise become rupees exactly
 * (paise / 100 is the double nearest to the typed decimal).
 */
export function readPrice(text: string): PriceReading {
  const r = readNumber(text, 2, PRICE_MAX_PAISE);
  if (r.ok) return { ok: true, price: r.value / 100 };
  if (r.problem === "zero") return { ok: true, price: 0 };
  return { ok: false, problem: r.problem };
}

/** Why a typed rate was refused, in the current language. */
export function priceRefusal(problem: NumberProblem): string {
  return problemText(problem, 2, moneyOfPaise(PRICE_MAX_PAISE));
}

/** What a price field shows under it: "= ₹12.50", "= Call us" for zero, or why not; null while empty. */
export function priceNote(text: string): FieldNote | null {
  const r = readNumber(text, 2, PRICE_MAX_PAISE);
  if (!r.ok && r.problem === "zero") return { text: `= ${formatPrice(0)}`, refused: false };
  return moneyNote(r, PRICE_MAX_PAISE);
}

/** The price as the fields start with it: its shortest text without a trailing ".0"; empty for no price. */
export function priceText(price: number): string {
  return price > 0 && Number.isFinite(price) ? String(price) : "";
}

/** The rate with its unit as messages show it: "₹450/kg" (or "Call us/kg" for no price). */
export function rateWithUnit(price: number, unit: string): string {
  return `${formatPrice(price)}/${unit}`;
}

export interface Broadcast {
  readonly title: string;
  readonly body: string;
}

/**
 * The broadcast of a quick price change: none with the switch off or when the price did not change;
 * 📈 when it went up, 📉 when it went down. Texts are in the current language.
 */
export function rateChangeBroadcast(
  item: { readonly name: string; readonly unit: string; readonly price: number },
  newPrice: number,
  notify: boolean,
): Broadcast | null {
  if (!notify || newPrice === item.price) return null;
  const sign = item.price < newPrice ? "📈" : "📉";
  return {
    title: S.rateUpdateTitle(sign, item.name),
    body: S.rateUpdateBody(item.name, rateWithUnit(newPrice, item.unit)),
  };
}

/** The confirmation after a price change: "Copper: ₹450/kg". */
export function priceChangedText(name: string, price: number, unit: string): string {
  return `${name}: ${rateWithUnit(price, unit)}`;
}

/** A row's entrance delay: the tip is position 0, items follow; the wave restarts every twelve rows. */
export function rowDelayMs(position: number): number {
  return (position % 12) * 30;
}
