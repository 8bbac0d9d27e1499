// The rates list's pure rules: what the price field lets through, how its text reads as a rate, and
// which broadcast (if any) a price change makes.
import { formatPrice, S } from "../l10n";

/** The price field keeps only digits and points, whatever is typed or pasted. */
export function filterPriceInput(text: string): string {
  return text.replace(/[^0-9.]/g, "");
}

const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/**
 * The rate typed in the price dialog, or null when it is no number at all: blanks around it are
 * ignored; digits with at most one point ("25", "12.5", "5.", ".5"); never negative.
 */
export function parseRate(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) && n >= 0 ? n : null;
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
